import { isNotePath, noteTitle, putNoteText, readNoteText, settleNoteWork } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { LayoutStore, syncActiveNote } from '../layout/layout-store'
import { notesHost } from '../note-lists/notes-host'
import { PinnedStore } from '../note-lists/pinned-store'
import { closeOpenPathsUnder } from '../operations/open-paths'
import { showActionToast, showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { restoreEntry } from './restore-note'

/** What Undo needs to bring a deleted entry back. */
export interface DeletedEntry {
  path: string
  /** A note's text at deletion (empty when it could not be read). */
  content: string
  /** Another file's bytes (base64), or null for a note or when they could not be read. */
  bytes: string | null
  pinned: boolean
}

interface Taken extends DeletedEntry {
  /** Whether the note's text was read, so it can be put back should the deletion fail. */
  read: boolean
}

async function take(path: string): Promise<Taken> {
  const pinned = PinnedStore.getState().isFavorite(path)
  if (!isNotePath(path)) {
    // Kept as they are, so that Undo gives back the same file and not a note of garbled text.
    const bytes = await notesHost()
      .readBinary(path)
      .then((file) => file.base64)
      .catch(() => null)
    return { path, content: '', bytes, pinned, read: false }
  }
  try {
    return { path, content: await readNoteText(path), bytes: null, pinned, read: true }
  } catch {
    return { path, content: '', bytes: null, pinned, read: false }
  }
}

/**
 * Deletes the file once its tabs are closed and its pending saves dropped: an editor closed after
 * the file went would write it again. A failed deletion puts the tabs back as they were, and the
 * note's text with them (its unsaved part was dropped with the saves). Throws that failure.
 */
async function remove(entry: Taken): Promise<void> {
  const { root, activeLeafId } = LayoutStore.getState()
  closeOpenPathsUnder(entry.path)
  await settleNoteWork(entry.path, 'cancel')
  try {
    await notesHost().deleteFile(entry.path)
  } catch (error) {
    if (LayoutStore.getState().root !== root) {
      LayoutStore.setState({ root, activeLeafId })
      syncActiveNote(root, activeLeafId)
    }
    if (entry.read) await putNoteText(entry.path, entry.content).catch(() => {})
    throw error
  }
}

/** The undo of one deletion: a file whose bytes could not be read cannot be brought back. */
function canRestore(entry: DeletedEntry): boolean {
  return isNotePath(entry.path) || entry.bytes !== null
}

/** Deletes one note (or other file) at once; the toast's Undo brings it back for 7 s. Never throws. */
export async function deleteNote(path: string): Promise<void> {
  const entry = await take(path)
  try {
    await remove(entry)
  } catch (error) {
    showToast(translate('Failed to delete: {err}', { err: describeError(error) }), 'error')
    return
  }
  if (entry.pinned) PinnedStore.getState().remove(path)
  await VaultStore.getState()
    .ensureInTree(path, false)
    .catch(() => {})
  const message = translate('Deleted "{name}"', { name: noteTitle(path) })
  if (canRestore(entry)) showActionToast(message, translate('Undo'), () => restoreEntry(entry))
  else showToast(message)
}

/**
 * Deletes the notes one after another; one that cannot be deleted stays. One toast counts what was
 * deleted and its Undo brings those back in order; another says how many could not be deleted.
 */
export async function deleteNotes(paths: readonly string[]): Promise<void> {
  const deleted: DeletedEntry[] = []
  let failed = 0
  let firstError: unknown = null
  for (const path of paths) {
    const entry = await take(path)
    try {
      await remove(entry)
    } catch (error) {
      failed += 1
      firstError ??= error
      continue
    }
    deleted.push(entry)
    if (entry.pinned) PinnedStore.getState().remove(path)
  }
  for (const entry of deleted) {
    await VaultStore.getState()
      .ensureInTree(entry.path, false)
      .catch(() => {})
  }
  if (failed > 0 && deleted.length > 0) {
    showToast(
      translate('{n} could not be deleted: {err}', { n: failed, err: describeError(firstError) }),
      'error',
    )
  }
  if (deleted.length === 0) {
    showToast(translate('Nothing was deleted'), 'error')
    return
  }
  const restorable = deleted.filter(canRestore)
  const message = translate('Deleted {n} notes', { n: deleted.length })
  if (restorable.length === 0) {
    showToast(message)
    return
  }
  showActionToast(message, translate('Undo'), async () => {
    for (const entry of restorable) await restoreEntry(entry)
  })
}
