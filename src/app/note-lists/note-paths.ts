import { isAtOrUnder } from '../operations/entry-names'

/**
 * The list with every path at or under `oldPath` moved under `newPath`, or the same list when none
 * was there (a renamed or moved note or folder).
 */
export function remapPaths(paths: readonly string[], oldPath: string, newPath: string): readonly string[] {
  if (oldPath === newPath || !paths.some((p) => isAtOrUnder(oldPath, p))) return paths
  const moved = paths.map((p) => (isAtOrUnder(oldPath, p) ? newPath + p.slice(oldPath.length) : p))
  return moved.filter((p, i) => moved.indexOf(p) === i)
}
