import type { Dictionary } from '../dictionary'

/** The note editor and its title field. */
export const EDITOR_TEXTS: Dictionary = {
  Untitled: 'Без названия',
  'Name cannot contain "/".': 'Имя не может содержать «/».',
}
