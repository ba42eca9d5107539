import type { Dictionary } from '../dictionary'

/** The phone's insert sheet: its tabs, groups and the turn-into and task sorting tiles. */
export const INSERT_SHEET_TEXTS: Dictionary = {
  Insert: 'Вставка',
  'Turn into': 'Превратить в',
  Text: 'Текст',
  Blocks: 'Блоки',
  'Links & data': 'Ссылки и данные',
  Media: 'Медиа',
  'From plugins': 'Из плагинов',
  Paragraph: 'Абзац',
  'Heading 4': 'Заголовок 4',
  'Heading 5': 'Заголовок 5',
  'Heading 6': 'Заголовок 6',
  'Bulleted list': 'Маркированный список',
  'Task list': 'Список задач',
  'Move checked down': 'Отмеченные вниз',
  'Move checked up': 'Отмеченные вверх',
}
