/*
 * Keeps the workspace as one immutable-style tree of leaves plus the id of the focused leaf, and
 * turns each user action into a new tree. An action reads the state with `get`, lets the
 * tree-edits helpers build the next tree, and writes it back. Changes to tabs or focus go through
 * `commit`, which also republishes the active note; layout-only changes such as panel placement,
 * split sizes and view modes use plain `set` and emit nothing. `closeLeafIn` and `openPanelIn`
 * compute a whole next state without writing it, so callers can chain several steps into one
 * update. They are each other's counterpart, linked by `closedPanels`.
 */
import { appEvents } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import type { DiffTarget } from '../git/diff-target'
import { viewRegistry } from '../registries/instances'
import type { ViewMode } from '../settings/settings-defaults'
import { createStore } from '../store/create-store'
import {
  type ClosedPanel,
  defaultLayout,
  type Edge,
  type EditorTab,
  FILE_TREE_VIEW_ID,
  type LayoutNode,
  newEditorLeaf,
  newTab,
  type TabTarget,
  type ViewState,
} from './layout-model'
import { closedPanelAnchor, placeInRightSidebar, type Side, sidebarGroups, sidebarOf } from './sidebars'
import { currentTabTarget, filterTargets, mapTargets, pushTarget, stepHistory } from './tab-history'
import { encodeDiffTarget, isFileTarget, notePathOfTarget, targetKind } from './targets'
import {
  addPanelAt,
  dropEmptyEditors,
  ensureEditorLeaf,
  insertTab,
  mapAllTabs,
  mergeViewState,
  movePanelTo,
  moveTab,
  normalizeLayout,
  removeLeaf,
  removeNode,
  removeTab,
  replaceLeafTabs,
  setActiveTab,
  setSplitSizes,
  splitLeaf,
  splitOffTab,
  updateTab,
} from './tree-edits'
import {
  activeTabOf,
  allLeaves,
  editorLeaves,
  editorTabs,
  findLeaf,
  findTab,
  findTabShowing,
  firstEditorLeaf,
  isEditorLeaf,
  isPanelLeaf,
} from './tree-lookup'

/** The cycling order of `cycleMode`. */
export const VIEW_MODES: readonly ViewMode[] = ['live', 'source', 'reading']

/** The layout's data, without the actions. */
export interface LayoutFields {
  root: LayoutNode
  /** The leaf that has the focus, normally an editor leaf. */
  activeLeafId: string
  /** Tab id -> its view mode; a tab without one uses the app's default mode. */
  modes: Record<string, ViewMode>
  /** View id -> where its panel reopens. */
  closedPanels: Record<string, ClosedPanel>
  /**
   * Only a visibility flag per side: a collapsed sidebar keeps its panels in `root`, which is why
   * `togglePanel` can reveal one without rebuilding it.
   */
  collapsed: { left: boolean; right: boolean }
}

/**
 * The app's layout and every action on it. Each action writes its new state in one update, then tells
 * the app which note is active ("active-note-change") and, where it opened one, "file-open". Ids that
 * name nothing leave the tree as it was.
 */
