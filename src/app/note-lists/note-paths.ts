import { isAtOrUnder } from '../operations/entry-names'

const NOTE_ENDING = /\.md$/i

/** The last segment of a path without a final ".md" in any case. */
export function noteName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(NOTE_ENDING, '')
}

/** Everything before the last "/" ("" at the top of the vault). */
export function folderOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

/** Whether the path names a note (".md" in any case). */
export function isNote(path: string): boolean {
  return NOTE_ENDING.test(path)
}

/**
 * The list with every path at or under `oldPath` moved under `newPath`, or the same list when none
 * was there (a renamed or moved note or folder).
 */
export function remapPaths(paths: readonly string[], oldPath: string, newPath: string): readonly string[] {
  if (oldPath === newPath || !paths.some((p) => isAtOrUnder(oldPath, p))) return paths
  const moved = paths.map((p) => (isAtOrUnder(oldPath, p) ? newPath + p.slice(oldPath.length) : p))
  return moved.filter((p, i) => moved.indexOf(p) === i)
}
