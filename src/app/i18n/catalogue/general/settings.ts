import type { Dictionary } from '../dictionary'

/** The app settings: text sizes, note font, line width, web pictures, and a failed save. */
export const SETTINGS_TEXTS: Dictionary = {
  Small: 'Мелкий',
  Normal: 'Обычный',
  Large: 'Крупный',
  Huge: 'Очень крупный',
  'Same as interface': 'Как в интерфейсе',
  Serif: 'С засечками',
  Monospaced: 'Моноширинный',
  'Panels, tabs, menus — everything around the note.': 'Панели, вкладки, меню — всё вокруг заметки.',
  'The text you write and read; headings follow it.':
    'Текст, который вы пишете и читаете; заголовки следуют за ним.',
  'Code stays monospaced whichever you pick.': 'Код остаётся моноширинным при любом выборе.',
  'Holds a line to a readable length and centres the text in its pane.':
    'Ограничивает строку удобной для чтения длиной и выравнивает текст по центру панели.',
  'A picture with a web address is fetched from that address when its note is shown. Off, the address stays text and opening a note asks the network for nothing.':
    'Картинка с веб-адресом загружается с этого адреса, когда показывается её заметка. Если выключено, адрес остаётся текстом и открытие заметки ничего не запрашивает из сети.',
  'Failed to save the setting: {err}': 'Не удалось сохранить настройку: {err}',
}