export interface LayoutState extends LayoutFields {
  toggleSidebar(side: Side): void
  openTab(target: TabTarget): void
  openToSide(target: TabTarget): void
  navigateInTab(target: TabTarget): void
  focusTab(leafId: string, tabId: string): void
  closeTab(leafId: string, tabId: string): void
  closeTabEverywhere(target: TabTarget): void
  renameTab(oldTarget: TabTarget, newTarget: TabTarget): void
  remapTabPaths(fn: (target: TabTarget) => TabTarget | null | undefined): void
  setMode(tabId: string, mode: ViewMode): void
  cycleMode(tabId: string): void
  navBack(leafId: string): void
  navForward(leafId: string): void
  nextTab(): void
  prevTab(): void
  /** A negative index counts from the end. */
  selectTabIndex(index: number): void
  closeActiveTab(): void
  replaceTabs(leafId: string, tabs: EditorTab[], activeTabId: string | null): void
  reorderOrMoveTab(fromLeafId: string, tabId: string, toLeafId: string, index: number): void
  splitWithTab(fromLeafId: string, tabId: string, targetLeafId: string, edge: Edge): void
  addPanel(leafId: string, edge: Edge, viewId: string): void
  togglePanel(viewId: string): void
  /** Closes every panel of the view, remembering each one's place. */
  closePanelsOfView(viewId: string): void
  openPanel(viewId: string): void
  showSidebarTab(tab: string): void
  movePanel(panelLeafId: string, targetLeafId: string, edge: Edge): void
  setViewState(leafId: string, partial: ViewState): void
  closeLeaf(leafId: string): void
  setSizes(splitId: string, sizes: readonly number[]): void
  resetLayout(): void
  openDiffTab(diff: DiffTarget): void
}

/**
 * Panels are added and their places remembered under ids without this prefix, so 'app:outline' and
 * 'outline' mean the same view.
 */
const CORE_OWNER_PREFIX = 'app:'

function stripCoreOwner(viewId: string): string {
  return viewId.startsWith(CORE_OWNER_PREFIX) ? viewId.slice(CORE_OWNER_PREFIX.length) : viewId
}

/**
 * Writes the note the leaf shows into the editor status store and emits "active-note-change" with it,
 * also when it did not change. A panel leaf or a missing leaf keeps the note that was active.
 */
export function syncActiveNote(root: LayoutNode, leafId: string): void {
  const leaf = findLeaf(root, leafId)
  let path: string | null
  // An editor leaf without an active tab passes null on instead of keeping the stored path, as the
  // other branch does.
  if (isEditorLeaf(leaf)) {
    const tab = activeTabOf(root, leafId)
    path = notePathOfTarget(tab ? currentTabTarget(tab) : null)
  } else {
    path = EditorStatusStore.getState().activePath
  }
  // The store is written before the event goes out, so a listener that reads the store instead of
  // the payload finds the same path.
  EditorStatusStore.getState().setActivePath(path)
  appEvents.emit('active-note-change', { path })
}

/** The active leaf when it is still in the tree, else the first editor leaf, else `fallback`. */
function keptActiveLeaf(root: LayoutNode, activeLeafId: string, fallback: string): string {
  if (findLeaf(root, activeLeafId)) return activeLeafId
  return firstEditorLeaf(root)?.id ?? fallback
}

/**
 * Compares ids exactly, so a caller holding an id that may carry the core prefix strips it first.
 * With several panels of one view the first in `allLeaves` order is returned.
 */
function panelOfView(root: LayoutNode, viewId: string) {
  return allLeaves(root).find((leaf) => isPanelLeaf(leaf) && leaf.viewId === viewId) ?? null
}

/**
 * Hands back the same object when there is nothing to open up, including for a null side, which
 * stands for a panel outside both sidebars.
 */
function uncollapse(collapsed: LayoutFields['collapsed'], side: Side | null): LayoutFields['collapsed'] {
  return side && collapsed[side] ? { ...collapsed, [side]: false } : collapsed
}

/** The state with the leaf closed; a panel's place is remembered under its view id. */
function closeLeafIn(s: LayoutFields, leafId: string): LayoutFields {
  const leaf = findLeaf(s.root, leafId)
  let { closedPanels } = s
  if (isPanelLeaf(leaf) && leaf.viewId) {
    // The place has to be read from the tree that still contains the panel; after `removeLeaf` its
    // neighbours can no longer be told from it.
    const place: ClosedPanel = closedPanelAnchor(s.root, leafId)
    if (leaf.viewState !== undefined) place.viewState = leaf.viewState
    // Copied rather than changed in place, because `closedPanels` still belongs to the current
    // state. A later close under the same view id replaces the earlier place.
    closedPanels = { ...closedPanels, [leaf.viewId]: place }
  }
  // Closing the last editor leaf must not leave the app without one, so the tree is topped up and
  // `editorId` takes the focus if the focused leaf has gone.
  const ensured = ensureEditorLeaf(removeLeaf(s.root, leafId))
  const activeLeafId = findLeaf(ensured.root, s.activeLeafId) ? s.activeLeafId : ensured.editorId
  return { ...s, root: ensured.root, closedPanels, activeLeafId }
}

