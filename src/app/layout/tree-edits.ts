import {
  DEFAULT_PANE_SIZE,
  defaultSizes,
  type Edge,
  type EditorLeaf,
  type EditorTab,
  type LayoutNode,
  type LeafNode,
  newEditorLeaf,
  newPanelLeaf,
  nextId,
  type SplitNode,
  type ViewState,
} from './layout-model'
import {
  allLeaves,
  editorLeaves,
  findLeaf,
  findTab,
  firstEditorLeaf,
  isEditorLeaf,
  isPanelLeaf,
} from './tree-lookup'

// Every edit returns a new tree and shares each subtree it did not touch, so a caller can compare
// nodes by identity; an edit that finds nothing to change returns its input.

/** The node with that id, split or leaf, replaced by fn(node). */
export function mapNode(node: LayoutNode, id: string, fn: (node: LayoutNode) => LayoutNode): LayoutNode {
  if (node.id === id) return fn(node)
  if (node.type !== 'split') return node
  let changed = false
  const children = node.children.map((child) => {
    const next = mapNode(child, id, fn)
    if (next !== child) changed = true
    return next
  })
  return changed ? { ...node, children } : node
}

/** The leaf with that id replaced by fn(leaf). */
export function mapLeaf(node: LayoutNode, id: string, fn: (leaf: LeafNode) => LayoutNode): LayoutNode {
  if (node.type === 'leaf') return node.id === id ? fn(node) : node
  let changed = false
  const children = node.children.map((child) => {
    const next = mapLeaf(child, id, fn)
    if (next !== child) changed = true
    return next
  })
  return changed ? { ...node, children } : node
}

function mapEditorLeaf(root: LayoutNode, leafId: string, fn: (leaf: EditorLeaf) => EditorLeaf): LayoutNode {
  return mapLeaf(root, leafId, (leaf) => (isEditorLeaf(leaf) ? fn(leaf) : leaf))
}

/** Makes the tab the leaf's active tab, when the editor leaf holds it. */
export function setActiveTab(root: LayoutNode, leafId: string, tabId: string): LayoutNode {
  return mapEditorLeaf(root, leafId, (leaf) =>
    leaf.activeTab === tabId || !leaf.tabs.some((t) => t.id === tabId) ? leaf : { ...leaf, activeTab: tabId },
  )
}

/** The tab replaced by fn(tab) in the leaf that holds it. */
export function updateTab(root: LayoutNode, tabId: string, fn: (tab: EditorTab) => EditorTab): LayoutNode {
  const found = findTab(root, tabId)
  if (!found) return root
  return mapEditorLeaf(root, found.leaf.id, (leaf) => {
    const next = fn(found.tab)
    if (next === found.tab) return leaf
    return { ...leaf, tabs: leaf.tabs.map((t) => (t === found.tab ? next : t)) }
  })
}

/** The active tab once a tab left: the same when another one was active, else the last remaining. */
export function activeAfterClose(tabs: readonly EditorTab[], activeTab: string | null): string | null {
  if (activeTab !== null && tabs.some((t) => t.id === activeTab)) return activeTab
  return tabs.length > 0 ? tabs[tabs.length - 1].id : null
}

/** The tab taken out of that editor leaf. */
export function removeTab(root: LayoutNode, leafId: string, tabId: string): LayoutNode {
  return mapEditorLeaf(root, leafId, (leaf) => {
    if (!leaf.tabs.some((t) => t.id === tabId)) return leaf
    const tabs = leaf.tabs.filter((t) => t.id !== tabId)
    return { ...leaf, tabs, activeTab: activeAfterClose(tabs, leaf.activeTab) }
  })
}

/**
 * The tab put into that editor leaf at the index (clamped; counted without any tab of the same id,
 * which is taken out first) as its active tab.
 */
export function insertTab(root: LayoutNode, leafId: string, tab: EditorTab, index: number): LayoutNode {
  return mapEditorLeaf(root, leafId, (leaf) => {
    const tabs = leaf.tabs.filter((t) => t.id !== tab.id)
    const at = Math.max(0, Math.min(Number.isFinite(index) ? Math.trunc(index) : tabs.length, tabs.length))
    tabs.splice(at, 0, tab)
    return { ...leaf, tabs, activeTab: tab.id }
  })
}

/**
 * Drops empty splits and puts the only child of a one-child split in its place; a split whose sizes no
 * longer fit its children gets the default size for each. Null when nothing is left.
 */
