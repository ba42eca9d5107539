/*
 * Runs `restore` against the real `LayoutStore`: a test builds a structure text and a device text,
 * restores them with a fixed note list, then reads the outcome back from the store. The cases
 * cover unusable input, the legacy form, merging tabs into leaves, pruning, id handling, a full
 * write-and-read round trip and the phone. Since the store is shared by all tests here, its state
 * must be reset between them.
 */
import { afterEach, expect, test } from 'vitest'
import { editor, panel, shape, split, tab } from '../../testing/layout-fixtures'
import { asPhone } from '../../testing/phone-vault'
import { type LayoutNode, newTab } from '../layout-model'
import { LayoutStore } from '../layout-store'
import { encodeDiffTarget, fileTarget } from '../targets'
import { allLeaves, editorLeaves, isPanelLeaf } from '../tree-lookup'
import { serialize, serializeDevice } from './layout-texts'
import { restore } from './restore-layout-state'

afterEach(() => LayoutStore.getState().resetLayout())

/**
 * The notes the vault is said to hold; a stored path outside this list counts as gone unless it is
 * a file target.
 */
const NOTES = ['a.md', 'b.md', 'c.md']
const structure = (root: LayoutNode, closedPanels: object = {}) => JSON.stringify({ root, closedPanels })
/**
 * Fields may be left out: `readDeviceTabs` starts from an empty record and overlays just the keys
 * it can read.
 */
const device = (fields: object) => JSON.stringify(fields)

/**
 * Gives undefined when the leaf is not in the tree, so a leaf that was dropped by mistake fails
 * the comparison instead of throwing.
 */
function tabsOf(leafId: string) {
  const leaf = editorLeaves(LayoutStore.getState().root).find((l) => l.id === leafId)
  return leaf && { stacks: leaf.tabs.map((t) => t.stack), active: leaf.activeTab }
}

test.each([
  ['nothing stored', null, null],
  ['empty texts', '', ''],
  ['a structure that is not JSON', '{"root":', null],
  ['a device text that is not JSON', null, 'not json'],
  ['a tree that cannot be walked', structure({ id: 'x', type: 'split', dir: 'row' } as never), null],
  ['a leaf of no known kind', structure({ id: 'x', type: 'leaf', kind: 'chart' } as never), null],
])('%s changes nothing', (_case, structureText, deviceText) => {
  // An open tab makes the state differ from a fresh default, so a restore that reset the layout
  // would show.
  LayoutStore.getState().openTab('a.md')
  const before = LayoutStore.getState()
  const ok = restore(structureText, deviceText, NOTES)
  // Null and empty texts both count as nothing stored and succeed; the other rows throw inside
  // `restore` and give false.
  expect(ok).toBe(_case === 'nothing stored' || _case === 'empty texts')
  // Compares identity, not content: parsing and tree reading come before `setState`, so a failure
  // leaves the very same state object.
  expect(LayoutStore.getState()).toBe(before)
})

test('a legacy leaf of note paths becomes fresh tabs, with the active path and each path’s mode', () => {
  const legacy = {
    root: { id: 'e3', type: 'leaf', kind: 'editor', tabs: ['a.md', 'b.md'], activeTab: 'a.md' },
    modes: { 'e3\u0000b.md': 'source', 'e3\u0000a.md': 'nonsense' },
    activeLeafId: 'e3',
    collapsed: { left: true, right: 'yes' },
  }
  // Device tabs beside a legacy structure are not used.
  expect(
    restore(JSON.stringify(legacy), device({ byLeaf: { e3: { tabs: [tab('t1', ['c.md'])] } } }), NOTES),
  ).toBe(true)
  const { root, activeLeafId, modes, collapsed } = LayoutStore.getState()
  const [first, second] = editorLeaves(root)[0].tabs
  expect([first.stack, second.stack]).toEqual([['a.md'], ['b.md']])
  expect(first.id).not.toBe(second.id)
  expect(tabsOf('e3')?.active).toBe(first.id)
  // The mode of `a.md` is no known view mode and is dropped while reading; that of `b.md` moves
  // from its leaf-and-path key to the new tab's id.
  expect(modes).toEqual({ [second.id]: 'source' })
  expect(activeLeafId).toBe('e3')
  expect(collapsed).toEqual({ left: true, right: false })
})

