/*
 * Drives the layout store through its actions and checks the resulting tree, active leaf, view
 * modes and remembered panels, together with the editor status and the app events that follow.
 * Each test loads a small tree with fixed ids, calls one or more actions and reads the state
 * again. The store is shared by all tests, so a test has to load its own tree before acting.
 * Listeners hooked up before each test log the two note events in order, which lets a test check
 * both what was emitted and that nothing else was.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { appEvents } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { editor, panel, shape, split, tab } from '../testing/layout-fixtures'
import type { EditorLeaf, LayoutNode, PanelLeaf, SplitNode } from './layout-model'
import { type LayoutFields, LayoutStore } from './layout-store'
import { encodeDiffTarget } from './targets'
import { findLeaf, findTab } from './tree-lookup'

/**
 * Fetches the state anew on each call. Tests of actions that must do nothing keep one result as
 * `before` and expect the very same object afterwards, which is stricter than equal contents.
 */
const store = () => LayoutStore.getState()

/** Puts a tree into the store as start-up would, with empty modes and closed panels. */
function load(root: LayoutNode, activeLeafId: string, extra: Partial<LayoutFields> = {}) {
  // `extra` is spread last and replaces whole fields without merging into them, so a caller that
  // passes `collapsed` has to give both sides.
  LayoutStore.setState({
    root,
    activeLeafId,
    modes: {},
    closedPanels: {},
    collapsed: { left: false, right: false },
    ...extra,
  })
}

/**
 * The cast is for the compiler alone; nothing here checks at run time that the id belongs to an
 * editor leaf of the current tree.
 */
function leaf(id: string): EditorLeaf {
  return findLeaf(store().root, id) as EditorLeaf
}

/**
 * One pair of history and index per tab, in tab order. Tab ids are left out because tabs made by
 * an action get generated ones.
 */
function stacks(id: string): [string[], number][] {
  return leaf(id).tabs.map((t) => [t.stack, t.idx])
}

/** Every "active-note-change" and "file-open" in order, for the length of a test. */
const events: string[] = []
/**
 * Unsubscribe functions of the current test's listeners.
 */
const offs: (() => void)[] = []

// The log is emptied in place, since the listeners and the tests all hold the same array.
beforeEach(() => {
  events.length = 0
  offs.push(appEvents.on('active-note-change', ({ path }) => events.push(`active ${path}`)))
  offs.push(appEvents.on('file-open', ({ path }) => events.push(`open ${path}`)))
})

afterEach(() => {
  // `splice(0)` hands over the functions and empties the list in one step, so the next test does
  // not call them a second time.
  for (const off of offs.splice(0)) off()
})