export function normalizeLayout(node: LayoutNode | null): LayoutNode | null {
  if (!node || node.type === 'leaf') return node
  let changed = false
  const children: LayoutNode[] = []
  for (const child of Array.isArray(node.children) ? node.children : []) {
    const next = normalizeLayout(child)
    if (next !== child) changed = true
    if (next) children.push(next)
  }
  if (children.length === 0) return null
  if (children.length === 1) return children[0]
  const sizesFit = Array.isArray(node.sizes) && node.sizes.length === children.length
  if (!changed && sizesFit) return node
  return { ...node, children, sizes: sizesFit ? node.sizes : defaultSizes(children.length) }
}

/**
 * The tree without the leaf with that id: each split on the way keeps its other children with their
 * own sizes, an emptied split goes and a one-child split gives way to that child. Null when nothing
 * is left.
 */
export function removeNode(node: LayoutNode, id: string): LayoutNode | null {
  if (node.type === 'leaf') return node.id === id ? null : node
  let changed = false
  const children: LayoutNode[] = []
  const sizes: number[] = []
  node.children.forEach((child, i) => {
    const next = removeNode(child, id)
    if (next !== child) changed = true
    if (!next) return
    children.push(next)
    sizes.push(node.sizes?.[i] ?? DEFAULT_PANE_SIZE)
  })
  if (!changed) return node
  if (children.length === 0) return null
  if (children.length === 1) return children[0]
  return { ...node, children, sizes }
}

/** The tree without that leaf, normalised; the unchanged root when that would leave nothing. */
export function removeLeaf(root: LayoutNode, id: string): LayoutNode {
  const removed = removeNode(root, id)
  if (!removed) return root
  return normalizeLayout(removed) ?? root
}

/**
 * The leaf replaced by a new two-child split with newNode at the edge: before the leaf for left/top,
 * after it for right/bottom. Not normalised.
 */
export function splitLeaf(root: LayoutNode, leafId: string, edge: Edge, newNode: LayoutNode): LayoutNode {
  return mapLeaf(root, leafId, (leaf) => {
    const before = edge === 'left' || edge === 'top'
    const split: SplitNode = {
      id: nextId('s'),
      type: 'split',
      dir: edge === 'left' || edge === 'right' ? 'row' : 'col',
      children: before ? [newNode, leaf] : [leaf, newNode],
      sizes: [DEFAULT_PANE_SIZE, DEFAULT_PANE_SIZE],
    }
    return split
  })
}

function tabOfLeaf(root: LayoutNode, leafId: string, tabId: string): EditorTab | null {
  const leaf = findLeaf(root, leafId)
  return isEditorLeaf(leaf) ? (leaf.tabs.find((t) => t.id === tabId) ?? null) : null
}

function isEmptyEditor(root: LayoutNode, leafId: string): boolean {
  const leaf = findLeaf(root, leafId)
  return isEditorLeaf(leaf) && leaf.tabs.length === 0
}

/**
 * The tab moved into a new editor leaf split off the target leaf at the edge; a source leaf emptied
 * by it goes. Unchanged when the tab or the target leaf is missing, or when a leaf would split off its
 * only tab onto itself.
 */
export function splitOffTab(
  root: LayoutNode,
  fromLeafId: string,
  tabId: string,
  targetLeafId: string,
  edge: Edge,
): LayoutNode {
  const tab = tabOfLeaf(root, fromLeafId, tabId)
  if (!tab || !findLeaf(root, targetLeafId)) return root
  const from = findLeaf(root, fromLeafId) as EditorLeaf
  if (fromLeafId === targetLeafId && from.tabs.length <= 1) return root
  let next = removeTab(root, fromLeafId, tabId)
  next = splitLeaf(next, targetLeafId, edge, newEditorLeaf([tab]))
  if (fromLeafId !== targetLeafId && isEmptyEditor(next, fromLeafId))
    next = removeNode(next, fromLeafId) ?? next
  return normalizeLayout(next) ?? root
}

/**
 * A reorder within one leaf (the index counts places without the moved tab), or a move into another
 * editor leaf, where it becomes the active tab; a source leaf emptied by the move goes. Unchanged when
 * the tab or the target editor leaf is missing.
 */
export function moveTab(
  root: LayoutNode,
  fromLeafId: string,
  tabId: string,
  toLeafId: string,
  index: number,
): LayoutNode {
  const tab = tabOfLeaf(root, fromLeafId, tabId)
  if (!tab) return root
  if (fromLeafId === toLeafId) return insertTab(root, toLeafId, tab, index)
  if (!isEditorLeaf(findLeaf(root, toLeafId))) return root
  let next = removeTab(root, fromLeafId, tabId)
  next = insertTab(next, toLeafId, tab, index)
  if (isEmptyEditor(next, fromLeafId)) next = removeNode(next, fromLeafId) ?? next
  return normalizeLayout(next) ?? root
}

