import type { Dictionary } from '../dictionary'

/** The phone's node actions, move and vault switcher sheets. */
export const NODE_ACTION_TEXTS: Dictionary = {
  'opened last': 'открыта последней',
  'opened recently': 'открыта недавно',
  'New note here': 'Новая заметка здесь',
  'New folder here': 'Новая папка здесь',
  'Rename…': 'Переименовать…',
  'Move to…': 'Переместить в…',
  'Delete folder': 'Удалить папку',
  Pin: 'Закрепить',
  Unpin: 'Открепить',
  Duplicate: 'Дублировать',
  'Select more': 'Выбрать ещё',
  'Rename folder': 'Переименовать папку',
  'Rename note': 'Переименовать заметку',
  '{n} selected': 'Выбрано: {n}',
  Vaults: 'Хранилища',
  'Open another folder…': 'Открыть другую папку…',
}