describe('opening tabs', () => {
  // `a.md` is in both leaves but is the active tab of neither, so a change of focus shows up in
  // `activeTab` as well as in `activeLeafId`.
  const twoLeaves = () =>
    split('s1', 'row', [
      editor('e1', [tab('t1', ['x.md']), tab('t2', ['a.md'])], 't1'),
      editor('e2', [tab('t3', ['a.md']), tab('t4', ['y.md'])], 't4'),
    ])

  test('a target some tab already shows is focused, the first in tree order winning over the active leaf', () => {
    load(twoLeaves(), 'e2')
    store().openTab('a.md')
    expect(store().activeLeafId).toBe('e1')
    expect(leaf('e1').activeTab).toBe('t2')
    // The unchanged tab counts show that focusing an existing tab added no second one.
    expect(leaf('e1').tabs).toHaveLength(2)
    expect(leaf('e2').tabs).toHaveLength(2)
    expect(events).toEqual(['active a.md', 'open a.md'])
  })

  test('a new target goes to the end of the first editor leaf, even when the second is active', () => {
    load(twoLeaves(), 'e2')
    store().openTab('new.md')
    expect(stacks('e1').map(([s]) => s)).toEqual([['x.md'], ['a.md'], ['new.md']])
    expect(store().activeLeafId).toBe('e1')
    expect(EditorStatusStore.getState().activePath).toBe('new.md')
  })

  test('with no editor leaf at all, one is made left of the first leaf', () => {
    load(split('s1', 'row', [panel('p1', 'file-tree'), panel('p2', 'backlinks')]), 'p1')
    store().openTab('a.md')
    const root = store().root as SplitNode
    // `shape` writes a split as its direction followed by its children, and a leaf as its id. The
    // new leaf thus shares a nested row with `p1` instead of becoming a third child of the outer
    // row. Its id is generated, so it is read from `activeLeafId`.
    expect(shape(root)).toEqual(['row', ['row', store().activeLeafId, 'p1'], 'p2'])
    expect(EditorStatusStore.getState().activePath).toBe('a.md')
  })

  test('the state is written first, then "active-note-change", then "file-open", each listener seeing the new state', () => {
    load(editor('e1'), 'e1')
    const seen: unknown[] = []
    // Logs one entry per store update, so the exact list expected below also proves that opening a
    // tab writes the state once.
    const offState = LayoutStore.subscribe(() => seen.push('state'))
    // Reads the tree and the editor status while the event is being delivered, which proves that
    // both are already up to date for a listener.
    const offActive = appEvents.on('active-note-change', ({ path }) => {
      const shown = findTab(store().root, leaf('e1').activeTab ?? '')
      seen.push({
        event: 'active',
        path,
        tab: shown?.tab.stack,
        status: EditorStatusStore.getState().activePath,
      })
    })
    const offOpen = appEvents.on('file-open', ({ path }) => seen.push({ event: 'open', path }))
    store().openTab('a.md')
    offState()
    offActive()
    offOpen()
    expect(seen).toEqual([
      'state',
      { event: 'active', path: 'a.md', tab: ['a.md'], status: 'a.md' },
      { event: 'open', path: 'a.md' },
    ])
  })

  // A file target has no note, so the active path becomes null. A diff of a note still counts that
  // note as active: the target for `n.md` gives `active n.md`.
  test.each([
    ['a file target', 'file:pic.png', null, ['active null']],
    [
      'a diff target',
      encodeDiffTarget({ path: 'n.md', from: 'HEAD', to: 'working' }),
      'n.md',
      ['active n.md'],
    ],
  ])('%s gives no "file-open"', (_name, target, active, expected) => {
    load(editor('e1'), 'e1')
    store().openTab(target)
    expect(EditorStatusStore.getState().activePath).toBe(active)
    expect(events).toEqual(expected)
  })

  test('openDiffTab opens the encoded target', () => {
    load(editor('e1'), 'e1')
    // A diff can name a file by project and repository path and have no note path. `as const`
    // keeps `HEAD` and `working` as literal types instead of widening them to string.
    const diff = {
      path: null,
      file: { project: '@p', repoPath: 'x.bin' },
      from: 'HEAD',
      to: 'working',
    } as const
    store().openDiffTab(diff)
    expect(stacks('e1')).toEqual([[[encodeDiffTarget(diff)], 0]])
  })

  test('"active-note-change" is emitted even when the note did not change', () => {
    load(editor('e1', [tab('t1', ['a.md'])]), 'e1')
    store().focusTab('e1', 't1')
    // The second call changes neither leaf nor tab and still emits, so a listener must not take
    // the event as proof that another note is shown.
    store().focusTab('e1', 't1')
    expect(events).toEqual(['active a.md', 'active a.md'])
  })
})

