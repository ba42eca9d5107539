import type { Dictionary } from '../dictionary'

/** The phone's insert sheet: its tabs, groups and the turn-into and task sorting tiles. */
export const INSERT_SHEET_TEXTS: Dictionary = {
  'Turn into': 'Превратить в',
  Text: 'Текст',
  Blocks: 'Блоки',
  'Links & data': 'Ссылки и данные',
  Media: 'Медиа',
  'From plugins': 'Из плагинов',
}
