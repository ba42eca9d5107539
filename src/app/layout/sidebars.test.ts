/*
 * Checks how sidebars are read off a layout tree and where panels go in them. Small trees built
 * from the fixtures are passed to the functions of sidebars.ts, and the results are compared by
 * ids, by shape or by object identity. Reading comes first, since placeInRightSidebar builds on
 * the groups that sidebarGroups finds; appendToColumn and closedPanelAnchor are then tried on
 * their own. Ids of newly created nodes are matched by pattern because they are generated during
 * the call.
 */
import { describe, expect, test } from 'vitest'
import { editor, panel, shape, split } from '../testing/layout-fixtures'
import type { LayoutNode, SplitNode } from './layout-model'
import {
  appendToColumn,
  closedPanelAnchor,
  placeInRightSidebar,
  sidebarChildren,
  sidebarGroups,
  sidebarOf,
} from './sidebars'

/**
 * Builds a new tree on each call. The right column's sizes 42 and 58 have the mean 50, which the
 * placement test below relies on.
 */
const desktop = () =>
  split(
    'root',
    'row',
    [
      panel('p1', 'file-tree'),
      editor('e2'),
      split('rightcol', 'col', [panel('p3', 'zorel.graph:graph'), panel('p4', 'backlinks')], [42, 58]),
    ],
    [260, 800, 320],
  )

describe('sidebars read off the tree', () => {
  test('the desktop default has one group on each side', () => {
    const root = desktop()
    const left = sidebarGroups(root, 'left')
    const right = sidebarGroups(root, 'right')
    // From the left the scan passes p1 and meets e2 at index 1; from the right it passes rightcol
    // and again meets e2 at index 1. The walk then ends, because e2 is a leaf and not a row.
    expect(left.map((g) => [g.split.id, g.count])).toEqual([['root', 1]])
    expect(right.map((g) => [g.split.id, g.count])).toEqual([['root', 1]])
    expect(sidebarChildren(left[0], 'left').map((n) => n.id)).toEqual(['p1'])
    // The count is in children of the row, so a whole column is one sidebar child however many
    // panels it stacks.
    expect(sidebarChildren(right[0], 'right').map((n) => n.id)).toEqual(['rightcol'])
  })

  // p4 sits inside rightcol and is found by searching below the sidebar child. Null covers both an
  // editor leaf and an unknown id, so it does not prove that the leaf exists.
  test.each([
    ['p1', 'left'],
    ['p4', 'right'],
    ['e2', null],
    ['gone', null],
  ])('sidebarOf(%j) is %j', (id, side) => {
    expect(sidebarOf(desktop(), id)).toBe(side)
  })

  test('nested rows give groups outermost first', () => {
    const root = split('s1', 'row', [
      panel('p1', 'a'),
      split('s2', 'row', [panel('p2', 'b'), panel('p3', 'c'), editor('e4'), panel('p5', 'd')]),
    ])
    // s1 has p1 before the child with the editor, so its count is 1; the walk goes on into s2,
    // where p2 and p3 come before e4.
    expect(sidebarGroups(root, 'left').map((g) => [g.split.id, g.count])).toEqual([
      ['s1', 1],
      ['s2', 2],
    ])
    // Seen from the right, s1 starts with s2, which holds the editor, so s1 gives no group. The
    // walk still descends, and p5 gives s2 the count 1.
    expect(sidebarGroups(root, 'right').map((g) => [g.split.id, g.count])).toEqual([['s2', 1]])
  })

  // A leaf and a column both fail the loop's condition at once, while the row without an editor
  // leaves through the early return of an empty list.
  test.each<[string, LayoutNode]>([
    ["the phone's single editor leaf", editor('e1')],
    ['a row that holds no editor at all', split('s1', 'row', [panel('p1', 'a'), panel('p2', 'b')])],
    ['a column at the root', split('s1', 'col', [panel('p1', 'a'), editor('e2')])],
  ])('%s has no sidebar on either side', (_name, root) => {
    expect(sidebarGroups(root, 'left')).toEqual([])
    expect(sidebarGroups(root, 'right')).toEqual([])
    expect(placeInRightSidebar(root, 'outline')).toBeNull()
  })
})

