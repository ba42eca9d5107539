import type { Dictionary } from '../dictionary'

/** Words many screens share, and the sentences whose renderings set the catalogue's manner. */
export const COMMON_TEXTS: Dictionary = {
  Added: 'Добавлен',
  Cancel: 'Отмена',
  Copy: 'Копировать',
  Delete: 'Удалить',
  Edit: 'Изменить',
  Hide: 'Скрыть',
  'Loading…': 'Загрузка…',
  OK: 'ОК',
  Remove: 'Удалить',
  Rename: 'Переименовать',
  Status: 'Статус',
  Undo: 'Отменить',
  'Delete {n} items?': 'Удалить элементы: {n}?',
  'edited {time} · {n} lines': 'изменено в {time} · строк: {n}',
  'Failed to delete: {err}': 'Не удалось удалить: {err}',
  'Today: {date}': 'Сегодня: {date}',
  'A template is a normal note in {folder}/ — with {{title}}, {{date}} and {{time}} filled in on insert.':
    'Шаблон — обычная заметка в папке {folder}/, где {{title}}, {{date}} и {{time}} подставляются при вставке.',
}