describe('openToSide', () => {
  test('without an editor leaf to the right, the active leaf is split with a new one', () => {
    load(split('s1', 'row', [panel('p1', 'file-tree'), editor('e1', [tab('t1', ['a.md'])])]), 'e1')
    store().openToSide('b.md')
    const active = store().activeLeafId
    // The panel on the left does not count as a place to open to the side. `e1` is wrapped in a
    // new row whose second child is the new leaf, and `p1` keeps its place.
    expect(shape(store().root)).toEqual(['row', 'p1', ['row', 'e1', active]])
    expect(stacks(active)).toEqual([[['b.md'], 0]])
    expect(events).toEqual(['active b.md', 'open b.md'])
  })

  test('the next editor leaf focuses its tab showing the target, or takes a new tab', () => {
    load(
      split('s1', 'row', [
        editor('e1', [tab('t1', ['a.md'])]),
        editor('e2', [tab('t2', ['b.md']), tab('t3', ['c.md'])]),
      ]),
      'e1',
    )
    store().openToSide('b.md')
    expect([store().activeLeafId, leaf('e2').activeTab]).toEqual(['e2', 't2'])
    // Going back to `e1` is needed because the call before made `e2` active. From `e2` there is no
    // editor leaf further right, so `d.md` would end up in a new split.
    store().focusTab('e1', 't1')
    store().openToSide('d.md')
    expect(stacks('e2').map(([s]) => s)).toEqual([['b.md'], ['c.md'], ['d.md']])
  })

  test('with a panel active it opens like openTab', () => {
    load(split('s1', 'row', [panel('p1', 'file-tree'), editor('e1')]), 'p1')
    store().openToSide('a.md')
    expect(store().activeLeafId).toBe('e1')
    expect(stacks('e1')).toEqual([[['a.md'], 0]])
  })
})

describe('history of a tab', () => {
  test('navigateInTab pushes onto the active tab', () => {
    load(editor('e1', [tab('t1', ['a.md', 'b.md'], 0)]), 'e1')
    // The tab stands at index 0 of `a.md`, `b.md`. Pushing `c.md` drops the forward entry `b.md`
    // and moves the index to 1.
    store().navigateInTab('c.md')
    expect(stacks('e1')).toEqual([[['a.md', 'c.md'], 1]])
    expect(events).toEqual(['active c.md', 'open c.md'])
  })

  test.each([
    ['the active tab shows a file target', editor('e1', [tab('t1', ['file:x.png'])]), 'a.md'],
    ['the target is a file target', editor('e1', [tab('t1', ['a.md'])]), 'file:x.png'],
    ['the leaf has no tab', editor('e1'), 'a.md'],
  ])('navigateInTab opens a new tab when %s', (_name, root, target) => {
    load(root, 'e1')
    // Kept to show that the existing tabs and their histories stay as they were and that the
    // target went into one additional tab. For the leaf without tabs this is an empty list.
    const before = leaf('e1').tabs
    store().navigateInTab(target)
    expect(leaf('e1').tabs.slice(0, before.length)).toEqual(before)
    expect(leaf('e1').tabs).toHaveLength(before.length + 1)
  })

  // A null in the third column means that the call does nothing: index 0 has nothing behind it and
  // index 2 is the end of the three entries. The last row shows that moving through the history
  // emits "file-open" for a file target too, whereas opening one in a new tab does not.
  test.each([
    ['navBack', 0, null, []],
    ['navBack', 1, 'a.md', ['active a.md', 'open a.md']],
    ['navForward', 2, null, []],
    ['navForward', 1, 'file:c.png', ['active null', 'open file:c.png']],
  ] as const)('%s from idx %i shows %j', (action, idx, shown, expected) => {
    // The empty leaf `e2` starts as the active one, so the test can show that moving through the
    // history of `e1` also activates `e1`.
    load(
      split('s1', 'row', [editor('e1', [tab('t1', ['a.md', 'b.md', 'file:c.png'], idx)]), editor('e2')]),
      'e2',
    )
    const before = store()
    store()[action]('e1')
    if (shown === null) {
      expect(store()).toBe(before)
    } else {
      const t = leaf('e1').tabs[0]
      expect(t.stack[t.idx]).toBe(shown)
      expect(store().activeLeafId).toBe('e1')
    }
    expect(events).toEqual(expected)
  })

  test('navBack of a leaf without tabs does nothing', () => {
    load(editor('e1'), 'e1')
    const before = store()
    store().navBack('e1')
    // An id that belongs to no leaf is ignored in the same way as a leaf without tabs.
    store().navForward('gone')
    expect(store()).toBe(before)
    expect(events).toEqual([])
  })
})

