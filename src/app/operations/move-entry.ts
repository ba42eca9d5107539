import { baseNameOf, joinPath, parentOf } from '../../vault'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { isAtOrUnder } from './entry-names'
import { remapOpenPaths } from './open-paths'
import { relocateEntry } from './relocation'
import { settleBeforeMoving, settlePendingNotes } from './settle-notes'

/**
 * Moves a note or folder into a folder (the host adds a counter to a taken name) and points open tabs
 * and the selection there. An entry already in the folder stays without a host call. The new path;
 * throws when the folder is the entry or inside it, or with the host's failure (open tabs follow the
 * entry all the same when it did move).
 */
export async function moveEntry(path: string, folder: string): Promise<string> {
  if (joinPath(folder, baseNameOf(path)) === path) return path
  if (isAtOrUnder(path, folder)) throw new Error(`cannot move "${path}" into itself`)
  // Pending edits land before the move (an editor saving later to the old path would bring it back),
  // those of the notes whose links the move rewrites too.
  await settleBeforeMoving(path)
  const moved = await relocateEntry(path, (host) => host.move(path, folder))
  if (moved.failure !== null && moved.path === path) throw moved.failure.error
  await VaultStore.getState().ensureInTree(moved.path)
  remapOpenPaths(path, moved.path)
  if (moved.failure !== null) throw moved.failure.error
  return moved.path
}

/**
 * Copies a note or folder into a folder (a free name when taken); open tabs stay as they are. The
 * copy's path; throws when the folder is the entry or inside it, or with the host's failure.
 */
export async function copyEntry(path: string, folder: string): Promise<string> {
  if (isAtOrUnder(path, folder)) throw new Error(`cannot copy "${path}" into itself`)
  // The copy takes the text as typed, not as last saved; the notes whose links it pins land first too.
  await settlePendingNotes()
  const newPath = await operationsHost().copy(path, folder)
  await VaultStore.getState().ensureInTree(newPath)
  return newPath
}

function showMoveFailure(error: unknown): void {
  showToast(translate('Failed to move: {err}', { err: describeError(error) }), 'error')
}

function showCopyFailure(error: unknown): void {
  showToast(translate('Failed to copy: {err}', { err: describeError(error) }), 'error')
}

/** Moves the entry unless the folder is the entry or inside it; a failure shows an error toast. */
export async function tryMoveEntry(path: string, folder: string): Promise<void> {
  if (isAtOrUnder(path, folder)) return
  try {
    await moveEntry(path, folder)
  } catch (error) {
    showMoveFailure(error)
  }
}

/**
 * Moves or copies the entries into the folder one after the other, in order. An entry the folder is
 * or lies in is passed over; a failure shows an error toast and the next entry is still done.
 */
export async function moveOrCopyEntries(
  paths: readonly string[],
  folder: string,
  copy: boolean,
): Promise<void> {
  for (const path of paths) {
    if (isAtOrUnder(path, folder)) continue
    try {
      if (copy) await copyEntry(path, folder)
      else await moveEntry(path, folder)
    } catch (error) {
      if (copy) showCopyFailure(error)
      else showMoveFailure(error)
    }
  }
}

/** Copies the entry into its own folder under a free name; a failure shows an error toast. */
export async function duplicateEntry(path: string): Promise<void> {
  try {
    await copyEntry(path, parentOf(path))
  } catch (error) {
    showCopyFailure(error)
  }
}
