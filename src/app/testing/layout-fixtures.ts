import {
  type EditorLeaf,
  type EditorTab,
  type LayoutNode,
  type PanelLeaf,
  raiseIdCounter,
  type SplitDir,
  type SplitNode,
  type TabTarget,
  type ViewState,
} from '../layout/layout-model'

// Fresh ids start above every id a test writes by hand (e1, t7, …), so the two never meet.
raiseIdCounter(['n999'])

/** A tab with fixed id; the current entry is the last unless idx says otherwise. */
export function tab(id: string, stack: TabTarget[], idx = stack.length - 1): EditorTab {
  return { id, stack, idx }
}

/** An editor leaf; the active tab is the last one unless given. */
export function editor(id: string, tabs: EditorTab[] = [], activeTab?: string | null): EditorLeaf {
  return {
    id,
    type: 'leaf',
    kind: 'editor',
    tabs,
    activeTab: activeTab === undefined ? (tabs.at(-1)?.id ?? null) : activeTab,
  }
}

export function panel(id: string, viewId: string, viewState?: ViewState): PanelLeaf {
  return viewState
    ? { id, type: 'leaf', kind: 'panel', viewId, viewState }
    : { id, type: 'leaf', kind: 'panel', viewId }
}

/** A split with a size of 300 per child unless sizes are given. */
export function split(id: string, dir: SplitDir, children: LayoutNode[], sizes?: number[]): SplitNode {
  return { id, type: 'split', dir, children, sizes: sizes ?? children.map(() => 300) }
}

/** A compact picture of a tree for comparisons: splits as [dir, ...children], leaves by id. */
export function shape(node: LayoutNode): unknown {
  if (node.type === 'split') return [node.dir, ...node.children.map(shape)]
  return node.id
}
