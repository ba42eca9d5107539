import type { Dictionary } from '../dictionary'

/** Dialogs, toasts and opening vault files. */
export const DIALOG_TEXTS: Dictionary = {
  'Nothing found.': 'Ничего не найдено.',
  'Nothing here can open this file': 'Здесь нечем открыть этот файл',
  'Type to search…': 'Начните вводить для поиска…',
}
