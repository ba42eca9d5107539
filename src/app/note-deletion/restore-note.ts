import { baseNameOf, noteTitle, parentOf } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { notesHost } from '../note-lists/notes-host'
import { PinnedStore } from '../note-lists/pinned-store'
import { settlePendingNotes } from '../operations/settle-notes'
import { openVaultFile } from '../overlays/open-vault-file'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'

/** Makes sure the tree lists the path, pins it again when it was pinned, and opens it. */
async function showRestored(path: string, pinned: boolean): Promise<void> {
  await VaultStore.getState().ensureInTree(path)
  if (pinned && !PinnedStore.getState().isFavorite(path)) PinnedStore.getState().toggle(path)
}

/**
 * Creates the deleted note again under its old name in its old folder (a blank and a number follow
 * the name when it is taken again), with its text, pinned again if it was, and opens it. Never throws.
 */
export async function restoreNote(path: string, content: string, pinned: boolean): Promise<void> {
  try {
    await settlePendingNotes()
    const created = await notesHost().createFile(parentOf(path), noteTitle(path))
    if (content !== '') await notesHost().writeFile(created, content)
    await showRestored(created, pinned)
    LayoutStore.getState().openTab(created)
  } catch (error) {
    showRestoreFailure(error)
  }
}

/** Writes a deleted file's bytes again under its name in its old folder (unique), and opens it. */
async function restoreFile(path: string, bytes: string, pinned: boolean): Promise<void> {
  try {
    const name = baseNameOf(path)
    const created = await notesHost().createAttachment(parentOf(path), name, bytes)
    await showRestored(created, pinned)
    openVaultFile(created)
  } catch (error) {
    showRestoreFailure(error)
  }
}

function showRestoreFailure(error: unknown): void {
  showToast(translate('Failed to restore: {err}', { err: describeError(error) }), 'error')
}

/** Brings back what a deletion recorded: a note as a note, any other file from its bytes. */
export function restoreEntry(entry: {
  path: string
  content: string
  bytes: string | null
  pinned: boolean
}): Promise<void> {
  if (entry.bytes !== null) return restoreFile(entry.path, entry.bytes, entry.pinned)
  return restoreNote(entry.path, entry.content, entry.pinned)
}
