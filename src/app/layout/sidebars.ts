import {
  type ClosedPanel,
  DEFAULT_PANE_SIZE,
  type Edge,
  type LayoutNode,
  MAX_PANELS_PER_COLUMN,
  newPanelLeaf,
  nextId,
  type SplitNode,
  type ViewState,
} from './layout-model'
import { mapNode } from './tree-edits'
import { allLeaves, containsEditor, findLeaf, findParent, isPanelLeaf } from './tree-lookup'

export type Side = 'left' | 'right'

/** The first `count` children of `split` on one side (from the outer edge inwards) hold no editor. */
export interface SidebarGroup {
  split: SplitNode
  count: number
}

/**
 * The sidebars of one side, outermost first, read off the rows from the root down towards the
 * editors. Empty when the root row holds no editor at all.
 */
export function sidebarGroups(root: LayoutNode, side: Side): SidebarGroup[] {
  const groups: SidebarGroup[] = []
  let node: LayoutNode = root
  while (node.type === 'split' && node.dir === 'row') {
    const children = side === 'left' ? node.children : [...node.children].reverse()
    const inner = children.findIndex(containsEditor)
    if (inner < 0) return []
    if (inner > 0) groups.push({ split: node, count: inner })
    node = children[inner]
  }
  return groups
}

/** The group's sidebar children: its first `count` for the left side, its last `count` for the right. */
export function sidebarChildren(group: SidebarGroup, side: Side): LayoutNode[] {
  const { children } = group.split
  return side === 'left' ? children.slice(0, group.count) : children.slice(children.length - group.count)
}

/** The side whose sidebar holds the leaf, left tested first, or null. */
export function sidebarOf(root: LayoutNode, leafId: string): Side | null {
  for (const side of ['left', 'right'] as const) {
    for (const group of sidebarGroups(root, side)) {
      if (sidebarChildren(group, side).some((child) => findLeaf(child, leafId))) return side
    }
  }
  return null
}

/**
 * newNode added to a column: appended with the mean of its sizes when node is a column, else both
 * wrapped in a new column.
 */
export function appendToColumn(node: LayoutNode, newNode: LayoutNode): LayoutNode {
  if (node.type === 'split' && node.dir === 'col') {
    const mean = node.sizes.reduce((sum, s) => sum + s, 0) / node.sizes.length
    const size = Number.isFinite(mean) && mean !== 0 ? mean : DEFAULT_PANE_SIZE
    return { ...node, children: [...node.children, newNode], sizes: [...node.sizes, size] }
  }
  return {
    id: nextId('s'),
    type: 'split',
    dir: 'col',
    children: [node, newNode],
    sizes: [DEFAULT_PANE_SIZE, DEFAULT_PANE_SIZE],
  }
}

/**
 * The tree with a new panel of the view in the innermost right sidebar: in the column next to the
 * editors while it holds fewer than three leaves, else as a new column before it. Null when there is
 * no right sidebar.
 */
export function placeInRightSidebar(
  root: LayoutNode,
  viewId: string,
  viewState?: ViewState,
): LayoutNode | null {
  const group = sidebarGroups(root, 'right').at(-1)
  if (!group) return null
  const { split, count } = group
  const at = split.children.length - count
  const column = split.children[at]
  const panel = newPanelLeaf(viewId, viewState)
  return mapNode(root, split.id, (node) => {
    const s = node as SplitNode
    if (allLeaves(column).length < MAX_PANELS_PER_COLUMN) {
      const children = [...s.children]
      children[at] = appendToColumn(column, panel)
      return { ...s, children }
    }
    return {
      ...s,
      children: [...s.children.slice(0, at), panel, ...s.children.slice(at)],
      sizes: [...s.sizes.slice(0, at), DEFAULT_PANE_SIZE, ...s.sizes.slice(at)],
    }
  })
}

/**
 * Where the leaf would come back: beside its neighbour in the parent split (the child before it, or
 * after it when it is first), naming the neighbour's view when that is a panel.
 */
export function closedPanelAnchor(root: LayoutNode, leafId: string): Omit<ClosedPanel, 'viewState'> {
  const parent = findParent(root, leafId)
  if (!parent) return { edge: 'right' }
  const { split, index } = parent
  const neighbour = index > 0 ? split.children[index - 1] : split.children[index + 1]
  const first = index === 0
  const edge: Edge = split.dir === 'row' ? (first ? 'left' : 'right') : first ? 'top' : 'bottom'
  return isPanelLeaf(neighbour) ? { anchorViewId: neighbour.viewId, edge } : { edge }
}
