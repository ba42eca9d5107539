import type { Dictionary } from '../dictionary'

/** What a block of lines can be turned into (the "Turn into" rows). */
export const LIST_TEXTS: Dictionary = {
  Paragraph: 'Абзац',
  'Heading 1': 'Заголовок 1',
  'Heading 2': 'Заголовок 2',
  'Heading 3': 'Заголовок 3',
  'Heading 4': 'Заголовок 4',
  'Heading 5': 'Заголовок 5',
  'Heading 6': 'Заголовок 6',
  'Bulleted list': 'Маркированный список',
  'Numbered list': 'Нумерованный список',
  'Task list': 'Список задач',
}
