import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { entryName, validateEntryName } from './entry-names'
import { remapOpenPaths } from './open-paths'
import { type Relocation, relocateEntry } from './relocation'
import { settleBeforeMoving } from './settle-notes'

/**
 * The rename itself: validates the name, renames, and points open tabs and the selection at where the
 * entry now is, also when the host rejected after the entry had moved. Throws on a bad name.
 */
async function renameInPlace(path: string, name: string, isFolder: boolean): Promise<Relocation> {
  const next = name.trim()
  const refused = validateEntryName(next)
  if (refused !== null) throw new Error(translate(refused))
  if (next === entryName(path, isFolder)) return { path, failure: null }
  // Pending edits land before the move (an editor saving later to the old path would bring it back),
  // those of the notes whose links the rename rewrites too.
  await settleBeforeMoving(path)
  const moved = await relocateEntry(path, (host) =>
    isFolder ? host.renameFolder(path, next) : host.renameFile(path, next),
  )
  if (moved.failure === null || moved.path !== path) {
    await VaultStore.getState().ensureInTree(moved.path)
    remapOpenPaths(path, moved.path)
  }
  return moved
}

/**
 * Renames a note or folder in its folder and points open tabs and the selection at the new path.
 * The new path, the old one when the name is the same (compared exactly, so a change of case
 * renames). Throws on a bad name, with the translated message, or with the host's failure (open
 * tabs follow the entry all the same when it did move).
 */
export async function renameEntry(path: string, name: string, isFolder: boolean): Promise<string> {
  const moved = await renameInPlace(path, name, isFolder)
  if (moved.failure) throw moved.failure.error
  return moved.path
}

function showRenameFailure(error: unknown): void {
  showToast(translate('Failed to rename: {err}', { err: describeError(error) }), 'error')
}

/** Renames after the commit forms' checks: the path the entry has, or null when it stayed after a failure (after a toast). */
async function commitRename(path: string, name: string, isFolder: boolean): Promise<string | null> {
  try {
    const moved = await renameInPlace(path, name, isFolder)
    if (moved.failure === null) return moved.path
    showRenameFailure(moved.failure.error)
    return moved.path === path ? null : moved.path
  } catch (error) {
    showRenameFailure(error)
    return null
  }
}

/**
 * The rename a note's title field commits: the new path, or null when nothing was done or it failed
 * (after a toast). A failure after the note had moved is told and still gives the new path.
 */
export async function commitNoteRename(path: string, name: string): Promise<string | null> {
  const text = name.trim()
  if (text === '' || text === entryName(path, false)) return null
  return commitRename(path, text, false)
}

/**
 * The rename of a folder's name field: the new path, or null when nothing was done or it failed
 * (after a toast). A failure after the folder had moved is told and still gives the new path.
 */
export async function commitFolderRename(path: string, name: string): Promise<string | null> {
  const text = name.trim()
  if (text === '' || text === entryName(path, true)) return null
  if (text.includes('/')) {
    showToast(translate('Name cannot contain "/".'), 'error')
    return null
  }
  return commitRename(path, text, true)
}