describe('choosing tabs', () => {
  const three = () => editor('e1', [tab('t1', ['a.md']), tab('t2', ['b.md']), tab('t3', ['c.md'])], 't1')

  // Both actions wrap around at the ends. With no active tab, `nextTab` starts at the first tab
  // and `prevTab` at the last.
  test.each([
    ['nextTab', 't1', 't2'],
    ['nextTab', 't3', 't1'],
    ['nextTab', null, 't1'],
    ['prevTab', 't1', 't3'],
    ['prevTab', 't2', 't1'],
    ['prevTab', null, 't3'],
  ] as const)('%s from %j focuses %s', (action, from, to) => {
    load({ ...three(), activeTab: from }, 'e1')
    store()[action]()
    expect(leaf('e1').activeTab).toBe(to)
  })

  // Indexes start at 0, so 1 is `t2`; negative ones count from the end, so -1 is `t3` and -3 is
  // `t1`. With three tabs, 8 and -4 are out of range and the active tab `t1` stays.
  test.each([
    [-1, 't3'],
    [-3, 't1'],
    [1, 't2'],
    [8, 't1'],
    [-4, 't1'],
  ])('selectTabIndex(%i) leaves %s active', (index, active) => {
    load(three(), 'e1')
    store().selectTabIndex(index)
    expect(leaf('e1').activeTab).toBe(active)
  })

  test('focusTab makes the leaf active; a leaf that is not there stays inactive', () => {
    load(split('s1', 'row', [three(), editor('e2', [tab('t4', ['d.md'])])]), 'e2')
    store().focusTab('e1', 't3')
    expect([store().activeLeafId, leaf('e1').activeTab]).toEqual(['e1', 't3'])
    // The unknown leaf leaves `e1` active, but the current note is announced again, hence the
    // second `active c.md` below.
    store().focusTab('gone', 't3')
    expect(store().activeLeafId).toBe('e1')
    expect(events).toEqual(['active c.md', 'active c.md'])
  })
})

describe('closing tabs', () => {
  test('closing the last tab of the only editor leaf leaves it empty and no active note', () => {
    load(editor('e1', [tab('t1', ['a.md'])]), 'e1')
    store().closeTab('e1', 't1')
    // The last editor leaf is kept with its id when it runs out of tabs, so there is still a place
    // for the next tab.
    expect(store().root).toMatchObject({ id: 'e1', tabs: [], activeTab: null })
    expect(EditorStatusStore.getState().activePath).toBeNull()
    expect(events).toEqual(['active null'])
  })

  test('closing the last tab of one of two editor leaves removes that leaf', () => {
    load(split('s1', 'row', [editor('e1', [tab('t1', ['a.md'])]), editor('e2', [tab('t2', ['b.md'])])]), 'e2')
    store().closeTab('e2', 't2')
    // Once `e2` is gone the split would have a single child, so that child takes its place and the
    // leaf `e1` itself becomes the root.
    expect(shape(store().root)).toBe('e1')
    expect(store().activeLeafId).toBe('e1')
    expect(EditorStatusStore.getState().activePath).toBe('a.md')
  })

  test('closing the active tab activates the last remaining one; closeActiveTab closes it', () => {
    load(editor('e1', [tab('t1', ['a.md']), tab('t2', ['b.md']), tab('t3', ['c.md'])], 't2'), 'e1')
    store().closeActiveTab()
    // With `t2` closed, `t1` and `t3` remain. The last one is chosen, not the one before the
    // closed tab.
    expect(leaf('e1').activeTab).toBe('t3')
    store().closeTab('e1', 't1')
    expect(leaf('e1').tabs.map((t) => t.id)).toEqual(['t3'])
  })

  test('closeTabEverywhere removes a tab whose only entry was the note and prunes it from the middle of a history', () => {
    load(
      split('s1', 'row', [
        editor(
          'e1',
          [tab('t1', ['gone.md']), tab('t2', ['a.md', 'gone.md', 'b.md', 'gone.md', 'c.md'], 3)],
          't1',
        ),
        editor('e2', [tab('t3', ['gone.md'])]),
      ]),
      'e2',
    )
    // In `t2` the index 3 points at the second `gone.md`. Without both occurrences the history is
    // `a.md`, `b.md`, `c.md`, and the index falls back to 1, the nearest earlier entry that
    // survives. `t1` and `t3` held nothing else, so they disappear, and the emptied `e2` goes with
    // them.
    store().closeTabEverywhere('gone.md')
    expect(shape(store().root)).toBe('e1')
    expect(stacks('e1')).toEqual([[['a.md', 'b.md', 'c.md'], 1]])
    expect(leaf('e1').activeTab).toBe('t2')
    expect(store().activeLeafId).toBe('e1')
    // Although two tabs, a leaf and a history changed, one event is emitted, and no "file-open"
    // for the note that came into view.
    expect(events).toEqual(['active b.md'])
  })

  test('replaceTabs puts a kept list back, as an undo of "close all" does', () => {
    const tabs = [tab('t1', ['a.md']), tab('t2', ['b.md'])]
    load(editor('e1', tabs, 't1'), 'e1')
    store().replaceTabs('e1', [], null)
    expect(EditorStatusStore.getState().activePath).toBeNull()
    store().replaceTabs('e1', tabs, 't1')
    // The list is stored as the same array, not a copy, so a caller should not change it after
    // handing it over.
    expect(leaf('e1').tabs).toBe(tabs)
    expect(EditorStatusStore.getState().activePath).toBe('a.md')
  })
})

