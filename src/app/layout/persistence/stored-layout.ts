import type { ViewMode } from '../../settings/settings-defaults'
import type { ClosedPanel, Edge, EditorTab, LayoutNode, ViewState } from '../layout-model'
import { VIEW_MODES } from '../layout-store'
import { type DeviceTabs, emptyDeviceTabs, type LeafTabs } from './layout-texts'

// Stored layouts are outside input (another device or an older version wrote them): each record is
// checked as it is read. A tree that cannot be walked throws; a single bad tab or entry is left out.

const EDGES: readonly string[] = ['left', 'right', 'top', 'bottom']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record's entries, without a "__proto__" key (copying it into a plain record would change its prototype). */
function entriesOf(value: Record<string, unknown>): [string, unknown][] {
  return Object.entries(value).filter(([key]) => key !== '__proto__')
}

function fail(what: string): never {
  throw new Error(`stored layout: ${what}`)
}

/** An editor leaf's tabs and active tab as they were stored, before any reading. */
export interface RawLeafTabs {
  tabs: readonly unknown[]
  activeTab: unknown
}

/**
 * The stored tree with every editor leaf emptied; each editor leaf's stored tabs go into `rawTabs`
 * under its id when given. Throws on a node that is not a split, an editor leaf or a panel leaf.
 */
export function readLayoutNode(value: unknown, rawTabs?: Map<string, RawLeafTabs>): LayoutNode {
  if (!isRecord(value) || typeof value.id !== 'string') fail('a node without an id')
  const id = value.id
  if (value.type === 'split') {
    if (value.dir !== 'row' && value.dir !== 'col') fail(`split ${id} has no direction`)
    if (!Array.isArray(value.children)) fail(`split ${id} has no children`)
    const children = value.children.map((child) => readLayoutNode(child, rawTabs))
    const sizes = Array.isArray(value.sizes) && value.sizes.every(isSize) ? [...value.sizes] : []
    return { id, type: 'split', dir: value.dir, children, sizes }
  }
  if (value.type !== 'leaf') fail(`node ${id} is neither a split nor a leaf`)
  if (value.kind === 'editor') {
    const tabs = Array.isArray(value.tabs) ? value.tabs : []
    rawTabs?.set(id, { tabs, activeTab: value.activeTab })
    return { id, type: 'leaf', kind: 'editor', tabs: [], activeTab: null }
  }
  if (value.kind === 'panel' && typeof value.viewId === 'string') {
    return isRecord(value.viewState)
      ? { id, type: 'leaf', kind: 'panel', viewId: value.viewId, viewState: value.viewState as ViewState }
      : { id, type: 'leaf', kind: 'panel', viewId: value.viewId }
  }
  return fail(`leaf ${id} is neither an editor nor a panel`)
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
}

/** A stored tab, or null when it is not one: an id, a non-empty history of texts, a place in it. */
export function readTab(value: unknown): EditorTab | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !Array.isArray(value.stack)) return null
  const stack = value.stack.filter((entry): entry is string => typeof entry === 'string')
  if (stack.length === 0) return null
  const idx = Number.isInteger(value.idx)
    ? Math.min(Math.max(value.idx as number, 0), stack.length - 1)
    : stack.length - 1
  return { id: value.id, stack, idx }
}

function readLeafTabs(value: unknown): LeafTabs | null {
  if (!isRecord(value)) return null
  const tabs = (Array.isArray(value.tabs) ? value.tabs : []).map(readTab).filter((t) => t !== null)
  return { tabs, activeTab: typeof value.activeTab === 'string' ? value.activeTab : null }
}

/** A record of modes keyed by text, with only the known modes. */
export function readModes(value: unknown): Record<string, ViewMode> {
  const out: Record<string, ViewMode> = {}
  if (!isRecord(value)) return out
  for (const [key, mode] of entriesOf(value)) {
    if ((VIEW_MODES as readonly unknown[]).includes(mode)) out[key] = mode as ViewMode
  }
  return out
}

/** The stored collapsed sidebars: a side is collapsed only when stored as exactly true. */
export function readCollapsed(value: unknown): DeviceTabs['collapsed'] {
  return isRecord(value)
    ? { left: value.left === true, right: value.right === true }
    : { left: false, right: false }
}

/**
 * The empty device record overlaid, key by key, with what the stored device text holds; each key is
 * read on its own, so a bad one keeps its empty value.
 */
export function readDeviceTabs(value: unknown): DeviceTabs {
  const device = emptyDeviceTabs()
  if (!isRecord(value)) return device
  if (isRecord(value.byLeaf)) {
    for (const [leafId, entry] of entriesOf(value.byLeaf)) {
      const tabs = readLeafTabs(entry)
      if (tabs) device.byLeaf[leafId] = tabs
    }
  }
  if (typeof value.activeLeafId === 'string') device.activeLeafId = value.activeLeafId
  device.modes = readModes(value.modes)
  if (isRecord(value.sizes)) {
    for (const [splitId, sizes] of entriesOf(value.sizes)) {
      if (Array.isArray(sizes) && sizes.every(isSize)) device.sizes[splitId] = [...sizes]
    }
  }
  device.collapsed = readCollapsed(value.collapsed)
  return device
}

/** The stored places of closed panels, without the entries that are not places. */
export function readClosedPanels(value: unknown): Record<string, ClosedPanel> {
  const out: Record<string, ClosedPanel> = {}
  if (!isRecord(value)) return out
  for (const [viewId, place] of entriesOf(value)) {
    if (!isRecord(place) || typeof place.edge !== 'string' || !EDGES.includes(place.edge)) continue
    const read: ClosedPanel = { edge: place.edge as Edge }
    if (typeof place.anchorViewId === 'string') read.anchorViewId = place.anchorViewId
    if (isRecord(place.viewState)) read.viewState = place.viewState as ViewState
    out[viewId] = read
  }
  return out
}
