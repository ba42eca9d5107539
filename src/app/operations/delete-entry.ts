import { baseNameOf, settleNoteWork } from '../../vault'
import { askConfirm } from '../dialogs/dialog-store'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { isMobile } from '../platform/platform'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { findTreeEntry } from './locations'
import { closeOpenPathsUnder } from './open-paths'

/** The texts of a delete question. */
export interface DeleteConfirmation {
  title: string
  message: string
  confirmLabel: string
}

/**
 * The question before deleting one note, one folder or `count` entries (name null), translated: on
 * the phone deletion is for good, on the desktop things go to the system trash.
 */
export function deleteConfirmation(
  name: string | null,
  isFolder: boolean,
  count: number,
): DeleteConfirmation {
  if (isMobile()) {
    const confirmLabel = translate('Delete')
    if (name === null || count > 1) {
      return {
        title: translate('Delete {n} items?', { n: count }),
        message: translate('Folders are deleted with all their contents. This cannot be undone.'),
        confirmLabel,
      }
    }
    if (isFolder) {
      return {
        title: translate('Delete folder "{name}"?', { name }),
        message: translate('The folder and all its contents will be deleted. This cannot be undone.'),
        confirmLabel,
      }
    }
    return {
      title: translate('Delete "{name}"?', { name }),
      message: translate('This cannot be undone.'),
      confirmLabel,
    }
  }
  const confirmLabel = translate('Move to trash')
  if (name === null || count > 1) {
    return {
      title: translate('Move {n} items to the trash?', { n: count }),
      message: translate('Folders go with everything in them. You can put them back from the system trash.'),
      confirmLabel,
    }
  }
  if (isFolder) {
    return {
      title: translate('Move folder "{name}" to the trash?', { name }),
      message: translate('The folder goes with everything in it. You can put it back from the system trash.'),
      confirmLabel,
    }
  }
  return {
    title: translate('Move "{name}" to the trash?', { name }),
    message: translate('You can put it back from the system trash.'),
    confirmLabel,
  }
}

/**
 * Deletes a note or folder (a folder with everything in it), closes every tab entry at or under it
 * and clears the selection there. Throws with the host's failure.
 */
export async function deleteEntry(path: string): Promise<void> {
  // Pending edits of the entry are dropped: written now, or by an editor closing after the
  // deletion, they would bring the note back.
  await settleNoteWork(path, 'cancel')
  await operationsHost().deleteFile(path)
  await VaultStore.getState().ensureInTree(path, false)
  closeOpenPathsUnder(path)
}

function showDeleteFailure(error: unknown): void {
  showToast(translate('Failed to delete: {err}', { err: describeError(error) }), 'error')
}

/** Asks in the danger style, then deletes; a failure shows an error toast. */
export async function confirmDeleteEntry(path: string, isFolder: boolean): Promise<void> {
  const name = baseNameOf(path)
  if (!(await askConfirm({ ...deleteConfirmation(name, isFolder, 1), danger: true }))) return
  try {
    await deleteEntry(path)
  } catch (error) {
    showDeleteFailure(error)
  }
}

/** Asks once for all the entries, then deletes them in order; each failure shows a toast and the rest go on. */
export async function confirmDeleteEntries(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return
  if (paths.length === 1) {
    const entry = findTreeEntry(VaultStore.getState().tree, paths[0])
    await confirmDeleteEntry(paths[0], entry?.type === 'folder')
    return
  }
  if (!(await askConfirm({ ...deleteConfirmation(null, false, paths.length), danger: true }))) return
  for (const path of paths) {
    try {
      await deleteEntry(path)
    } catch (error) {
      showDeleteFailure(error)
    }
  }
}
