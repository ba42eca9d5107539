import {
  defaultLayout,
  type EditorTab,
  type LayoutNode,
  LEGACY_PANEL_VIEWS,
  layoutIds,
  raiseIdCounter,
} from '../layout-model'
import { LayoutStore, syncActiveNote } from '../layout-store'
import { filterTargets } from '../tab-history'
import { isFileTarget } from '../targets'
import {
  dropEmptyEditors,
  ensureEditorLeaf,
  mapAllTabs,
  mapNode,
  modesForTabs,
  replaceLeafTabs,
} from '../tree-edits'
import { editorLeaves, findLeaf, firstEditorLeaf } from '../tree-lookup'
import type { DeviceTabs } from './layout-texts'
import { convertLegacyLayout, isLegacyLayout, migrateLegacyPanels } from './legacy-layout'
import { readClosedPanels, readDeviceTabs, readLayoutNode } from './stored-layout'

/**
 * The device's tabs and sizes put into the structure: each editor leaf takes its own entry's tabs,
 * the first one also those of entries whose leaf the tree lacks; a split takes its stored sizes only
 * when there is exactly one per child.
 */
export function mergeDeviceTabs(root: LayoutNode, device: Pick<DeviceTabs, 'byLeaf' | 'sizes'>): LayoutNode {
  const leaves = editorLeaves(root)
  const leafIds = new Set(leaves.map((leaf) => leaf.id))
  const orphans: EditorTab[] = []
  for (const [leafId, entry] of Object.entries(device.byLeaf))
    if (!leafIds.has(leafId)) orphans.push(...entry.tabs)
  let next = root
  leaves.forEach((leaf, i) => {
    const entry = Object.hasOwn(device.byLeaf, leaf.id) ? device.byLeaf[leaf.id] : undefined
    const tabs = [...(entry?.tabs ?? []), ...(i === 0 ? orphans : [])]
    next = replaceLeafTabs(next, leaf.id, tabs, entry?.activeTab ?? null)
  })
  const splits: string[] = []
  const collect = (node: LayoutNode) => {
    if (node.type !== 'split') return
    splits.push(node.id)
    node.children.forEach(collect)
  }
  collect(next)
  for (const id of splits) {
    const sizes = Object.hasOwn(device.sizes, id) ? device.sizes[id] : undefined
    if (!sizes) continue
    next = mapNode(next, id, (node) =>
      node.type === 'split' && sizes.length === node.children.length ? { ...node, sizes: [...sizes] } : node,
    )
  }
  return next
}

/**
 * Rebuilds the layout from a stored structure and device text (each may be null; the legacy form is
 * converted), keeping only tab entries that are notes of `notePaths` or files. Nothing happens when
 * both are empty. Gives false, with the layout as it was, when a text is not JSON or holds a tree that
 * cannot be walked.
 */
export function restore(
  structureText: string | null,
  deviceText: string | null,
  notePaths: readonly string[],
): boolean {
  if (!structureText && !deviceText) return true
  try {
    const parsed: unknown = structureText ? JSON.parse(structureText) : null
    const stored = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    let structure: LayoutNode
    let device: DeviceTabs
    if (stored.root != null && isLegacyLayout(stored.root)) {
      ;({ structure, device } = convertLegacyLayout({ ...stored, root: stored.root }))
    } else {
      device = readDeviceTabs(deviceText ? JSON.parse(deviceText) : null)
      structure = stored.root != null ? readLayoutNode(stored.root) : defaultLayout().root
    }
    structure = migrateLegacyPanels(structure)

    raiseIdCounter([
      ...layoutIds(structure),
      ...Object.values(device.byLeaf).flatMap((entry) => entry.tabs.map((tab) => tab.id)),
    ])
    const ensured = ensureEditorLeaf(structure)
    const merged = mergeDeviceTabs(ensured.root, device)

    const notes = new Set(notePaths)
    const keep = (target: string) => notes.has(target) || isFileTarget(target)
    const root = dropEmptyEditors(mapAllTabs(merged, (tab) => filterTargets(tab, keep)))
    const activeLeafId =
      device.activeLeafId !== null && findLeaf(root, device.activeLeafId)
        ? device.activeLeafId
        : (firstEditorLeaf(root)?.id ?? ensured.editorId)

    const closedPanels = readClosedPanels(stored.closedPanels)
    for (const legacy of Object.keys(LEGACY_PANEL_VIEWS)) delete closedPanels[legacy]
    LayoutStore.setState({
      root,
      activeLeafId,
      modes: modesForTabs(root, device.modes),
      closedPanels,
      collapsed: { left: device.collapsed.left === true, right: device.collapsed.right === true },
    })
  } catch {
    return false
  }
  const { root, activeLeafId } = LayoutStore.getState()
  syncActiveNote(root, activeLeafId)
  return true
}
