import { baseNameOf, noteTitle, parentOf } from '../../vault'
import { trimSlashes } from '../templates/template-folders'

/**
 * The new-note folder setting that means "the folder of the active note". It holds a "." segment,
 * which no vault path has (paths are kept in canonical form), and no "/" at either end, so stripping
 * the setting's slashes leaves it whole.
 */
export const BESIDE_CURRENT_NOTE = './beside-current-note'

/**
 * An English message when the typed text cannot name a note or folder, else null. Besides "/", a
 * "\" is refused (the engine reads it as "/"), and so are "." and "..", which name no entry of their
 * own; left through, each would send the operation to another folder.
 */
export function validateEntryName(text: string): string | null {
  const name = text.trim()
  if (name === '') return 'Enter a name'
  if (name.includes('/')) return 'Name cannot contain "/"'
  if (name.includes('\\')) return 'Name cannot contain "\\"'
  if (name === '.' || name === '..') return 'A name cannot be "." or ".."'
  return null
}

/** The folder the new-note setting names for the active note; the empty path is the top. */
export function resolveNewNoteFolder(setting: string, activePath: string | null): string {
  const folder = trimSlashes(setting)
  if (folder !== BESIDE_CURRENT_NOTE) return folder
  return activePath ? parentOf(activePath) : ''
}

/** The entry's own name: its last path segment, for a note without ".md" (any letter case). */
export function entryName(path: string, isFolder: boolean): string {
  return isFolder ? baseNameOf(path) : noteTitle(path)
}

/** Whether `path` is `root` itself or lies inside it. */
export function isAtOrUnder(root: string, path: string): boolean {
  return path === root || path.startsWith(`${root}/`)
}
