import { isAtOrUnder, tryMoveEntry } from '../../../app'
import { compareNames, isNotePath, type TreeNode } from '../../../vault'

/**
 * Every folder of the tree, depth first: each level's folders in the locale-aware order of their
 * names, each followed at once by its own sub-folders.
 */
export function folderPathsOf(tree: readonly TreeNode[]): string[] {
  const out: string[] = []
  const walk = (nodes: readonly TreeNode[]) => {
    const folders = nodes.filter((node) => node.type === 'folder')
    folders.sort((a, b) => compareNames(a.name, b.name))
    for (const folder of folders) {
      out.push(folder.path)
      walk(folder.children)
    }
  }
  walk(tree)
  return out
}

/**
 * Where the entries can be moved: the vault root (the empty path) first, then every folder of the
 * tree except the moved folders and what lies inside them.
 */
export function moveDestinations(paths: readonly string[], tree: readonly TreeNode[]): string[] {
  const moved = paths.filter((path) => !isNotePath(path))
  return ['', ...folderPathsOf(tree).filter((folder) => !moved.some((root) => isAtOrUnder(root, folder)))]
}

/**
 * Moves the paths into the folder one after another, each waiting for the one before. Each failure
 * is told in its own error toast and the next path is still moved; a path the folder is or lies
 * inside is passed over, one already there stays where it is.
 */
export async function moveInTurn(
  paths: readonly string[],
  folder: string,
  move: (path: string, folder: string) => Promise<void> = tryMoveEntry,
): Promise<void> {
  for (const path of paths) await move(path, folder)
}
