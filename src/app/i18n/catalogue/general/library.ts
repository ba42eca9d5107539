import type { Dictionary } from '../dictionary'

/** The phone's library drawer, pinned notes and the note deletion and duplication with Undo. */
export const LIBRARY_TEXTS: Dictionary = {
  '{n} notes': 'Заметок: {n}',
  Files: 'Файлы',
  Tags: 'Теги',
  'This folder is empty': 'Эта папка пуста',
  'Notes you create land here as plain .md files — nothing is hidden in a database.':
    'Созданные заметки появляются здесь обычными файлами .md — ничего не спрятано в базе данных.',
  'No tags yet': 'Тегов пока нет',
  'Write #a-tag anywhere in a note and it shows up here.':
    'Напишите #тег в любом месте заметки, и он появится здесь.',
  'Search #{tag}': 'Искать #{tag}',
  'Nothing pinned': 'Ничего не закреплено',
  'Long-press a note and choose Pin to keep it one tap away.':
    'Нажмите на заметку и удерживайте, затем выберите «Закрепить», чтобы она была под рукой.',
  'Deleted "{name}"': 'Удалено: «{name}»',
  'Deleted {n} notes': 'Удалено заметок: {n}',
  'Nothing was deleted': 'Ничего не удалено',
  '{n} could not be deleted: {err}': 'Не удалось удалить: {n}. {err}',
  'Failed to duplicate: {err}': 'Не удалось дублировать: {err}',
  'too many copies': 'слишком много копий',
}