/** The state with the view's panel opened where it was closed, else at a default place; null for no change. */
function openPanelIn(s: LayoutFields, viewId: string): LayoutFields | null {
  const r = stripCoreOwner(viewId)
  // An open view is not opened twice; null tells the caller that there is nothing to write.
  if (panelOfView(s.root, r)) return null
  const closed = s.closedPanels[r]
  let root: LayoutNode | null = null
  if (closed?.anchorViewId) {
    // The remembered neighbour may itself have been closed since. Then `root` stays null and the
    // default placement below takes over, still using the remembered edge and view state.
    const anchor = panelOfView(s.root, closed.anchorViewId)
    if (anchor) root = addPanelAt(s.root, anchor.id, closed.edge, r, closed.viewState)
  }
  if (!root) {
    const reference = firstEditorLeaf(s.root) ?? allLeaves(s.root)[0]
    if (!reference) return null
    // Without a remembered place the file tree goes left and other views go right; a panel closed
    // on the 'bottom' edge would try that edge again.
    const edge: Edge = closed?.edge ?? (r === FILE_TREE_VIEW_ID ? 'left' : 'right')
    // The sidebar helper may find no place and leave `root` unset, in which case the `??=` below
    // puts the panel beside the reference leaf.
    if (edge === 'right') root = placeInRightSidebar(s.root, r, closed?.viewState)
    root ??= addPanelAt(s.root, reference.id, edge, r, closed?.viewState)
  }
  // The remembered place is used up by reopening, so its entry leaves the record; closing the
  // panel again writes a fresh one.
  const { [r]: _reopened, ...closedPanels } = s.closedPanels
  const panel = panelOfView(root, r)
  // A panel reopened inside a collapsed sidebar would stay hidden, so that side is uncollapsed
  // too. `activeLeafId` is left alone: opening a panel does not take the focus.
  const collapsed = panel ? uncollapse(s.collapsed, sidebarOf(root, panel.id)) : s.collapsed
  return { ...s, root, closedPanels, collapsed }
}

/**
 * A function and not a constant, so that each reset asks for a new default layout and gets its own
 * empty records.
 */
function initialFields(): LayoutFields {
  const { root, activeLeafId } = defaultLayout()
  return { root, activeLeafId, modes: {}, closedPanels: {}, collapsed: { left: false, right: false } }
}

