import type { ViewMode } from '../../settings/settings-defaults'
import { type EditorTab, type LayoutNode, LEGACY_PANEL_VIEWS, newTab } from '../layout-model'
import { normalizeLayout, removeNode } from '../tree-edits'
import { allLeaves, isPanelLeaf } from '../tree-lookup'
import type { DeviceTabs, LeafTabs } from './layout-texts'
import { type RawLeafTabs, readCollapsed, readLayoutNode, readModes } from './stored-layout'

/** The older stored structure: editor leaves hold note paths, and the device's part sits beside the tree. */
export interface LegacyLayout {
  root: unknown
  modes?: unknown
  activeLeafId?: unknown
  collapsed?: unknown
  closedPanels?: unknown
}

/** Whether some editor leaf of the stored tree has a text as its first tab (an empty leaf says nothing). */
export function isLegacyLayout(root: unknown): boolean {
  const visit = (node: unknown): boolean => {
    if (typeof node !== 'object' || node === null) return false
    const n = node as Record<string, unknown>
    if (n.type === 'split') return Array.isArray(n.children) && n.children.some(visit)
    return n.kind === 'editor' && Array.isArray(n.tabs) && typeof n.tabs[0] === 'string'
  }
  return visit(root)
}

/**
 * The structure and the device part of a legacy layout: each stored note path becomes a tab with a
 * fresh id, its mode (stored under leaf id, U+0000 and path) moving to the new tab; a leaf's active
 * tab is the one made from its stored active path, else its last. Throws on a tree it cannot walk.
 */
export function convertLegacyLayout(old: LegacyLayout): { structure: LayoutNode; device: DeviceTabs } {
  const raw = new Map<string, RawLeafTabs>()
  const structure = readLayoutNode(old.root, raw)
  const storedModes = readModes(old.modes)
  const byLeaf: Record<string, LeafTabs> = {}
  const modes: Record<string, ViewMode> = {}
  for (const [leafId, stored] of raw) {
    const tabs: EditorTab[] = []
    let active: string | null = null
    for (const path of stored.tabs) {
      if (typeof path !== 'string') continue
      const tab = newTab(path)
      tabs.push(tab)
      const mode = storedModes[`${leafId}\u0000${path}`]
      if (mode !== undefined) modes[tab.id] = mode
      if (path === stored.activeTab && active === null) active = tab.id
    }
    byLeaf[leafId] = { tabs, activeTab: active ?? tabs.at(-1)?.id ?? null }
  }
  const collapsed = readCollapsed(old.collapsed)
  return {
    structure,
    device: {
      byLeaf,
      activeLeafId: typeof old.activeLeafId === 'string' ? old.activeLeafId : null,
      modes,
      sizes: {},
      collapsed,
    },
  }
}

/**
 * Panels of views that older versions had become the file-tree panel tab that replaced them; of each
 * replacement view only the first panel in tree order stays. The input itself when nothing was replaced.
 */
export function migrateLegacyPanels(root: LayoutNode): LayoutNode {
  const replaced = new Set<string>()
  const visit = (node: LayoutNode): LayoutNode => {
    if (node.type === 'split') {
      const children = node.children.map(visit)
      return children.every((child, i) => child === node.children[i]) ? node : { ...node, children }
    }
    if (!isPanelLeaf(node) || !Object.hasOwn(LEGACY_PANEL_VIEWS, node.viewId)) return node
    const { viewId, viewState } = LEGACY_PANEL_VIEWS[node.viewId]
    replaced.add(viewId)
    return { ...node, viewId, viewState: { ...viewState } }
  }
  const next = visit(root)
  if (replaced.size === 0) return root
  let pruned: LayoutNode | null = next
  for (const viewId of replaced) {
    const panels = allLeaves(next).filter((leaf) => isPanelLeaf(leaf) && leaf.viewId === viewId)
    for (const later of panels.slice(1)) pruned = pruned && removeNode(pruned, later.id)
  }
  return normalizeLayout(pruned) ?? next
}
