import { isMobile } from '../platform/platform'

/**
 * A tab target: a note's vault path, "file:" + a vault path for a file editor, or "diff:" + the JSON
 * text of a diff target.
 */
export type TabTarget = string

/** One tab of an editor leaf: its own back/forward history, `stack[idx]` being shown. */
export interface EditorTab {
  id: string
  /** Never empty. */
  stack: TabTarget[]
  idx: number
}

/** "row" lays children out left to right, "col" top to bottom. */
export type SplitDir = 'row' | 'col'

/** A split; after normalisation it has at least two children and exactly one size per child. */
export interface SplitNode {
  id: string
  type: 'split'
  dir: SplitDir
  children: LayoutNode[]
  /** Relative share of each child along `dir`. */
  sizes: number[]
}

/** A row of editor tabs. */
export interface EditorLeaf {
  id: string
  type: 'leaf'
  kind: 'editor'
  tabs: EditorTab[]
  /** Id of one of `tabs`, or null. */
  activeTab: string | null
}

/** The view's own small values; the file-tree panel keeps its sidebar tab as `tab`. */
export type ViewState = Record<string, unknown>

/** One registered view, named without the core owner's prefix. */
export interface PanelLeaf {
  id: string
  type: 'leaf'
  kind: 'panel'
  viewId: string
  /** Present only when set. */
  viewState?: ViewState
}

export type LeafNode = EditorLeaf | PanelLeaf
export type LayoutNode = SplitNode | LeafNode

/** Left/right split along a row, top/bottom along a column. */
export type Edge = 'left' | 'right' | 'top' | 'bottom'

/** Where a closed panel comes back. */
export interface ClosedPanel {
  anchorViewId?: string
  edge: Edge
  viewState?: ViewState
}

/** A tree with the leaf that has the focus. */
export interface LayoutWithActive {
  root: LayoutNode
  activeLeafId: string
}

export const DEFAULT_PANE_SIZE = 300
export const MAX_PANELS_PER_COLUMN = 3
export const GRAPH_VIEW_ID = 'zorel.graph:graph'
export const FILE_TREE_VIEW_ID = 'file-tree'
export const BACKLINKS_VIEW_ID = 'backlinks'
export const ROOT_SPLIT_ID = 'root'
export const RIGHT_COLUMN_ID = 'rightcol'

/** Panels of older versions and the file-tree panel tab that replaces each. */
export const LEGACY_PANEL_VIEWS: Readonly<Record<string, { viewId: string; viewState: ViewState }>> = {
  'git-changes': { viewId: FILE_TREE_VIEW_ID, viewState: { tab: 'changes' } },
  'git-history': { viewId: FILE_TREE_VIEW_ID, viewState: { tab: 'history' } },
}

let idCounter = 0

/** A fresh id: the prefix ("n" when none) and the next value of the one process-wide counter. */
export function nextId(prefix = 'n'): string {
  idCounter += 1
  return `${prefix}${idCounter}`
}

/** Raises the counter past the trailing number of every id, so later ids never meet restored ones. */
export function raiseIdCounter(ids: Iterable<string>): void {
  for (const id of ids) {
    const digits = /(\d+)$/.exec(id)
    if (!digits) continue
    const n = Number(digits[1])
    if (Number.isSafeInteger(n) && n > idCounter) idCounter = n
  }
}

/** Every node id of the tree depth first, each editor leaf followed by the ids of its tabs. */
export function layoutIds(node: LayoutNode): string[] {
  const out: string[] = []
  const walk = (n: LayoutNode) => {
    out.push(n.id)
    if (n.type === 'split') for (const child of n.children) walk(child)
    else if (n.kind === 'editor') for (const tab of n.tabs) out.push(tab.id)
  }
  walk(node)
  return out
}

export function newTab(target: TabTarget): EditorTab {
  return { id: nextId('t'), stack: [target], idx: 0 }
}

/** A new editor leaf whose last tab is active. */
export function newEditorLeaf(tabs: EditorTab[]): EditorLeaf {
  return {
    id: nextId('e'),
    type: 'leaf',
    kind: 'editor',
    tabs,
    activeTab: tabs.length > 0 ? tabs[tabs.length - 1].id : null,
  }
}

/** A new editor leaf with one tab per target. */
export function editorLeafFor(targets: readonly TabTarget[]): EditorLeaf {
  return newEditorLeaf(targets.map(newTab))
}

export function newPanelLeaf(viewId: string, viewState?: ViewState): PanelLeaf {
  const leaf: PanelLeaf = { id: nextId('p'), type: 'leaf', kind: 'panel', viewId }
  if (viewState !== undefined) leaf.viewState = viewState
  return leaf
}

export function defaultSizes(n: number): number[] {
  return Array.from({ length: n }, () => DEFAULT_PANE_SIZE)
}

/** The desktop's right column: the graph above the backlinks. */
export function defaultRightColumn(): SplitNode {
  return {
    id: RIGHT_COLUMN_ID,
    type: 'split',
    dir: 'col',
    children: [newPanelLeaf(GRAPH_VIEW_ID), newPanelLeaf(BACKLINKS_VIEW_ID)],
    sizes: [42, 58],
  }
}

/**
 * A new default layout with fresh ids: on the phone one empty editor leaf; on the desktop the file
 * tree, an empty editor leaf and the right column in a row. The editor leaf is the active one.
 */
export function defaultLayout(): LayoutWithActive {
  const editor = newEditorLeaf([])
  if (isMobile()) return { root: editor, activeLeafId: editor.id }
  const fileTree = newPanelLeaf(FILE_TREE_VIEW_ID)
  const root: SplitNode = {
    id: ROOT_SPLIT_ID,
    type: 'split',
    dir: 'row',
    children: [fileTree, editor, defaultRightColumn()],
    sizes: [260, 800, 320],
  }
  return { root, activeLeafId: editor.id }
}