describe('renames', () => {
  test('a folder rename re-paths tabs and histories under it, not ab.md beside a/; modes follow the tabs', () => {
    load(
      editor(
        'e1',
        [tab('t1', ['a/x.md', 'ab.md', 'a/y/z.md'], 2), tab('t2', ['ab.md']), tab('t3', ['file:a/p.png'])],
        't1',
      ),
      'e1',
      { modes: { t1: 'source', t2: 'reading' } },
    )
    // Returns the new target, or null for a target that stays as it is. The slash in `a/` keeps
    // `ab.md` out of the folder. The `file:` prefix is set aside for the comparison and put back:
    // `file:a/p.png` becomes `file:b/p.png`.
    const moveFolder = (target: string) => {
      const prefix = target.startsWith('file:') ? 'file:' : ''
      const path = target.slice(prefix.length)
      return path.startsWith('a/') ? `${prefix}b/${path.slice(2)}` : null
    }
    store().remapTabPaths(moveFolder)
    expect(stacks('e1')).toEqual([
      [['b/x.md', 'ab.md', 'b/y/z.md'], 2],
      [['ab.md'], 0],
      [['file:b/p.png'], 0],
    ])
    // Modes are keyed by tab id, which a rename does not touch, so they need no remapping.
    expect(store().modes).toEqual({ t1: 'source', t2: 'reading' })
    expect(EditorStatusStore.getState().activePath).toBe('b/y/z.md')
    expect(events).toEqual(['active b/y/z.md'])
  })

  test('renameTab replaces every entry equal to the old target and removes no tab', () => {
    load(editor('e1', [tab('t1', ['a.md', 'b.md', 'a.md'], 0), tab('t2', ['b.md'])], 't1'), 'e1')
    store().renameTab('a.md', 'b.md')
    // Equal neighbours in a history are not merged, and two tabs may end up showing the same note.
    // The index therefore still points at the same position.
    expect(stacks('e1')).toEqual([
      [['b.md', 'b.md', 'b.md'], 0],
      [['b.md'], 0],
    ])
  })
})

describe('view modes', () => {
  test.each([
    [undefined, 'source'],
    ['live', 'source'],
    ['source', 'reading'],
    ['reading', 'live'],
  ] as const)('cycleMode from %j gives %s', (from, to) => {
    // A missing entry acts like `live`: the first two rows both lead to `source`.
    load(editor('e1', [tab('t1', ['a.md'])]), 'e1', { modes: from ? { t1: from } : {} })
    store().cycleMode('t1')
    expect(store().modes.t1).toBe(to)
  })

  test('setMode writes the entry of one tab, and the entry stays after the tab is closed', () => {
    load(editor('e1', [tab('t1', ['a.md']), tab('t2', ['b.md'])]), 'e1')
    store().setMode('t2', 'reading')
    store().closeTab('e1', 't2')
    // Because entries outlive their tabs, `modes` must not be read as a list of the open tabs.
    expect(store().modes).toEqual({ t2: 'reading' })
  })
})

