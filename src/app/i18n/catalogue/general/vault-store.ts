import type { Dictionary } from '../dictionary'

/** Russian for the vault flows' texts (the offer to make a workspace). */
export const VAULT_STORE_TEXTS: Dictionary = {
  'This folder holds {count} projects — it can be a workspace':
    'В этой папке есть проекты: {count} — её можно сделать рабочим пространством',
  'Make workspace': 'Сделать рабочим пространством',
}
