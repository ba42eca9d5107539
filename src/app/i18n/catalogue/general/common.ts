import type { Dictionary } from '../dictionary'

/** Words many screens share. */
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
}