describe('moving tabs', () => {
  const two = () =>
    split('s1', 'row', [
      editor('e1', [tab('t1', ['a.md']), tab('t2', ['b.md'])], 't1'),
      editor('e2', [tab('t3', ['c.md'])]),
    ])

  test('reorderOrMoveTab moves a tab into another leaf and makes that leaf active', () => {
    load(two(), 'e1')
    // The last argument is the position in the receiving leaf: 0 puts `t2` before `t3`. The moved
    // tab also becomes the one shown there, as the active path below confirms.
    store().reorderOrMoveTab('e1', 't2', 'e2', 0)
    expect(leaf('e2').tabs.map((t) => t.id)).toEqual(['t2', 't3'])
    expect(store().activeLeafId).toBe('e2')
    expect(EditorStatusStore.getState().activePath).toBe('b.md')
  })

  test('splitWithTab makes the new leaf holding the tab active', () => {
    load(two(), 'e1')
    store().splitWithTab('e1', 't2', 'e2', 'bottom')
    // The id of the new leaf is generated, so the leaf is found through the tab it now holds. The
    // edge `bottom` turns the place of `e2` into a column with the new leaf underneath.
    const holder = findTab(store().root, 't2')?.leaf.id
    expect(store().activeLeafId).toBe(holder)
    expect(shape(store().root)).toEqual(['row', 'e1', ['col', 'e2', holder]])
  })
})

