import type { Dictionary } from '../dictionary'

/** The phone's context sheet: links, outline and properties of the active note. */
export const CONTEXT_SHEET_TEXTS: Dictionary = {
  Links: 'Ссылки',
  'No notes link here yet': 'Сюда пока не ссылается ни одна заметка',
  'Type [[ in another note to link to this one — it will show up here.':
    'Наберите [[ в другой заметке, чтобы сослаться на эту, — ссылка появится здесь.',
  'No headings yet': 'Заголовков пока нет',
  'Headings (# …) become this outline as you write them.':
    'Заголовки (# …) по мере написания складываются в оглавление.',
  'No properties': 'Свойств нет',
  'Remove property': 'Удалить свойство',
  'Add property': 'Добавить свойство',
  'New property…': 'Новое свойство…',
  'Remove value': 'Удалить значение',
  'Add value…': 'Добавить значение…',
  'Open link': 'Открыть ссылку',
  'A property name may hold only Latin letters, digits, "_" and "-", and may not start with "-".':
    'Имя свойства может состоять только из латинских букв, цифр, «_» и «-» и не может начинаться с «-».',
}
