import type { Dictionary } from '../dictionary'

/** The phone's dock, its menu, the tabs page and the launcher. */
export const MOBILE_NAVIGATION_TEXTS: Dictionary = {
  Forward: 'Вперёд',
  Search: 'Поиск',
  Tabs: 'Вкладки',
  More: 'Ещё',
  Backlinks: 'Обратные ссылки',
  Outline: 'Структура',
  Properties: 'Свойства',
  Settings: 'Настройки',
  'Close tab': 'Закрыть вкладку',
  'Close all tabs': 'Закрыть все вкладки',
  'No open tabs': 'Нет открытых вкладок',
  'Notes you open show up here, so you can jump between them.':
    'Здесь появляются открытые заметки, чтобы между ними можно было быстро переключаться.',
  'Closed {n} tabs': 'Закрыто вкладок: {n}',
}
