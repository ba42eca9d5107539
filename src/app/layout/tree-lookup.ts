import type {
  EditorLeaf,
  EditorTab,
  LayoutNode,
  LeafNode,
  PanelLeaf,
  SplitNode,
  TabTarget,
} from './layout-model'
import { currentTabTarget } from './tab-history'
import { fileTargetPath } from './targets'

/** Every leaf, depth first, children in order. */
export function allLeaves(node: LayoutNode | null): LeafNode[] {
  const out: LeafNode[] = []
  const walk = (n: LayoutNode) => {
    if (n.type === 'split') for (const child of n.children) walk(child)
    else out.push(n)
  }
  if (node) walk(node)
  return out
}

export function isEditorLeaf(node: LayoutNode | null | undefined): node is EditorLeaf {
  return node?.type === 'leaf' && node.kind === 'editor'
}

export function isPanelLeaf(node: LayoutNode | null | undefined): node is PanelLeaf {
  return node?.type === 'leaf' && node.kind === 'panel'
}

/** Every editor leaf in tree order. */
export function editorLeaves(node: LayoutNode | null): EditorLeaf[] {
  return allLeaves(node).filter(isEditorLeaf)
}

/** The leaf with that id; splits are never returned. */
export function findLeaf(node: LayoutNode | null, id: string): LeafNode | null {
  return allLeaves(node).find((leaf) => leaf.id === id) ?? null
}

export function firstEditorLeaf(node: LayoutNode | null): EditorLeaf | null {
  return editorLeaves(node)[0] ?? null
}

/** The split that holds the node with that id as a direct child, and its place there. */
export function findParent(node: LayoutNode | null, id: string): { split: SplitNode; index: number } | null {
  if (node?.type !== 'split') return null
  const index = node.children.findIndex((child) => child.id === id)
  if (index >= 0) return { split: node, index }
  for (const child of node.children) {
    const found = findParent(child, id)
    if (found) return found
  }
  return null
}

/** The first leaf holding a tab with that id, and the tab. */
export function findTab(root: LayoutNode | null, tabId: string): { leaf: EditorLeaf; tab: EditorTab } | null {
  for (const leaf of editorLeaves(root)) {
    const tab = leaf.tabs.find((t) => t.id === tabId)
    if (tab) return { leaf, tab }
  }
  return null
}

/** The first tab in tree order whose current target is the target. */
export function findTabShowing(
  root: LayoutNode | null,
  target: TabTarget,
): { leaf: EditorLeaf; tab: EditorTab } | null {
  for (const leaf of editorLeaves(root)) {
    const tab = leaf.tabs.find((t) => currentTabTarget(t) === target)
    if (tab) return { leaf, tab }
  }
  return null
}

/** The active tab of that editor leaf, if any. */
export function activeTabOf(root: LayoutNode | null, leafId: string): EditorTab | null {
  const leaf = findLeaf(root, leafId)
  if (!isEditorLeaf(leaf) || leaf.activeTab === null) return null
  return leaf.tabs.find((t) => t.id === leaf.activeTab) ?? null
}

/** The tabs of that editor leaf, or null when it is no editor leaf or has no tabs. */
export function editorTabs(root: LayoutNode | null, leafId: string): EditorTab[] | null {
  const leaf = findLeaf(root, leafId)
  return isEditorLeaf(leaf) && leaf.tabs.length > 0 ? leaf.tabs : null
}

/** Whether the subtree holds an editor leaf. */
export function containsEditor(node: LayoutNode): boolean {
  return node.type === 'split' ? node.children.some(containsEditor) : node.kind === 'editor'
}

/** The distinct paths of file targets some tab currently shows, in tree order. */
export function openFilePaths(root: LayoutNode | null): string[] {
  const paths = new Set<string>()
  for (const leaf of editorLeaves(root)) {
    for (const tab of leaf.tabs) {
      const path = fileTargetPath(currentTabTarget(tab))
      if (path !== null) paths.add(path)
    }
  }
  return [...paths]
}
