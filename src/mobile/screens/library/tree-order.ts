import type { TreeNode } from '../../../vault'

const counts = new WeakMap<readonly TreeNode[], number>()

/** How many files the list holds, in folders at every depth; folders do not count. */
export function countFiles(nodes: readonly TreeNode[]): number {
  const known = counts.get(nodes)
  if (known !== undefined) return known
  let n = 0
  for (const node of nodes) n += node.type === 'folder' ? countFiles(node.children) : 1
  counts.set(nodes, n)
  return n
}

let collator: Intl.Collator | null = null

/** Folders first, then files; within each by name in the locale's order. */
export function compareRows(a: TreeNode, b: TreeNode): number {
  if (a.type !== b.type) return a.type === 'folder' ? -1 : 1
  collator ??= new Intl.Collator()
  return collator.compare(a.name, b.name)
}

const sorted = new WeakMap<readonly TreeNode[], readonly TreeNode[]>()

/** A sorted copy of the list, made once per list (the tree's lists are replaced, never changed). */
export function sortedRows(nodes: readonly TreeNode[]): readonly TreeNode[] {
  let out = sorted.get(nodes)
  if (!out) {
    out = [...nodes].sort(compareRows)
    sorted.set(nodes, out)
  }
  return out
}

/** One drawn row of the file list. */
export interface TreeRow {
  node: TreeNode
  depth: number
}

/** The rows the list shows: the sorted nodes, each open folder followed by its own rows a level deeper. */
export function visibleRows(
  nodes: readonly TreeNode[],
  depth: number,
  expanded: ReadonlySet<string>,
  out: TreeRow[] = [],
): TreeRow[] {
  for (const node of sortedRows(nodes)) {
    out.push({ node, depth })
    if (node.type === 'folder' && expanded.has(node.path) && node.children.length > 0)
      visibleRows(node.children, depth + 1, expanded, out)
  }
  return out
}
