import type { Dictionary } from '../dictionary'

/** The editor's completion list: the slash menu's inserts and actions, the note list's new-note option. */
export const COMPLETION_TEXTS: Dictionary = {
  Divider: 'Разделитель',
  'Code block': 'Блок кода',
  Table: 'Таблица',
  'Callout (note)': 'Выноска (заметка)',
  'Callout (tip)': 'Выноска (совет)',
  'Callout (important)': 'Выноска (важно)',
  'Callout (warning)': 'Выноска (предупреждение)',
  'Callout (caution)': 'Выноска (осторожно)',
  'Date (today)': 'Дата (сегодня)',
  'Image from a file…': 'Картинка из файла…',
  'Image from the vault…': 'Картинка из хранилища…',
  'Template…': 'Шаблон…',
  'New note "{name}"': 'Новая заметка «{name}»',
}
