import type { Dictionary } from '../dictionary'

/** The conflict sheet: a note changed on disk while it was being edited. */
export const CONFLICT_SHEET_TEXTS: Dictionary = {
  'Two versions of "{name}"': 'Две версии «{name}»',
  'This note changed on disk while you were editing it. Nothing has been overwritten.':
    'Заметка изменилась на диске, пока вы её редактировали. Ничего не перезаписано.',
  'Yours, in the editor': 'Ваша, в редакторе',
  'On disk': 'На диске',
  'changed {time} · {n} lines': 'обновлено в {time} · строк: {n}',
  'Keep both': 'Оставить обе',
  'The file keeps the disk version; yours is saved next to it as a new note.':
    'В файле останется версия с диска, а ваша сохранится рядом новой заметкой.',
  'Keep mine': 'Оставить мою',
  'Overwrite the file with what is in the editor.': 'Перезаписать файл тем, что в редакторе.',
  'Keep the file': 'Оставить файл',
  'Discard your unsaved changes and load the file as it is now.':
    'Отбросить несохранённые изменения и загрузить файл в нынешнем виде.',
  'Could not save your copy: {err}': 'Не удалось сохранить вашу копию: {err}',
  'Failed to save: {err}': 'Не удалось сохранить: {err}',
}
