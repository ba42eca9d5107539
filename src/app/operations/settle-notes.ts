import { settleNoteWork } from '../../vault'

/**
 * Writes every pending note edit before a tree change: a rename or move rewrites the notes that link
 * to the entry, and a new note may pin links in others. An edit still pending in such a note would
 * meet that rewrite as another program's change, and the user would be asked to choose between their
 * text and ours. Never rejects.
 */
export function settlePendingNotes(): Promise<void> {
  return settleNoteWork('', 'flush')
}