describe('placeInRightSidebar', () => {
  test('a column with fewer than three leaves takes the panel at the mean of its sizes', () => {
    const root = desktop()
    const out = placeInRightSidebar(root, 'outline', { a: 1 }) as SplitNode
    const column = out.children[2] as SplitNode
    expect(column.children.map((n) => n.type === 'leaf' && n.kind === 'panel' && n.viewId)).toEqual([
      'zorel.graph:graph',
      'backlinks',
      'outline',
    ])
    // The new size is (42 + 58) / 2 = 50; the two existing sizes are not rescaled.
    expect(column.sizes).toEqual([42, 58, 50])
    expect(column.children[2]).toMatchObject({ viewState: { a: 1 } })
    // Siblings off the edited path must be the same objects, not equal copies.
    expect(out.children[0]).toBe(root.children[0])
    expect(out.children[1]).toBe(root.children[1])
  })

  test('a single panel beside the editors becomes a column with the new panel below it', () => {
    const out = placeInRightSidebar(split('s1', 'row', [editor('e1'), panel('p2', 'backlinks')]), 'outline')
    // p2 is not a column, so appendToColumn wraps it and the new panel in one; the row keeps its
    // two children.
    expect(shape(out as LayoutNode)).toEqual(['row', 'e1', ['col', 'p2', expect.stringMatching(/^p\d+$/)]])
  })

  test('a right column already holding 3 panels gets a new column of size 300 between it and the editors', () => {
    // Three leaves already reach the limit, so the column is left alone and the row grows instead.
    // The insertion index is 3 children - 1 sidebar child = 2.
    const full = split('rightcol', 'col', [panel('p3', 'a'), panel('p4', 'b'), panel('p5', 'c')], [1, 1, 1])
    const root = split('root', 'row', [panel('p1', 'file-tree'), editor('e2'), full], [260, 800, 320])
    const out = placeInRightSidebar(root, 'outline') as SplitNode
    expect(shape(out)).toEqual([
      'row',
      'p1',
      'e2',
      expect.stringMatching(/^p\d+$/),
      ['col', 'p3', 'p4', 'p5'],
    ])
    // The 300 goes in at index 2, the same place as the new panel, so 320 still belongs to the
    // full column.
    expect(out.sizes).toEqual([260, 800, 300, 320])
    expect(out.children[3]).toBe(full)
  })
})

describe('appendToColumn', () => {
  test('a column takes 300 when the mean of its sizes is zero', () => {
    const column = split('s1', 'col', [panel('p1', 'a'), panel('p2', 'b')], [0, 0])
    // A mean of 0 is finite but would give the new panel no extent, so the default size replaces
    // it; the existing zeros stay.
    expect((appendToColumn(column, panel('p3', 'c')) as SplitNode).sizes).toEqual([0, 0, 300])
  })
})

describe('closedPanelAnchor', () => {
  const root = desktop()
  // The neighbour is the child before, or the one after when the leaf is first: p4 is anchored to
  // p3, and p3 to p4. anchorViewId is left out when the neighbour is not a panel, as with p1
  // beside e2.
  test.each([
    ['backlinks below the graph', 'p4', { anchorViewId: 'zorel.graph:graph', edge: 'bottom' }],
    ['the graph above the backlinks', 'p3', { anchorViewId: 'backlinks', edge: 'top' }],
    ['the file tree left of the editor', 'p1', { edge: 'left' }],
    ['the right column right of the editor', 'rightcol', { edge: 'right' }],
    ['a leaf without a parent', 'root', { edge: 'right' }],
  ])('%s', (_name, id, expected) => {
    expect(closedPanelAnchor(root, id)).toEqual(expected)
  })
})
