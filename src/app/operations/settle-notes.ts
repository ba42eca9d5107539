import { relativeTo, settleNoteWork } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { translate } from '../i18n/translate'

/**
 * Writes every pending note edit before a tree change: a rename or move rewrites the notes that link
 * to the entry, and a new note may pin links in others. An edit still pending in such a note would
 * meet that rewrite as another program's change, and the user would be asked to choose between their
 * text and ours. Never rejects.
 */
export function settlePendingNotes(): Promise<void> {
  return settleNoteWork('', 'flush')
}

/**
 * Settles the pending edits, then refuses to go on while the entry at `path` (or a note inside it)
 * still holds edits that could not be written: moving it then would leave the text behind under the
 * old path. Throws with the sentence for the user; nothing has changed then.
 */
export async function settleBeforeMoving(path: string): Promise<void> {
  await settlePendingNotes()
  const { dirty } = EditorStatusStore.getState()
  const unsaved = Object.keys(dirty).some((key) => dirty[key] && relativeTo(path, key) !== null)
  if (unsaved) throw new Error(translate('Its changes could not be saved, so it stays where it is'))
}
