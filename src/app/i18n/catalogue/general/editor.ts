import type { Dictionary } from '../dictionary'

/** The note editor and its title field (its name check's text is the operations part's). */
export const EDITOR_TEXTS: Dictionary = {
  Untitled: 'Без названия',
}