export const LayoutStore = createStore<LayoutState>((set, get) => {
  /** Writes the change, then syncs the active note of the (new) active leaf. */
  const commit = (patch: Partial<LayoutFields>) => {
    // Must come before the `get` below: a patch may lack `activeLeafId`, and the sync needs the
    // merged state to know which leaf is active.
    set(patch)
    const s = get()
    syncActiveNote(s.root, s.activeLeafId)
  }

  const focusTab = (leafId: string, tabId: string) => {
    const s = get()
    const root = setActiveTab(s.root, leafId, tabId)
    // An unknown leaf id keeps the former focus, yet the commit still runs and emits the active
    // note again.
    commit({ root, activeLeafId: findLeaf(root, leafId) ? leafId : s.activeLeafId })
  }

  const openTab = (target: TabTarget) => {
    const s = get()
    // Looks through the whole tree first, so a target that is already showing is focused where it
    // is instead of getting a second tab.
    const shown = findTabShowing(s.root, target)
    if (shown) {
      commit({ root: setActiveTab(s.root, shown.leaf.id, shown.tab.id), activeLeafId: shown.leaf.id })
    } else {
      const { root, editorId } = ensureEditorLeaf(s.root)
      const leaf = firstEditorLeaf(root)
      // An index equal to the number of tabs is the place after the last one: tabs at 0, 1 and 2
      // give 3.
      const count = leaf?.tabs.length ?? 0
      commit({ root: insertTab(root, editorId, newTab(target), count), activeLeafId: editorId })
    }
    // Sent after the commit, so listeners find the tab in the layout, and sent as well when the
    // note was already open. Other kinds of target emit no "file-open".
    if (targetKind(target) === 'note') appEvents.emit('file-open', { path: target })
  }

  const step = (leafId: string, delta: number) => {
    const s = get()
    const tab = activeTabOf(s.root, leafId)
    // A falsy result means the history has no entry in that direction; then nothing is written and
    // no event is sent.
    const stepped = tab && stepHistory(tab, delta)
    if (!tab || !stepped) return
    commit({ root: updateTab(s.root, tab.id, () => stepped), activeLeafId: leafId })
    appEvents.emit('file-open', { path: currentTabTarget(stepped) })
  }

  const cycleTab = (delta: 1 | -1) => {
    const s = get()
    const tabs = editorTabs(s.root, s.activeLeafId)
    if (!tabs) return
    const leaf = findLeaf(s.root, s.activeLeafId)
    let position = tabs.findIndex((t) => isEditorLeaf(leaf) && t.id === leaf.activeTab)
    // With no active tab, going forward starts at -1 and lands on 0, while going back starts at 0
    // and wraps to the last tab.
    if (position < 0) position = delta > 0 ? -1 : 0
    // The added length keeps the remainder from being negative, since `%` keeps the sign in
    // JavaScript. With three tabs, back from 0 gives (-1 + 3) % 3 = 2 and forward from 2 gives 3 %
    // 3 = 0.
    const next = (((position + delta) % tabs.length) + tabs.length) % tabs.length
    focusTab(s.activeLeafId, tabs[next].id)
  }

  const closeTab = (leafId: string, tabId: string) => {
    const s = get()
    let root = removeTab(s.root, leafId, tabId)
    const leaf = findLeaf(root, leafId)
    // An emptied editor leaf goes only while another editor remains, so this step leaves the last
    // one standing with no tabs.
    if (isEditorLeaf(leaf) && leaf.tabs.length === 0 && editorLeaves(root).length > 1) {
      root = removeNode(root, leafId) ?? root
    }
    root = normalizeLayout(root) ?? root
    // The focus moves to the leaf whose tab was closed, even if another leaf had it; if that leaf
    // is gone, the first editor leaf gets it.
    const activeLeafId = findLeaf(root, leafId) ? leafId : (firstEditorLeaf(root)?.id ?? s.activeLeafId)
    commit({ root, activeLeafId })
  }

  const remapTabPaths = (fn: (target: TabTarget) => TabTarget | null | undefined) => {
    // The focused leaf stays the same, but its note may now have another path; going through
    // `commit` carries that path to the status store.
    commit({ root: mapAllTabs(get().root, (tab) => mapTargets(tab, fn)) })
  }

  const closeLeaf = (leafId: string) => commit(closeLeafIn(get(), leafId))

  const openPanel = (viewId: string) => {
    // Computed first and written only if something changed, so opening a view that is already open
    // causes no update.
    const next = openPanelIn(get(), viewId)
    if (next) set(next)
  }

  return {
    ...initialFields(),

    toggleSidebar: (side) => {
      const s = get()
      // Refuses to collapse a side that has no groups. A side already collapsed can be opened
      // again even if it is empty.
      if (!s.collapsed[side] && sidebarGroups(s.root, side).length === 0) return
      set({ collapsed: { ...s.collapsed, [side]: !s.collapsed[side] } })
    },

    openTab,

    openToSide: (target) => {
      const s = get()
      const editors = editorLeaves(s.root)
      // The position counts editor leaves only, so a focused panel gives -1 and the target opens
      // as an ordinary tab.
      const at = editors.findIndex((leaf) => leaf.id === s.activeLeafId)
      if (at < 0) {
        openTab(target)
        return
      }
      // "Beside" is the next editor in `editorLeaves` order: with editors A and B, A reuses B,
      // while B has no next one and is split to the right.
      const beside = editors[at + 1]
      if (beside) {
        // Only the neighbour's tabs are searched, so unlike with `openTab` the same target can be
        // showing in two leaves at once.
        const showing = beside.tabs.find((t) => currentTabTarget(t) === target)
        const root = showing
          ? setActiveTab(s.root, beside.id, showing.id)
          : insertTab(s.root, beside.id, newTab(target), beside.tabs.length)
        commit({ root, activeLeafId: beside.id })
      } else {
        // Made before the split so that its id is known and can be focused in the same commit.
        const leaf = newEditorLeaf([newTab(target)])
        commit({ root: splitLeaf(s.root, s.activeLeafId, 'right', leaf), activeLeafId: leaf.id })
      }
      if (targetKind(target) === 'note') appEvents.emit('file-open', { path: target })
    },

    navigateInTab: (target) => {
      const s = get()
      const tab = activeTabOf(s.root, s.activeLeafId)
      // File targets never enter a tab's history by this path: if the tab shows one, or one is
      // asked for, `openTab` handles it. The same happens when there is no active tab to navigate
      // in.
      if (!tab || isFileTarget(target) || isFileTarget(currentTabTarget(tab))) {
        openTab(target)
        return
      }
      commit({ root: updateTab(s.root, tab.id, (t) => pushTarget(t, target)) })
      appEvents.emit('file-open', { path: target })
    },

    focusTab,
    closeTab,

    closeTabEverywhere: (target) => {
      const s = get()
      // The filter runs over the entries of each tab, not just the one showing, so the target is
      // not left behind in a tab's history.
      const pruned = mapAllTabs(s.root, (tab) => filterTargets(tab, (entry) => entry !== target))
      const root = dropEmptyEditors(pruned)
      commit({ root, activeLeafId: keptActiveLeaf(root, s.activeLeafId, s.activeLeafId) })
    },

    renameTab: (oldTarget, newTarget) => remapTabPaths((t) => (t === oldTarget ? newTarget : null)),
    remapTabPaths,

    setMode: (tabId, mode) => {
      const { modes } = get()
      if (modes[tabId] !== mode) set({ modes: { ...modes, [tabId]: mode } })
    },

    cycleMode: (tabId) => {
      const { modes } = get()
      // A tab without a stored mode counts as 'live' and so goes to 'source'. From 'reading', (2 +
      // 1) % 3 = 0 leads back to 'live'.
      const current = VIEW_MODES.indexOf(modes[tabId] ?? 'live')
      set({ modes: { ...modes, [tabId]: VIEW_MODES[(current + 1) % VIEW_MODES.length] } })
    },

    navBack: (leafId) => step(leafId, -1),
    navForward: (leafId) => step(leafId, 1),
    nextTab: () => cycleTab(1),
    prevTab: () => cycleTab(-1),

    selectTabIndex: (index) => {
      const s = get()
      const tabs = editorTabs(s.root, s.activeLeafId)
      if (!tabs) return
      // With four tabs, -1 becomes 3, the last tab; -5 becomes -1 and is rejected by the check
      // below, as are fractions and NaN.
      const at = index < 0 ? tabs.length + index : index
      if (!Number.isInteger(at) || at < 0 || at >= tabs.length) return
      focusTab(s.activeLeafId, tabs[at].id)
    },

    closeActiveTab: () => {
      const s = get()
      const tab = activeTabOf(s.root, s.activeLeafId)
      if (tab) closeTab(s.activeLeafId, tab.id)
    },

    replaceTabs: (leafId, tabs, activeTabId) => {
      commit({ root: replaceLeafTabs(get().root, leafId, tabs, activeTabId) })
    },

    reorderOrMoveTab: (fromLeafId, tabId, toLeafId, index) => {
      const s = get()
      const root = moveTab(s.root, fromLeafId, tabId, toLeafId, index)
      commit({ root, activeLeafId: findLeaf(root, toLeafId) ? toLeafId : s.activeLeafId })
    },

    splitWithTab: (fromLeafId, tabId, targetLeafId, edge) => {
      const s = get()
      const root = splitOffTab(s.root, fromLeafId, tabId, targetLeafId, edge)
      // The split creates the leaf that receives the tab, so its id is not known here and is
      // looked up through the tab.
      commit({ root, activeLeafId: findTab(root, tabId)?.leaf.id ?? s.activeLeafId })
    },

    addPanel: (leafId, edge, viewId) => {
      set({ root: addPanelAt(get().root, leafId, edge, stripCoreOwner(viewId)) })
    },

    togglePanel: (viewId) => {
      const s = get()
      const panel = panelOfView(s.root, stripCoreOwner(viewId))
      if (!panel) {
        openPanel(viewId)
        return
      }
      const side = sidebarOf(s.root, panel.id)
      // A panel hidden by a collapsed sidebar counts as not visible, so the toggle reveals it;
      // only a panel in view is closed.
      if (side && s.collapsed[side]) set({ collapsed: uncollapse(s.collapsed, side) })
      else closeLeaf(panel.id)
    },

    closePanelsOfView: (viewId) => {
      const r = stripCoreOwner(viewId)
      const s = get()
      // The ids are gathered from the starting tree, then each close works on the state left by
      // the one before. Where several panels share a stored id, the place of the last one closed
      // is the one remembered.
      const ids = allLeaves(s.root)
        .filter((leaf) => isPanelLeaf(leaf) && stripCoreOwner(leaf.viewId) === r)
        .map((leaf) => leaf.id)
      // Without this, removing a view that has no panels would still emit "active-note-change".
      if (ids.length === 0) return
      // One update for all of them, so no subscriber sees some panels of the view still open.
      commit(ids.reduce(closeLeafIn, s))
    },

    openPanel,

    showSidebarTab: (tab) => {
      // The opened state is only computed here, so opening the panel and choosing its tab reach
      // subscribers as one update. Null falls back to the current state, normally because the
      // panel is already open.
      const s = openPanelIn(get(), FILE_TREE_VIEW_ID) ?? get()
      const panel = panelOfView(s.root, FILE_TREE_VIEW_ID)
      if (!panel) {
        set(s)
        return
      }
      const root = mergeViewState(s.root, panel.id, { tab })
      // Needed for a panel that was already open in a collapsed sidebar, since `openPanelIn`
      // returns null for it and uncollapses nothing.
      set({ ...s, root, collapsed: uncollapse(s.collapsed, sidebarOf(root, panel.id)) })
    },

    movePanel: (panelLeafId, targetLeafId, edge) => {
      set({ root: movePanelTo(get().root, panelLeafId, targetLeafId, edge) })
    },
    setViewState: (leafId, partial) => set({ root: mergeViewState(get().root, leafId, partial) }),
    closeLeaf,
    setSizes: (splitId, sizes) => set({ root: setSplitSizes(get().root, splitId, sizes) }),

    // Besides the tree this clears view modes and remembered panel places, and shows both
    // sidebars.
    resetLayout: () => commit(initialFields()),

    // The diff becomes a tab target like any other, so asking for one with the same encoding
    // focuses its existing tab.
    openDiffTab: (diff) => openTab(encodeDiffTarget(diff)),
  }
})

// Installed as the layout is made: a view that goes takes its panels with it, and the layout
// remembers where they stood.
viewRegistry.onRemoved((id) => LayoutStore.getState().closePanelsOfView(id))