test('tabs of a leaf the structure lacks go to the first editor leaf; wrong sizes are ignored', () => {
  const root = split('s1', 'row', [editor('e1'), split('s2', 'col', [editor('e2'), panel('p1', 'outline')])])
  const stored = device({
    byLeaf: {
      e2: { tabs: [tab('t2', ['b.md'])], activeTab: 't2' },
      gone: { tabs: [tab('t3', ['c.md']), tab('t4', ['a.md'])], activeTab: 't3' },
      e1: { tabs: [tab('t1', ['a.md'])], activeTab: 'nowhere' },
    },
    sizes: { s1: [1, 2], s2: [1, 2, 3] },
    activeLeafId: 'e2',
  })
  restore(structure(root), stored, NOTES)
  // `e1` takes its own `t1` first, then the orphans `t3` and `t4` in stored order. Its stored
  // active tab matches none of them, so the last one becomes active. Two tabs on `a.md` may stand
  // side by side.
  expect(tabsOf('e1')).toEqual({ stacks: [['a.md'], ['c.md'], ['a.md']], active: 't4' })
  expect(tabsOf('e2')).toEqual({ stacks: [['b.md']], active: 't2' })
  const restored = LayoutStore.getState().root
  expect(restored.type === 'split' && restored.sizes).toEqual([1, 2])
  // Three sizes for two children do not fit, so `s2` keeps the sizes from the structure, whereas
  // `s1` takes its matching pair.
  expect(
    restored.type === 'split' && restored.children[1].type === 'split' && restored.children[1].sizes,
  ).toEqual([300, 300])
  expect(LayoutStore.getState().activeLeafId).toBe('e2')
})

// A diff target is neither a listed note nor a file target, even when it points at a note that
// exists.
test('histories lose notes that are gone and diff targets; a tab left empty goes, then an emptied leaf', () => {
  const diff = encodeDiffTarget({ path: 'a.md', from: 'HEAD', to: 'working' })
  const root = split('s1', 'row', [editor('e1'), editor('e2')])
  const stored = device({
    byLeaf: {
      e1: {
        tabs: [
          tab('t1', ['gone.md', 'a.md', 'old.md'], 2),
          tab('t2', [diff]),
          tab('t3', [fileTarget('d.bin')]),
        ],
      },
      e2: { tabs: [tab('t4', [diff])] },
    },
    activeLeafId: 'e2',
    modes: { t1: 'reading', t2: 'source', t4: 'live' },
  })
  restore(structure(root), stored, NOTES)
  const state = LayoutStore.getState()
  expect(shape(state.root)).toBe('e1')
  expect(tabsOf('e1')?.stacks).toEqual([['a.md'], [fileTarget('d.bin')]])
  const t1 = editorLeaves(state.root)[0].tabs[0]
  // Index 2 pointed at `old.md`; with one entry left of three, the index has to move to 0 to stay
  // inside the history.
  expect(t1.idx).toBe(0)
  // The stored active leaf went with its last tab.
  expect(state.activeLeafId).toBe('e1')
  expect(state.modes).toEqual({ t1: 'reading' })
})

