import type { Dictionary } from '../dictionary'

/** The phone's dock, its menu, the tabs page and the launcher. */
export const MOBILE_NAVIGATION_TEXTS: Dictionary = {
  Search: 'Поиск',
  More: 'Ещё',
  Backlinks: 'Обратные ссылки',
  Outline: 'Структура',
  Properties: 'Свойства',
  'Close all tabs': 'Закрыть все вкладки',
  'No open tabs': 'Нет открытых вкладок',
  'Notes you open show up here, so you can jump between them.':
    'Здесь появляются открытые заметки, чтобы между ними можно было быстро переключаться.',
  'Closed {n} tabs': 'Закрыто вкладок: {n}',
  Notes: 'Заметки',
  'In text': 'В тексте',
  Commands: 'Команды',
  tag: 'тег',
  'exact phrase': 'точная фраза',
  'in folder': 'в папке',
  exclude: 'исключить',
  'Go to note…': 'Перейти к заметке…',
  'Search in text…': 'Искать в тексте…',
  'Run a command…': 'Выполнить команду…',
  Clear: 'Очистить',
  Close: 'Закрыть',
  'Start typing': 'Начните вводить',
  'Notes you open show up here, so the next time is one tap.':
    'Здесь появляются открытые заметки, чтобы в следующий раз хватило одного касания.',
  Recent: 'Недавние',
  Pinned: 'Закреплённые',
  'Create "{name}"': 'Создать «{name}»',
  'Nothing found': 'Ничего не найдено',
  'Search the whole vault': 'Поиск по всему хранилищу',
  'Words match anywhere in a note. Tap an operator chip above to narrow it down.':
    'Слова ищутся по всей заметке. Чтобы сузить поиск, нажмите на оператор выше.',
  'Searching…': 'Поиск…',
  '{n} results': 'Результатов: {n}',
  'No command matches': 'Нет подходящих команд',
  'Search failed: {err}': 'Не удалось выполнить поиск: {err}',
}
