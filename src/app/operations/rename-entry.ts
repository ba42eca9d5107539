import { settleNoteWork } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { entryName, validateEntryName } from './entry-names'
import { remapOpenPaths } from './open-paths'
import { operationsHost } from './operations-host'

/**
 * Renames a note or folder in its folder and points open tabs and the selection at the new path.
 * The new path, the old one when the name is the same (compared exactly, so a change of case
 * renames). Throws on a bad name, with the translated message, or with the host's failure.
 */
export async function renameEntry(path: string, name: string, isFolder: boolean): Promise<string> {
  const next = name.trim()
  const refused = validateEntryName(next)
  if (refused !== null) throw new Error(translate(refused))
  if (next === entryName(path, isFolder)) return path
  // Pending edits land before the move; an editor saving later to the old path would bring it back.
  await settleNoteWork(path, 'flush')
  const host = operationsHost()
  const newPath = isFolder ? await host.renameFolder(path, next) : await host.renameFile(path, next)
  await VaultStore.getState().ensureInTree(newPath)
  remapOpenPaths(path, newPath)
  return newPath
}

function showRenameFailure(error: unknown): void {
  showToast(translate('Failed to rename: {err}', { err: describeError(error) }), 'error')
}

/** The rename a note's title field commits: the new path, or null when nothing was done or it failed (after a toast). */
export async function commitNoteRename(path: string, name: string): Promise<string | null> {
  const text = name.trim()
  if (text === '' || text === entryName(path, false)) return null
  try {
    return await renameEntry(path, text, false)
  } catch (error) {
    showRenameFailure(error)
    return null
  }
}

/** The rename of a folder's name field: the new path, or null when nothing was done or it failed (after a toast). */
export async function commitFolderRename(path: string, name: string): Promise<string | null> {
  const text = name.trim()
  if (text === '' || text === entryName(path, true)) return null
  if (text.includes('/')) {
    showToast(translate('Name cannot contain "/".'), 'error')
    return null
  }
  try {
    return await renameEntry(path, text, true)
  } catch (error) {
    showRenameFailure(error)
    return null
  }
}