test('legacy git panels become one file-tree panel, after a file-tree panel that was already there', () => {
  const changesFirst = split('s1', 'row', [
    split('s2', 'col', [panel('p1', 'git-changes'), panel('p2', 'git-history')]),
    editor('e1'),
  ])
  restore(
    structure(changesFirst, { 'git-history': { edge: 'right' }, outline: { edge: 'left' } }),
    null,
    NOTES,
  )
  const panels = allLeaves(LayoutStore.getState().root).filter(isPanelLeaf)
  expect(panels).toEqual([
    { id: 'p1', type: 'leaf', kind: 'panel', viewId: 'file-tree', viewState: { tab: 'changes' } },
  ])
  // The closed place of `git-history` goes too, because `restore` deletes every key of
  // `LEGACY_PANEL_VIEWS` from the closed panels.
  expect(LayoutStore.getState().closedPanels).toEqual({ outline: { edge: 'left' } })

  const treeFirst = split('s1', 'row', [
    panel('p0', 'file-tree'),
    panel('p1', 'git-history'),
    editor('e1'),
    panel('p2', 'git-changes'),
  ])
  // Here `p1` and `p2` both turn into file-tree panels, but `p0` comes earlier in tree order and
  // is the one that stays.
  restore(structure(treeFirst), null, NOTES)
  expect(shape(LayoutStore.getState().root)).toEqual(['row', 'p0', 'e1'])
})

test('stored ids are never handed out again', () => {
  restore(
    structure(editor('e7000')),
    device({ byLeaf: { e7000: { tabs: [tab('t9000', ['a.md'])] } } }),
    NOTES,
  )
  // The highest stored number sits on a tab, not on the leaf, so this holds only if tab ids from
  // the device text raise the counter as well.
  expect(Number(newTab('b.md').id.slice(1))).toBeGreaterThan(9000)
})

test('a layout written out and read back is the same layout', () => {
  const root = split(
    's1',
    'row',
    [
      panel('p1', 'file-tree', { tab: 'files' }),
      editor('e1', [tab('t1', ['a.md', 'b.md'], 0), tab('t2', [fileTarget('d.bin')])], 't1'),
      split('s2', 'col', [editor('e2', [tab('t3', ['c.md'])]), panel('p2', 'backlinks')], [40, 60]),
    ],
    [200, 700, 300],
  )
  LayoutStore.setState({
    root,
    activeLeafId: 'e2',
    modes: { t1: 'source', gone: 'reading' },
    closedPanels: { outline: { anchorViewId: 'backlinks', edge: 'bottom' } },
    collapsed: { left: true, right: false },
  })
  const texts = [serialize(), serializeDevice()] as const
  expect(JSON.parse(texts[0]).root.children[1]).toEqual({
    id: 'e1',
    type: 'leaf',
    kind: 'editor',
    tabs: [],
    activeTab: null,
  })
  // The exact text matters, field order included, because autosave compares texts to decide
  // whether to write. The mode stored for `gone` is missing since no tab has that id.
  expect(texts[1]).toBe(
    '{"byLeaf":{"e1":{"tabs":[{"id":"t1","stack":["a.md","b.md"],"idx":0},{"id":"t2","stack":["file:d.bin"],"idx":0}],"activeTab":"t1"},"e2":{"tabs":[{"id":"t3","stack":["c.md"],"idx":0}],"activeTab":"t3"}},"activeLeafId":"e2","modes":{"t1":"source"},"sizes":{"s1":[200,700,300],"s2":[40,60]},"collapsed":{"left":true,"right":false}}',
  )
  // Without this reset the old layout would still be in the store, and a restore that did nothing
  // would pass.
  LayoutStore.getState().resetLayout()
  restore(...texts, NOTES)
  expect([serialize(), serializeDevice()]).toEqual(texts)
})

test('on the phone, a desktop’s structure comes back with the phone’s own tabs in it', () => {
  const back = asPhone()
  try {
    const desktop = split('root', 'row', [
      panel('p1', 'file-tree'),
      editor('e1'),
      editor('e2'),
      panel('p2', 'backlinks'),
    ])
    restore(
      structure(desktop),
      device({ byLeaf: { e2: { tabs: [tab('t1', ['b.md'])], activeTab: 't1' } }, activeLeafId: 'e2' }),
      NOTES,
    )
    const { root, activeLeafId } = LayoutStore.getState()
    // `e1` gets no tabs from this device and is dropped as an empty editor; the panels on both
    // sides stay in place.
    expect(shape(root)).toEqual(['row', 'p1', 'e2', 'p2'])
    expect(activeLeafId).toBe('e2')
  } finally {
    // Runs even when an expectation fails, so later tests do not go on as a phone.
    back()
  }
})
