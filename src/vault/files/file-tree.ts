import type { ListingEntry } from './listing'
import { parentOf } from './paths'
import type { TreeFolderNode, TreeNode } from './storage'

let collator: Intl.Collator | null = null

/** Compares two names in the platform's locale order, through one shared collator. */
export function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator()
  return collator.compare(a, b)
}

function compareNodes(a: TreeNode, b: TreeNode): number {
  if (a.type !== b.type) return a.type === 'folder' ? -1 : 1
  return compareNames(a.name, b.name)
}

/** Sorts the list and every folder's children in place: folders first, then by name. Returns the list. */
export function sortTree(nodes: TreeNode[]): TreeNode[] {
  nodes.sort(compareNodes)
  for (const node of nodes) if (node.type === 'folder') sortTree(node.children)
  return nodes
}

/**
 * The sorted file tree of a listing: every folder, and every file whose name passes `isListed`,
 * under its parent folder. An entry whose parent folder is not in the listing is left out.
 */
export function buildFileTree(
  entries: readonly ListingEntry[],
  isListed: (name: string) => boolean,
): TreeNode[] {
  const folders = new Map<string, TreeFolderNode>()
  for (const entry of entries) {
    if (entry.dir)
      folders.set(entry.path, { name: entry.name, path: entry.path, type: 'folder', children: [] })
  }
  const top: TreeNode[] = []
  for (const entry of entries) {
    const node: TreeNode | undefined = entry.dir
      ? folders.get(entry.path)
      : isListed(entry.name)
        ? { name: entry.name, path: entry.path, type: 'file' }
        : undefined
    if (!node) continue
    const parent = parentOf(entry.path)
    if (parent === '') top.push(node)
    else folders.get(parent)?.children.push(node)
  }
  return sortTree(top)
}
