import {
  baseNameOf,
  compareNames,
  isNotePath,
  parentOf,
  type TreeFolderNode,
  type TreeNode,
} from '../../vault'

// Every operation returns a new tree and shares the nodes it did not touch, so screens can compare
// by identity; one that finds nothing to change returns its input.

/** The text before the last "/" ("" at top level): the vault's `parentOf`. */
export const parentPath: (path: string) => string = parentOf

/** The folder paths above the path, outermost first (a/b/c.md gives a and a/b). */
export function ancestorFolders(path: string): string[] {
  const out: string[] = []
  for (let slash = path.indexOf('/'); slash >= 0; slash = path.indexOf('/', slash + 1)) {
    out.push(path.slice(0, slash))
  }
  return out
}

function compareNodes(a: TreeNode, b: TreeNode): number {
  if (a.type !== b.type) return a.type === 'folder' ? -1 : 1
  return compareNames(a.name, b.name)
}

/** A sorted copy of one list: folders first, then by name in the platform's locale order. */
export function sortTreeNodes(nodes: readonly TreeNode[]): TreeNode[] {
  return [...nodes].sort(compareNodes)
}

/** The note files' paths, depth first in tree order. */
export function allNotePaths(tree: readonly TreeNode[]): string[] {
  const out: string[] = []
  const walk = (nodes: readonly TreeNode[]) => {
    for (const node of nodes) {
      if (node.type === 'folder') walk(node.children)
      else if (isNotePath(node.path)) out.push(node.path)
    }
  }
  walk(tree)
  return out
}

/** Every folder path, in the locale-aware order. */
export function allFolderPaths(tree: readonly TreeNode[]): string[] {
  const out: string[] = []
  const walk = (nodes: readonly TreeNode[]) => {
    for (const node of nodes) {
      if (node.type !== 'folder') continue
      out.push(node.path)
      walk(node.children)
    }
  }
  walk(tree)
  return out.sort(compareNames)
}

/** The node at the path, reached level by level through the nodes whose path is a prefix of it. */
export function findTreeNode(tree: readonly TreeNode[], path: string): TreeNode | undefined {
  let level: readonly TreeNode[] = tree
  for (;;) {
    const node = level.find((n) => n.path === path || path.startsWith(`${n.path}/`))
    if (!node) return undefined
    if (node.path === path) return node
    if (node.type !== 'folder') return undefined
    level = node.children
  }
}

/** As `findTreeNode`, null when nothing is at the path. */
export function lookupTreeNode(tree: readonly TreeNode[], path: string): TreeNode | null {
  return findTreeNode(tree, path) ?? null
}

/**
 * The folder's children replaced by fn(children): for "" the top-level list as fn gives it; for a
 * folder its children sorted. A folder that is not in the tree, or an fn that gives its list back,
 * leaves the tree unchanged.
 */
export function updateFolderChildren(
  tree: TreeNode[],
  folder: string,
  fn: (children: TreeNode[]) => TreeNode[],
): TreeNode[] {
  if (folder === '') return fn(tree)
  const visit = (nodes: TreeNode[]): TreeNode[] => {
    let changed = false
    const next = nodes.map((node) => {
      if (node.type !== 'folder') return node
      if (node.path === folder) {
        const children = fn(node.children ?? [])
        if (children === node.children) return node
        changed = true
        return { ...node, children: sortTreeNodes(children) }
      }
      if (!folder.startsWith(`${node.path}/`)) return node
      const children = visit(node.children)
      if (children === node.children) return node
      changed = true
      return { ...node, children }
    })
    return changed ? next : nodes
  }
  return visit(tree)
}

function folderNode(path: string): TreeFolderNode {
  return { name: baseNameOf(path), path, type: 'folder', children: [] }
}

/** Folder nodes for every prefix of the folder that has none yet (a, a/b, a/b/c), lists re-sorted. */
export function ensureFolderNodes(tree: TreeNode[], folder: string): TreeNode[] {
  if (folder === '') return tree
  let next = tree
  for (const path of [...ancestorFolders(folder), folder]) {
    next = updateFolderChildren(next, parentPath(path), (list) =>
      list.some((n) => n.path === path) ? list : sortTreeNodes([...list, folderNode(path)]),
    )
  }
  return next
}

function addNode(tree: TreeNode[], node: TreeNode): TreeNode[] {
  const parent = parentPath(node.path)
  return updateFolderChildren(ensureFolderNodes(tree, parent), parent, (list) =>
    list.some((n) => n.path === node.path) ? list : sortTreeNodes([...list, node]),
  )
}

/** The folder (with no children) or file at the path added with its parent folders; nothing when one is there. */
export function addTreeNode(tree: TreeNode[], path: string, isFolder: boolean): TreeNode[] {
  return addNode(tree, isFolder ? folderNode(path) : { name: baseNameOf(path), path, type: 'file' })
}

/** The tree without the node at the path; the others keep their order. */
export function removeTreeNode(tree: TreeNode[], path: string): TreeNode[] {
  if (!findTreeNode(tree, path)) return tree
  return updateFolderChildren(tree, parentPath(path), (list) => list.filter((n) => n.path !== path))
}

/** The node under a new path: its name, its path and every descendant's path follow. */
export function repathTreeNode(node: TreeNode, to: string): TreeNode {
  const name = baseNameOf(to)
  if (node.type !== 'folder') return { ...node, name, path: to }
  return {
    ...node,
    name,
    path: to,
    children: node.children.map((child) => repathTreeNode(child, `${to}/${child.name}`)),
  }
}

/**
 * The node at `from` moved to `to` with everything inside it; a node already at `to` gives way.
 * Without a node at `from`, the node is added at `to`.
 */
export function moveTreeNode(tree: TreeNode[], from: string, to: string, isFolder: boolean): TreeNode[] {
  if (from === to) return tree
  const node = findTreeNode(tree, from)
  if (!node) return addTreeNode(tree, to, isFolder)
  const moved = repathTreeNode(node, to)
  const without = removeTreeNode(removeTreeNode(tree, from), to)
  return addNode(without, moved)
}
