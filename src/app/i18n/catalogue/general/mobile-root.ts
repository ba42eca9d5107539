import type { Dictionary } from '../dictionary'

/** The phone root's own texts. */
export const MOBILE_ROOT_TEXTS: Dictionary = {
  Zorel: 'Zorel',
  'Press back again to exit': 'Нажмите «Назад» ещё раз, чтобы выйти',
}