/** A new panel of the view split in at the leaf's edge, normalised. Unchanged when the leaf is missing. */
export function addPanelAt(
  root: LayoutNode,
  leafId: string,
  edge: Edge,
  viewId: string,
  viewState?: ViewState,
): LayoutNode {
  if (!findLeaf(root, leafId)) return root
  return normalizeLayout(splitLeaf(root, leafId, edge, newPanelLeaf(viewId, viewState))) ?? root
}

/**
 * The panel moved (as a new leaf with the same view and view state) to the target leaf's edge.
 * Unchanged unless it is a panel with a view id other than the target and the target is in the tree.
 */
export function movePanelTo(
  root: LayoutNode,
  panelLeafId: string,
  targetLeafId: string,
  edge: Edge,
): LayoutNode {
  const panel = findLeaf(root, panelLeafId)
  if (!isPanelLeaf(panel) || !panel.viewId || panelLeafId === targetLeafId) return root
  if (!findLeaf(root, targetLeafId)) return root
  const removed = removeNode(root, panelLeafId)
  if (!removed) return root
  const moved = newPanelLeaf(panel.viewId, panel.viewState)
  return normalizeLayout(splitLeaf(removed, targetLeafId, edge, moved)) ?? root
}

/** The panel's view state shallowly merged with partial. */
export function mergeViewState(root: LayoutNode, leafId: string, partial: ViewState): LayoutNode {
  return mapLeaf(root, leafId, (leaf) =>
    isPanelLeaf(leaf) ? { ...leaf, viewState: { ...leaf.viewState, ...partial } } : leaf,
  )
}

/** The split's sizes replaced, only when there is exactly one per child. */
export function setSplitSizes(root: LayoutNode, splitId: string, sizes: readonly number[]): LayoutNode {
  return mapNode(root, splitId, (node) =>
    node.type === 'split' && sizes.length === node.children.length ? { ...node, sizes: [...sizes] } : node,
  )
}

/**
 * The tree with an editor leaf and the first editor leaf's id: unchanged when it has one, else with
 * a new empty editor leaf to the left of its first leaf (or alone, for an empty tree).
 */
export function ensureEditorLeaf(root: LayoutNode | null): { root: LayoutNode; editorId: string } {
  const first = firstEditorLeaf(root)
  if (root && first) return { root, editorId: first.id }
  const editor = newEditorLeaf([])
  const firstLeaf = root ? allLeaves(root)[0] : undefined
  if (!root || !firstLeaf) return { root: editor, editorId: editor.id }
  return { root: splitLeaf(root, firstLeaf.id, 'left', editor), editorId: editor.id }
}

/**
 * Every tab of every editor leaf replaced by fn(tab), dropped where fn gives null; each leaf keeps its
 * active tab when it survived, else takes its last remaining tab.
 */
export function mapAllTabs(root: LayoutNode, fn: (tab: EditorTab) => EditorTab | null): LayoutNode {
  let next = root
  for (const leaf of editorLeaves(root)) {
    let changed = false
    const tabs: EditorTab[] = []
    for (const tab of leaf.tabs) {
      const mapped = fn(tab)
      if (mapped !== tab) changed = true
      if (mapped) tabs.push(mapped)
    }
    if (!changed) continue
    next = mapLeaf(next, leaf.id, () => ({
      ...leaf,
      tabs,
      activeTab: activeAfterClose(tabs, leaf.activeTab),
    }))
  }
  return next
}

/** The editor leaf's tabs replaced; activeTabId stays active when one of them has it, else the last. */
export function replaceLeafTabs(
  root: LayoutNode,
  leafId: string,
  tabs: EditorTab[],
  activeTabId: string | null,
): LayoutNode {
  return mapEditorLeaf(root, leafId, (leaf) => ({
    ...leaf,
    tabs,
    activeTab:
      activeTabId !== null && tabs.some((t) => t.id === activeTabId)
        ? activeTabId
        : (tabs[tabs.length - 1]?.id ?? null),
  }))
}

/** Every editor leaf without tabs removed, in tree order, except the last editor leaf; normalised. */
export function dropEmptyEditors(root: LayoutNode): LayoutNode {
  let next = root
  for (const leaf of editorLeaves(root)) {
    if (leaf.tabs.length > 0 || editorLeaves(next).length <= 1) continue
    next = removeNode(next, leaf.id) ?? next
  }
  return normalizeLayout(next) ?? root
}

/** The entries of a record keyed by tab id whose tab is somewhere in the tree. */
export function modesForTabs<T>(root: LayoutNode, modes: Readonly<Record<string, T>>): Record<string, T> {
  const ids = new Set(editorLeaves(root).flatMap((leaf) => leaf.tabs.map((t) => t.id)))
  const out: Record<string, T> = {}
  for (const [id, mode] of Object.entries(modes)) if (ids.has(id)) out[id] = mode
  return out
}
