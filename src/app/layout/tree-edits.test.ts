/*
 * Checks the edits on a layout tree one by one, with small trees whose result can be read off
 * directly. Edits return a new tree and leave the old one alone; when there is nothing to do, or
 * an id does not match, they hand back the very same object, hence the many toBe checks. After a
 * removal, splits left with one child give way to that child, so several results have fewer levels
 * than their input. Normalising comes first, as the shapes expected later follow the same rules.
 */
import { describe, expect, test } from 'vitest'
import { editor, panel, shape, split, tab } from '../testing/layout-fixtures'
import type { EditorLeaf, LayoutNode, SplitNode } from './layout-model'
import {
  addPanelAt,
  dropEmptyEditors,
  ensureEditorLeaf,
  insertTab,
  mapAllTabs,
  mergeViewState,
  modesForTabs,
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
import { findLeaf } from './tree-lookup'

/**
 * Shared by the tests below, which is sound only as long as no edit changes a leaf in place.
 * Several tests also check that the same object comes back.
 */
const A = editor('eA', [tab('ta', ['a.md'])])
const B = panel('pB', 'backlinks')
const C = panel('pC', 'outline')

/**
 * The cast assumes the leaf exists and is an editor; a missing one fails here with a type error.
 */
function leafTabs(root: LayoutNode, id: string): string[] {
  return (findLeaf(root, id) as EditorLeaf).tabs.map((t) => t.id)
}

describe('normalizeLayout', () => {
  // A null in the last column marks a result that is a leaf and has no sizes. When empty children
  // drop out of a split, its sizes are all reset: [1, 2, 3] becomes [300, 300], not [1, 2].
  // Replacing a child by its only descendant keeps the count, so [10, 20] survives.
  test.each<[string, LayoutNode, unknown, number[] | null]>([
    ['[leaf A, empty split] gives leaf A', split('s1', 'row', [A, split('s2', 'col', [])]), 'eA', null],
    [
      '[A, B, empty split] with sizes [1, 2, 3] gives [A, B] with sizes [300, 300]',
      split('s1', 'row', [A, B, split('s2', 'col', [])], [1, 2, 3]),
      ['row', 'eA', 'pB'],
      [300, 300],
    ],
    [
      'a one-child split inside a one-child split gives the leaf',
      split('s1', 'row', [split('s2', 'col', [B])]),
      'pB',
      null,
    ],
    [
      'sizes of the wrong count become 300 each',
      split('s1', 'row', [A, B], [1]),
      ['row', 'eA', 'pB'],
      [300, 300],
    ],
    [
      'sizes missing from a stored split become 300 each',
      { ...split('s1', 'col', [A, B]), sizes: undefined } as unknown as SplitNode,
      ['col', 'eA', 'pB'],
      [300, 300],
    ],
    [
      'a one-child split deep inside keeps the outer sizes',
      split('s1', 'row', [A, split('s2', 'col', [B])], [10, 20]),
      ['row', 'eA', 'pB'],
      [10, 20],
    ],
    [
      'nested splits of the same direction are not merged',
      split('s1', 'row', [A, split('s2', 'row', [B, C], [5, 6])], [1, 2]),
      ['row', 'eA', ['row', 'pB', 'pC']],
      [1, 2],
    ],
  ])('%s', (_name, input, expectedShape, expectedSizes) => {
    const out = normalizeLayout(input) as LayoutNode
    expect(shape(out)).toEqual(expectedShape)
    if (expectedSizes) expect((out as SplitNode).sizes).toEqual(expectedSizes)
  })

  // Both children vanish, which leaves the outer split empty too, and there is no tree to return.
  test('a split with nothing left in it gives null', () => {
    expect(normalizeLayout(split('s1', 'row', [split('s2', 'col', []), split('s3', 'col', [])]))).toBeNull()
  })

  // An editor without tabs is still a leaf and keeps its place; what gets removed is a split
  // without children. Since nothing needs repair, the same object must come back.
  test('a desktop structure with emptied editor leaves is kept whole, as the same object', () => {
    const desktop = split(
      'root',
      'row',
      [
        panel('p1', 'file-tree', { tab: 'changes' }),
        split('s9', 'col', [editor('e2', [], null), editor('e3', [], null)], [50, 50]),
        split('rightcol', 'col', [panel('p4', 'zorel.graph:graph'), panel('p5', 'backlinks')], [42, 58]),
      ],
      [260, 800, 320],
    )
    expect(normalizeLayout(desktop)).toBe(desktop)
  })

  test('only the path to a changed split is rebuilt', () => {
    const keep = split('s3', 'col', [B, C], [1, 2])
    // s2 has one child and gives way to A, so s1 is rebuilt, while s3 is already in order and must
    // be reused.
    const out = normalizeLayout(split('s1', 'row', [keep, split('s2', 'col', [A])])) as SplitNode
    expect(out.children[0]).toBe(keep)
    expect(out.children[1]).toBe(A)
  })
})

describe('removeNode and removeLeaf', () => {
  test('the middle child of a three-child row goes; the others keep their own sizes', () => {
    const out = removeNode(split('s1', 'row', [A, B, C], [1, 2, 3]), 'pB') as SplitNode
    expect(shape(out)).toEqual(['row', 'eA', 'pC'])
    // Removal takes out the size at the removed index, so 2 goes with pB and the others keep
    // theirs. This differs from normalizeLayout, which resets all sizes when empty children drop
    // out.
    expect(out.sizes).toEqual([1, 3])
    expect(out.children[0]).toBe(A)
  })

  // Without pB the column s2 holds just C, so C moves up into its place in the row.
  test('a split left with one child gives way to it', () => {
    expect(removeNode(split('s1', 'row', [A, split('s2', 'col', [B, C])]), 'pB')).toEqual(
      split('s1', 'row', [A, C]),
    )
  })

  // The two functions differ for a tree that is a single leaf: removeNode answers null, while
  // removeLeaf returns the leaf, so its callers always have a tree.
  test('removing the only leaf changes nothing; an unknown id returns the same tree', () => {
    expect(removeLeaf(A, 'eA')).toBe(A)
    const tree = split('s1', 'row', [A, B])
    expect(removeLeaf(tree, 'nope')).toBe(tree)
    expect(removeNode(A, 'eA')).toBeNull()
  })
})

describe('tabs in a leaf', () => {
  const x = tab('x', ['x.md'])
  const y = tab('y', ['y.md'])
  // A tree can be a lone leaf, so this editor serves as the whole root in the tests below.
  const leaf = editor('e1', [x, y], 'y')

  // An index beyond the end is cut back to the number of tabs, here from 7 to 2.
  test('insertTab at 7 into [x, y] appends at the end and activates it', () => {
    const out = insertTab(leaf, 'e1', tab('z', ['z.md']), 7) as EditorLeaf
    expect(out.tabs.map((t) => t.id)).toEqual(['x', 'y', 'z'])
    expect(out.activeTab).toBe('z')
  })

  // The index counts the tabs after the moved one has been taken out: without x the list is [y],
  // and position 1 comes after it. Counted in the old list, the move would change nothing.
  test('moving x within the same leaf to index 1 gives [y, x]', () => {
    expect(leafTabs(moveTab(leaf, 'e1', 'x', 'e1', 1), 'e1')).toEqual(['y', 'x'])
  })

  test.each([
    ['closing the active tab activates the last remaining', 'y', 'x'],
    ['closing another tab keeps the active one', 'x', 'y'],
  ])('%s', (_name, closed, active) => {
    expect((removeTab(leaf, 'e1', closed) as EditorLeaf).activeTab).toBe(active)
  })

  // The emptied leaf stays; closing a tab does not remove the editor that held it.
  test('closing the only tab leaves no active tab', () => {
    expect(removeTab(editor('e1', [x]), 'e1', 'x')).toMatchObject({ tabs: [], activeTab: null })
  })

  // activeTab must name a tab of the leaf, so an unknown id is refused. updateTab needs no leaf
  // id, as it looks for the tab through the whole tree.
  test('setActiveTab ignores a tab the leaf does not hold; updateTab finds the tab in any leaf', () => {
    expect(setActiveTab(leaf, 'e1', 'nope')).toBe(leaf)
    const tree = split('s1', 'row', [A, leaf])
    const out = updateTab(tree, 'x', (t) => ({ ...t, stack: ['w.md'] })) as SplitNode
    expect((out.children[1] as EditorLeaf).tabs[0].stack).toEqual(['w.md'])
    expect(out.children[0]).toBe(A)
    expect(updateTab(tree, 'nope', (t) => t)).toBe(tree)
  })

  // The fallback is the last tab of the new list, x in [y, x], and null when the list is empty.
  test('replaceLeafTabs activates the given tab when present, else the last', () => {
    expect((replaceLeafTabs(leaf, 'e1', [y, x], 'y') as EditorLeaf).activeTab).toBe('y')
    expect((replaceLeafTabs(leaf, 'e1', [y, x], 'gone') as EditorLeaf).activeTab).toBe('x')
    expect((replaceLeafTabs(leaf, 'e1', [], 'x') as EditorLeaf).activeTab).toBeNull()
  })
})

describe('moving tabs between leaves', () => {
  // Both editors hold a single tab, so moving it away empties the source. B keeps the row at two
  // children once an editor is gone.
  const two = () =>
    split('s1', 'row', [editor('e1', [tab('x', ['x.md'])]), editor('e2', [tab('y', ['y.md'])]), B])

  // Taking the tab out would leave an empty leaf beside a new one with the same content, so the
  // edit does nothing.
  test('splitOffTab of the only tab of a leaf onto that same leaf changes nothing', () => {
    const tree = two()
    expect(splitOffTab(tree, 'e1', 'x', 'e1', 'right')).toBe(tree)
  })

  test('splitOffTab onto another leaf removes the emptied source leaf', () => {
    const out = splitOffTab(two(), 'e1', 'x', 'e2', 'bottom')
    // e2 and the new editor share a column in e2's old place, and e1 is gone from the row.
    expect(shape(out)).toEqual(['row', ['col', 'e2', expect.stringMatching(/^e\d+$/)], 'pB'])
    expect(findLeaf(out, 'e1')).toBeNull()
  })

  test('splitOffTab of one of two tabs onto its own leaf keeps the rest there', () => {
    const tree = editor('e1', [tab('x', ['x.md']), tab('y', ['y.md'])])
    const out = splitOffTab(tree, 'e1', 'y', 'e1', 'left') as SplitNode
    // The root was a single leaf and becomes a row; the new editor comes first because the edge is
    // left.
    expect(shape(out)).toEqual(['row', expect.stringMatching(/^e\d+$/), 'e1'])
    expect((out.children[0] as EditorLeaf).tabs.map((t) => t.id)).toEqual(['y'])
    expect(leafTabs(out, 'e1')).toEqual(['x'])
  })

  // Taking the tab out before knowing that the destination can receive it would lose it, so any
  // mismatch must return the tree unchanged. In the last case x exists, but not in the leaf named
  // as its source.
  test.each([
    ['splitOffTab to a leaf that is not there', (t: LayoutNode) => splitOffTab(t, 'e1', 'x', 'gone', 'left')],
    ['splitOffTab of a tab that is not there', (t: LayoutNode) => splitOffTab(t, 'e1', 'gone', 'e2', 'left')],
    ['moveTab to a leaf that is not there', (t: LayoutNode) => moveTab(t, 'e1', 'x', 'gone', 0)],
    ['moveTab onto a panel', (t: LayoutNode) => moveTab(t, 'e1', 'x', 'pB', 0)],
    ['moveTab of a tab that is not there', (t: LayoutNode) => moveTab(t, 'e2', 'x', 'e1', 0)],
  ])('%s changes nothing (the tab is not lost)', (_name, edit) => {
    const tree = two()
    expect(edit(tree)).toBe(tree)
  })

  test('moveTab to another leaf inserts it there as active and removes the emptied source', () => {
    const out = moveTab(two(), 'e1', 'x', 'e2', 0)
    expect(shape(out)).toEqual(['row', 'e2', 'pB'])
    // The moved tab becomes active in its new leaf, although y was active there before.
    expect(findLeaf(out, 'e2')).toMatchObject({ activeTab: 'x' })
    expect(leafTabs(out, 'e2')).toEqual(['x', 'y'])
  })
})

describe('panels and splits', () => {
  // Left and right give a row, top and bottom a column; left and top put the new node first. Both
  // halves start with the default size of 300.
  test('splitLeaf puts the new node before the leaf for left/top and after it for right/bottom', () => {
    expect(shape(splitLeaf(A, 'eA', 'left', B))).toEqual(['row', 'pB', 'eA'])
    expect(shape(splitLeaf(A, 'eA', 'top', B))).toEqual(['col', 'pB', 'eA'])
    expect(shape(splitLeaf(A, 'eA', 'right', B))).toEqual(['row', 'eA', 'pB'])
    expect(shape(splitLeaf(A, 'eA', 'bottom', B))).toEqual(['col', 'eA', 'pB'])
    expect((splitLeaf(A, 'eA', 'right', B) as SplitNode).sizes).toEqual([300, 300])
  })

  test('addPanelAt splits a new panel in; an unknown leaf changes nothing', () => {
    const out = addPanelAt(A, 'eA', 'right', 'outline', { x: 1 }) as SplitNode
    expect(out.children[1]).toMatchObject({ kind: 'panel', viewId: 'outline', viewState: { x: 1 } })
    expect(addPanelAt(A, 'gone', 'right', 'outline')).toBe(A)
  })

  test('movePanelTo moves the panel with its view state under a new id next to the target', () => {
    const tree = split('s1', 'row', [A, split('s2', 'col', [panel('p1', 'outline', { k: 1 }), C])])
    const out = movePanelTo(tree, 'p1', 'eA', 'left') as SplitNode
    // p1 leaves s2 with pC alone, so that column collapses into pC, while eA is wrapped in a new
    // row with the panel on its left.
    expect(shape(out)).toEqual(['row', ['row', expect.stringMatching(/^p\d+$/), 'eA'], 'pC'])
    expect((out.children[0] as SplitNode).children[0]).toMatchObject({
      viewId: 'outline',
      viewState: { k: 1 },
    })
  })

  // Only panels can be moved this way, and the destination must be a different leaf that exists.
  test.each([
    ['an editor leaf', 'eA', 'pC'],
    ['onto itself', 'pC', 'pC'],
    ['to a leaf that is not there', 'pC', 'gone'],
  ])('movePanelTo of %s changes nothing', (_name, from, to) => {
    const tree = split('s1', 'row', [A, C])
    expect(movePanelTo(tree, from, to, 'left')).toBe(tree)
  })

  // Sizes belong to children by position, so three sizes for two children are refused as a whole,
  // not cut to fit.
  test('setSplitSizes takes only a list with one size per child', () => {
    const tree = split('s1', 'row', [A, B])
    expect(setSplitSizes(tree, 's1', [1, 2, 3])).toBe(tree)
    expect((setSplitSizes(tree, 's1', [1, 2]) as SplitNode).sizes).toEqual([1, 2])
  })

  // tab is overwritten and keep survives, because just the given keys are replaced. Editor leaves
  // have no view state, so eA returns the same tree.
  test('mergeViewState merges shallowly into a panel only', () => {
    const tree = split('s1', 'row', [A, panel('p1', 'file-tree', { tab: 'files', keep: 1 })])
    const out = mergeViewState(tree, 'p1', { tab: 'search' })
    expect(findLeaf(out, 'p1')).toMatchObject({ viewState: { tab: 'search', keep: 1 } })
    expect(mergeViewState(tree, 'eA', { tab: 'x' })).toBe(tree)
  })
})

describe('editor leaves', () => {
  test('ensureEditorLeaf keeps a tree with an editor and names its first editor leaf', () => {
    const tree = split('s1', 'row', [B, A])
    expect(ensureEditorLeaf(tree)).toEqual({ root: tree, editorId: 'eA' })
  })

  // Just the first leaf is wrapped, in a row with the new editor before it; the rest of the column
  // keeps its place. Without any tree, the new editor itself becomes the root.
  test('ensureEditorLeaf puts a new empty editor leaf left of the first leaf of a panel-only tree', () => {
    const { root, editorId } = ensureEditorLeaf(split('s1', 'col', [B, C]))
    expect(shape(root)).toEqual(['col', ['row', editorId, 'pB'], 'pC'])
    expect(findLeaf(root, editorId)).toMatchObject({ kind: 'editor', tabs: [] })
    const alone = ensureEditorLeaf(null)
    expect(alone.root).toMatchObject({ kind: 'editor', id: alone.editorId })
  })

  // y was active and is dropped, so x takes over. The leaf that lost nothing is reused, and when
  // no tab changes the whole tree is.
  test('mapAllTabs drops tabs mapped to null and moves the active tab to the last survivor', () => {
    const tree = split('s1', 'row', [editor('e1', [tab('x', ['x.md']), tab('y', ['y.md'])], 'y'), A])
    const out = mapAllTabs(tree, (t) => (t.id === 'y' ? null : t)) as SplitNode
    expect(out.children[0]).toMatchObject({ activeTab: 'x' })
    expect(out.children[1]).toBe(A)
    expect(mapAllTabs(tree, (t) => t)).toBe(tree)
  })

  // In the first tree no editor has tabs, so one must remain, and it is the last, e3. In the
  // second A has a tab, so e1 can go, and the row left with one child gives way to eA.
  test('dropEmptyEditors removes empty editor leaves but keeps the last one', () => {
    const tree = split('s1', 'row', [editor('e1'), B, editor('e2'), editor('e3')])
    expect(shape(dropEmptyEditors(tree))).toEqual(['row', 'pB', 'e3'])
    const full = split('s1', 'row', [editor('e1'), A])
    expect(shape(dropEmptyEditors(full))).toBe('eA')
  })

  // Modes are keyed by tab id, so the entry of a tab that is no longer in the tree is dropped.
  test('modesForTabs keeps only the modes of tabs in the tree', () => {
    expect(modesForTabs(A, { ta: 'source', gone: 'reading' })).toEqual({ ta: 'source' })
  })
})
