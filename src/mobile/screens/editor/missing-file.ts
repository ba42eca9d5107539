import { allNotePaths } from '../../../app'
import type { TreeNode } from '../../../vault'

/**
 * Whether the open note's file has left the folder: a note is open, the tree holds at least one note
 * (an empty or unread tree proves nothing), and the note is not among them.
 */
export function isNoteMissing(path: string | null, tree: readonly TreeNode[]): boolean {
  if (path === null) return false
  const notes = allNotePaths(tree)
  return notes.length > 0 && !notes.includes(path)
}
