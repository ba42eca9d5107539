import type { ViewMode } from '../../settings/settings-defaults'
import type { ClosedPanel, EditorTab, LayoutNode } from '../layout-model'
import { LayoutStore } from '../layout-store'
import { modesForTabs } from '../tree-edits'

/** One editor leaf's tabs as a device keeps them. */
export interface LeafTabs {
  tabs: EditorTab[]
  activeTab: string | null
}

/** The structure of a vault's layout, kept in its workspace state: every editor leaf emptied. */
export interface SavedLayout {
  root: LayoutNode
  closedPanels: Record<string, ClosedPanel>
}

/** One device's tabs for a vault, kept by the host. */
export interface DeviceTabs {
  /** Editor leaf id -> its tabs, one entry per editor leaf in tree order. */
  byLeaf: Record<string, LeafTabs>
  activeLeafId: string | null
  /** Tab id -> its mode, only for tabs in the tree. */
  modes: Record<string, ViewMode>
  /** Split id -> its sizes, one entry per split in tree order. */
  sizes: Record<string, number[]>
  collapsed: { left: boolean; right: boolean }
}

/** A device record that holds nothing. */
export function emptyDeviceTabs(): DeviceTabs {
  return { byLeaf: {}, activeLeafId: null, modes: {}, sizes: {}, collapsed: { left: false, right: false } }
}

function tabRecord(tab: EditorTab): EditorTab {
  return { id: tab.id, stack: [...tab.stack], idx: tab.idx }
}

/**
 * The tree split into the structure (editor leaves emptied, splits with their sizes, panels as they
 * are) and what belongs to the device: each editor leaf's tabs and each split's sizes. The records are
 * rebuilt with their fields in a fixed order, so equal layouts give equal texts.
 */
export function splitDeviceState(root: LayoutNode): {
  structure: LayoutNode
  byLeaf: Record<string, LeafTabs>
  sizes: Record<string, number[]>
} {
  const byLeaf: Record<string, LeafTabs> = {}
  const sizes: Record<string, number[]> = {}
  const walk = (node: LayoutNode): LayoutNode => {
    if (node.type === 'split') {
      sizes[node.id] = [...node.sizes]
      const children = node.children.map(walk)
      return { id: node.id, type: 'split', dir: node.dir, children, sizes: [...node.sizes] }
    }
    if (node.kind === 'editor') {
      byLeaf[node.id] = { tabs: (node.tabs ?? []).map(tabRecord), activeTab: node.activeTab ?? null }
      return { id: node.id, type: 'leaf', kind: 'editor', tabs: [], activeTab: null }
    }
    return node.viewState === undefined
      ? { id: node.id, type: 'leaf', kind: 'panel', viewId: node.viewId }
      : { id: node.id, type: 'leaf', kind: 'panel', viewId: node.viewId, viewState: node.viewState }
  }
  return { structure: walk(root), byLeaf, sizes }
}

function closedPanelRecord(place: ClosedPanel): ClosedPanel {
  const out: ClosedPanel =
    place.anchorViewId === undefined
      ? { edge: place.edge }
      : { anchorViewId: place.anchorViewId, edge: place.edge }
  if (place.viewState !== undefined) out.viewState = place.viewState
  return out
}

/** The `SavedLayout` text of the current layout. */
export function serialize(): string {
  const { root, closedPanels } = LayoutStore.getState()
  const places: Record<string, ClosedPanel> = {}
  for (const [viewId, place] of Object.entries(closedPanels)) places[viewId] = closedPanelRecord(place)
  const saved: SavedLayout = { root: splitDeviceState(root).structure, closedPanels: places }
  return JSON.stringify(saved)
}

/** The `DeviceTabs` text of the current layout. */
export function serializeDevice(): string {
  const { root, activeLeafId, modes, collapsed } = LayoutStore.getState()
  const { byLeaf, sizes } = splitDeviceState(root)
  const device: DeviceTabs = {
    byLeaf,
    activeLeafId,
    modes: modesForTabs(root, modes),
    sizes,
    collapsed: { left: collapsed.left, right: collapsed.right },
  }
  return JSON.stringify(device)
}
