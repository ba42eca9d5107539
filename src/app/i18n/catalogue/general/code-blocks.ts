import type { Dictionary } from '../dictionary'

/** Fenced code blocks and task checkboxes in the note editor. */
export const CODE_BLOCK_TEXTS: Dictionary = {
  'Copy code': 'Копировать код',
  language: 'язык',
  'toggle task': 'отметить задачу',
}