describe('sidebars and panels', () => {
  // Same views, arrangement and sizes as the desktop's default layout, but with fixed ids that the
  // tests can name.
  const desktop = () =>
    split(
      'root',
      'row',
      [
        panel('p1', 'file-tree'),
        editor('e2', [tab('t1', ['a.md'])]),
        split('rightcol', 'col', [panel('p3', 'zorel.graph:graph'), panel('p4', 'backlinks')], [42, 58]),
      ],
      [260, 800, 320],
    )
  // Describes a tree by view names instead of ids, so that trees with generated panel ids can be
  // compared. An editor leaf appears as `editor`, whatever tabs it has.
  const viewsOf = (root: LayoutNode) =>
    (function walk(n: LayoutNode): unknown {
      if (n.type === 'split') return [n.dir, ...n.children.map(walk)]
      return n.kind === 'panel' ? n.viewId : 'editor'
    })(root)

  test("toggleSidebar('right') on the phone's single leaf does nothing while the side is expanded", () => {
    load(editor('e1'), 'e1')
    const before = store()
    store().toggleSidebar('right')
    // A single leaf has no sidebar to collapse, so the state object is not even replaced.
    expect(store()).toBe(before)
  })

  test('toggleSidebar collapses a side with a sidebar and expands it again', () => {
    load(desktop(), 'e2')
    store().toggleSidebar('left')
    expect(store().collapsed).toEqual({ left: true, right: false })
    store().toggleSidebar('left')
    expect(store().collapsed).toEqual({ left: false, right: false })
  })

  test('closing backlinks below the graph remembers it there, and the first editor leaf once the graph is gone', () => {
    load(desktop(), 'e2')
    store().closeLeaf('p4')
    // The place is remembered relative to a neighbour: backlinks sat below the graph, so the
    // graph's view is the anchor and `bottom` the edge. Reopening the panel uses the entry up and
    // removes it.
    expect(store().closedPanels.backlinks).toEqual({ anchorViewId: 'zorel.graph:graph', edge: 'bottom' })
    store().openPanel('backlinks')
    expect(viewsOf(store().root)).toEqual([
      'row',
      'file-tree',
      'editor',
      ['col', 'zorel.graph:graph', 'backlinks'],
    ])
    expect(store().closedPanels).toEqual({})

    // Order matters here. Backlinks closes while the graph is still present and so remembers it as
    // anchor; the graph closes next. When backlinks returns, the anchor is missing, so the first
    // editor leaf stands in for it with the edge `bottom` kept.
    store().closeLeaf(findPanel('backlinks').id)
    store().closeLeaf(findPanel('zorel.graph:graph').id)
    store().openPanel('app:backlinks')
    expect(viewsOf(store().root)).toEqual(['row', 'file-tree', ['col', 'editor', 'backlinks']])
  })

  test('a panel closed with a view state gets it back', () => {
    load(split('s1', 'row', [panel('p1', 'file-tree', { tab: 'search' }), editor('e2')]), 'e2')
    store().closeLeaf('p1')
    // The neighbour is an editor leaf, which has no view id, so the entry has no anchor and just
    // the side and the view state.
    expect(store().closedPanels['file-tree']).toEqual({ edge: 'left', viewState: { tab: 'search' } })
    store().openPanel('file-tree')
    expect(findPanel('file-tree').viewState).toEqual({ tab: 'search' })
  })

  // The file tree defaults to the left of the editor, the other view to its right.
  test.each([
    ['file-tree', ['row', 'file-tree', 'editor']],
    ['outline', ['row', 'editor', 'outline']],
  ])(
    'openPanel(%j) with no place remembered and no sidebar goes beside the first editor leaf',
    (view, expected) => {
      load(editor('e1'), 'e1')
      store().openPanel(view)
      expect(viewsOf(store().root)).toEqual(expected)
    },
  )

  test('openPanel of another view goes into the right sidebar and expands it; an open view changes nothing', () => {
    load(desktop(), 'e2', { collapsed: { left: false, right: true } })
    store().openPanel('outline')
    expect(viewsOf(store().root)).toEqual([
      'row',
      'file-tree',
      'editor',
      ['col', 'zorel.graph:graph', 'backlinks', 'outline'],
    ])
    expect(store().collapsed.right).toBe(false)
    const before = store()
    // The `app:` prefix names the same view as `outline` alone, so the panel counts as open
    // already and no second one is added.
    store().openPanel('app:outline')
    expect(store()).toBe(before)
  })

  test('togglePanel expands a collapsed sidebar first, then closes the panel, then opens it again', () => {
    load(desktop(), 'e2', { collapsed: { left: true, right: false } })
    // While the sidebar is collapsed its panel is in the tree but hidden, so the first toggle
    // reveals it. Closing it takes another call.
    store().togglePanel('file-tree')
    expect(store().collapsed.left).toBe(false)
    expect(findPanel('file-tree')).toBeDefined()
    store().togglePanel('file-tree')
    expect(allViews()).not.toContain('file-tree')
    store().togglePanel('app:file-tree')
    expect(allViews()).toContain('file-tree')
  })

  test('closePanelsOfView closes every panel of the view in one update and keeps the rest', () => {
    load(
      split('root', 'row', [
        panel('p1', 'zorel.graph:graph'),
        editor('e2', [tab('t1', ['a.md'])]),
        split('s3', 'col', [panel('p4', 'zorel.graph:graph'), panel('p5', 'backlinks')]),
      ]),
      'p1',
    )
    // Counts store updates: two panels are closed, but subscribers must be called once, not once
    // per panel.
    const listener = vi.fn()
    const off = LayoutStore.subscribe(listener)
    store().closePanelsOfView('zorel.graph:graph')
    off()
    expect(listener).toHaveBeenCalledTimes(1)
    // The column `s3` is left with backlinks alone and gives way to it. The active leaf `p1` was
    // one of the closed panels, so `e2` takes over and its note is announced.
    expect(viewsOf(store().root)).toEqual(['row', 'editor', 'backlinks'])
    expect(store().closedPanels['zorel.graph:graph']).toBeDefined()
    expect(store().activeLeafId).toBe('e2')
    expect(events).toEqual(['active a.md'])
  })

  test('closePanelsOfView matches views given with or without the core owner prefix', () => {
    load(split('root', 'row', [panel('p1', 'backlinks'), editor('e2')]), 'e2')
    store().closePanelsOfView('app:backlinks')
    expect(allViews()).toEqual([])
    const before = store()
    // With no such panel left, the call neither replaces the state nor emits. The single `active
    // null` below comes from the first call.
    store().closePanelsOfView('backlinks')
    expect(store()).toBe(before)
    expect(events).toEqual(['active null'])
  })

  test('showSidebarTab opens the file tree, sets its tab keeping other view state, and expands its side', () => {
    load(split('root', 'row', [panel('p1', 'file-tree', { tab: 'files', width: 3 }), editor('e2')]), 'e2', {
      collapsed: { left: true, right: false },
    })
    store().showSidebarTab('search')
    // The tab is merged into the existing view state, so `width` survives.
    expect(findPanel('file-tree').viewState).toEqual({ tab: 'search', width: 3 })
    expect(store().collapsed.left).toBe(false)

    // Second case: without a file tree in the layout, one is created to the left of the editor,
    // and its view state holds just the requested tab.
    load(editor('e1'), 'e1')
    store().showSidebarTab('changes')
    expect(viewsOf(store().root)).toEqual(['row', 'file-tree', 'editor'])
    expect(findPanel('file-tree').viewState).toEqual({ tab: 'changes' })
  })

  test('closing the only editor leaf among panels leaves a new empty editor leaf, which becomes active', () => {
    load(desktop(), 'e2')
    store().closeLeaf('e2')
    // The replacement leaf has a generated id, so it is found through `activeLeafId`.
    const active = store().activeLeafId
    expect(findLeaf(store().root, active)).toMatchObject({ kind: 'editor', tabs: [] })
    expect(EditorStatusStore.getState().activePath).toBeNull()
  })

  test('movePanel, setViewState, setSizes and addPanel change only the tree', () => {
    load(desktop(), 'e2')
    store().setSizes('rightcol', [1, 2])
    store().setViewState('p1', { tab: 'search' })
    // Taking `p4` out leaves the graph alone in the right column, which then collapses to that
    // panel; this is why the graph ends up directly in the outer row.
    store().movePanel('p4', 'p1', 'bottom')
    store().addPanel('e2', 'top', 'app:outline')
    expect(viewsOf(store().root)).toEqual([
      'row',
      ['col', 'file-tree', 'backlinks'],
      ['col', 'outline', 'editor'],
      'zorel.graph:graph',
    ])
    expect(findPanel('file-tree').viewState).toEqual({ tab: 'search' })
    expect(events).toEqual([])
  })

  // Lists the views of the panels in tree order without their nesting, for tests that ask whether
  // a view is there at all. As a function declaration it can be called by the tests above it.
  function allViews(): string[] {
    const out: string[] = []
    const walk = (n: LayoutNode) => {
      if (n.type === 'split') n.children.forEach(walk)
      else if (n.kind === 'panel') out.push(n.viewId)
    }
    walk(store().root)
    return out
  }

  // Returns the first matching panel in tree order and throws when there is none, so a test stops
  // with the view's name in the message. The view must be given as it is stored, without the
  // `app:` prefix.
  function findPanel(view: string): PanelLeaf {
    const found = (function walk(n: LayoutNode): PanelLeaf | undefined {
      if (n.type === 'split') return n.children.map(walk).find(Boolean)
      return n.kind === 'panel' && n.viewId === view ? n : undefined
    })(store().root)
    if (!found) throw new Error(`no ${view} panel`)
    return found
  }
})

describe('resetLayout', () => {
  // Runs even when a test fails, so the phone flag cannot leak into later tests.
  afterEach(() => {
    globalThis.__ZOREL_MOBILE__ = undefined
  })

  test('on the phone: one empty editor leaf, active, nothing remembered', () => {
    globalThis.__ZOREL_MOBILE__ = true
    // Every remembered field starts out filled, so the expectations below show that each one is
    // really cleared.
    load(editor('e1', [tab('t1', ['a.md'])]), 'e1', {
      modes: { t1: 'source' },
      closedPanels: { backlinks: { edge: 'right' } },
      collapsed: { left: true, right: true },
    })
    store().resetLayout()
    expect(store()).toMatchObject({
      root: { type: 'leaf', kind: 'editor', tabs: [] },
      modes: {},
      closedPanels: {},
      collapsed: { left: false, right: false },
    })
    // The new leaf's id is generated, so it is compared with the root instead of a fixed value.
    expect(store().activeLeafId).toBe(store().root.id)
    expect(events).toEqual(['active null'])
  })
})
