import type { Dictionary } from '../dictionary'

/** Russian for the vault store's texts. */
export const VAULT_STORE_TEXTS: Dictionary = {
  'This folder holds {count} projects — it can be a workspace':
    'В этой папке есть проекты: {count} — её можно сделать рабочим пространством',
  'Make workspace': 'Сделать рабочим пространством',
}
