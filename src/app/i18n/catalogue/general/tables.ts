import type { Dictionary } from '../dictionary'

/** The table grid of the live editor. */
export const TABLE_TEXTS: Dictionary = {
  'Add row': 'Добавить строку',
  'Add column': 'Добавить столбец',
}
