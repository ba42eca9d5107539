import { isNotePath, type TreeNode, type VaultChangeEvent } from '../../vault'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { findTreeNode } from '../vault-store/file-tree-ops'

/** The app event that tells of each kind of change to one vault entry. */
export const FILE_EVENT_NAMES = {
  create: 'file-created',
  modify: 'file-modified',
  rename: 'file-renamed',
  delete: 'file-deleted',
} as const

/**
 * Whether the changed entry is a folder, given the trees before and after its batch was applied: the
 * change's own `dir`, false for a note, else what the tree held there; an empty record when unknown.
 */
export function folderFlagOf(
  change: VaultChangeEvent,
  before: readonly TreeNode[],
  after: readonly TreeNode[],
): { folder: boolean } | Record<string, never> {
  if (change.dir !== undefined) return { folder: change.dir }
  const path = change.path
  if (path === undefined) return {}
  if (isNotePath(path)) return { folder: false }
  const node =
    change.kind === 'delete'
      ? findTreeNode(before, path)
      : (findTreeNode(after, path) ??
        (change.oldPath !== undefined ? findTreeNode(before, change.oldPath) : undefined))
  return node ? { folder: node.type === 'folder' } : {}
}

/** Closes the phone's file-editor page when it shows exactly this path; whether it did. */
export function closeFileEditorPage(path: string): boolean {
  const nav = MobileNavStore.getState()
  if (!nav.stack.some((screen) => screen.kind === 'file-editor' && screen.path === path)) return false
  nav.close('file-editor')
  return true
}
