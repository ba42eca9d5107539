import { isNotePath, type TreeNode, type VaultChangeEvent } from '../../vault'
import { addTreeNode, ensureFolderNodes, moveTreeNode, parentPath, removeTreeNode } from './file-tree-ops'

/** A change that says anything in the vault may have changed: every consumer reads again. */
export function isWholeVaultChange(change: VaultChangeEvent): boolean {
  return change.kind === 'rescan'
}

/** A patched tree, or the tree as it was with the request to read it again. */
export interface TreePatch {
  tree: TreeNode[]
  needsReread: boolean
}

/**
 * The tree with a batch of changes applied. A path is shown when it is a note or `isListed` holds for
 * it; a create or rename of a path that is not shown and does not say whether it is a folder cannot
 * be placed, so the whole batch then asks for a re-read (as does any whole-vault change).
 */
export function applyTreeChanges(
  tree: TreeNode[],
  batch: readonly VaultChangeEvent[],
  isListed: (path: string) => boolean,
): TreePatch {
  if (batch.some(isWholeVaultChange)) return { tree, needsReread: true }
  let next = tree
  for (const change of batch) {
    const path = change.path
    if (path === undefined || change.kind === 'modify') continue
    if (change.kind === 'delete') {
      next = removeTreeNode(next, path)
      continue
    }
    const shown = isNotePath(path) || isListed(path)
    if (change.dir === undefined && !shown) return { tree, needsReread: true }
    const isFolder = change.dir ?? false
    if (!isFolder && !shown) {
      // The file stays hidden, but the folder it lies in becomes visible.
      if (change.kind === 'rename' && change.oldPath !== undefined)
        next = removeTreeNode(next, change.oldPath)
      next = ensureFolderNodes(next, parentPath(path))
    } else if (change.kind === 'rename' && change.oldPath !== undefined) {
      next = moveTreeNode(next, change.oldPath, path, isFolder)
    } else {
      next = addTreeNode(next, path, isFolder)
    }
  }
  return { tree: next, needsReread: false }
}
