import type { Dictionary } from '../dictionary'

/** The phone's editor screen, its toolbar and menus, and a note that could not be read. */
export const EDITOR_SCREEN_TEXTS: Dictionary = {
  Live: 'Живой',
  Source: 'Исходный текст',
  Reading: 'Чтение',
  'Live Preview': 'Живой просмотр',
  Mode: 'Режим',
  'Default for new notes': 'По умолчанию',
  'Note actions': 'Действия с заметкой',
  'This file is no longer in the folder. Your text is still here, unsaved.':
    'Этого файла больше нет в папке. Ваш текст ещё здесь, но не сохранён.',
  'Save it back': 'Сохранить обратно',
  'Close note': 'Закрыть заметку',
  'Failed to restore: {err}': 'Не удалось восстановить: {err}',
  '{n} notes link here': 'Ссылок на эту заметку: {n}',
  'No note open': 'Заметка не открыта',
  '"{name}" is your folder — every note here is a plain .md file you can open in any other app.':
    '«{name}» — ваша папка: каждая заметка здесь — обычный файл .md, который можно открыть в любом другом приложении.',
  Library: 'Библиотека',
  Redo: 'Повторить',
  'Link to note': 'Ссылка на заметку',
  Heading: 'Заголовок',
  'Heading {n}': 'Заголовок {n}',
  Task: 'Задача',
  List: 'Список',
  Code: 'Код',
  Image: 'Изображение',
  Insert: 'Вставить',
  'Hide keyboard': 'Скрыть клавиатуру',
  'This note could not be opened': 'Не удалось открыть заметку',
  'Try again': 'Попробовать снова',
}
