/*
 * Checks how the file list is ordered and flattened, how its files are counted, and which slice of
 * rows is drawn for a scroll position. Trees are built by `treeOf` from short pictures in which a
 * trailing slash marks a folder.
 */
import { describe, expect, test } from 'vitest'
import { treeOf } from '../../../app/testing/tree-fixtures'
import { countFiles, sortedRows, visibleRows } from './tree-order'
import { rowOffsets, visibleWindow } from './virtual-window'

describe('the order of rows', () => {
  test.each([
    ['folders before files', ['b.md', 'z/', 'a.md', 'c/'], ['c', 'z', 'a.md', 'b.md']],
    [
      'English names without regard to case',
      ['banana.md', 'Apple.md', 'cherry.md'],
      ['Apple.md', 'banana.md', 'cherry.md'],
    ],
    // By code points ё would follow я.
    [
      'Russian names, Ё among the Е',
      ['Яблоко.md', 'Ель.md', 'арбуз.md', 'ёж.md'],
      ['арбуз.md', 'ёж.md', 'Ель.md', 'Яблоко.md'],
    ],
    [
      'Latin before Cyrillic',
      ['Заметки/', 'Ideas/', 'Welcome.md', 'Дневник.md'],
      ['Ideas', 'Заметки', 'Welcome.md', 'Дневник.md'],
    ],
    [
      'digits as text, before letters',
      ['Note 2.md', 'Note 10.md', 'alpha.md', '2024.md'],
      ['2024.md', 'alpha.md', 'Note 10.md', 'Note 2.md'],
    ],
  ])('%s', (_, names, order) => {
    expect(sortedRows(treeOf(names)).map((node) => node.name)).toEqual(order)
  })

  test('an open folder is followed by its rows one level deeper; a closed one hides them', () => {
    const tree = treeOf([['a/', ['y.md', ['b/', ['z.md']]]], 'x.md'])
    // Writes each row as depth and name, so one comparison covers order, nesting and indent.
    const rows = (open: string[]) =>
      visibleRows(tree, 0, new Set(open)).map(({ node, depth }) => `${depth}:${node.name}`)
    expect(rows(['a'])).toEqual(['0:a', '1:b', '1:y.md', '0:x.md'])
    expect(rows(['a', 'a/b'])).toEqual(['0:a', '1:b', '2:z.md', '1:y.md', '0:x.md'])
    // The path of `a/b` is in the open set, but its parent is closed, so the walk never reaches
    // it.
    expect(rows(['a/b'])).toEqual(['0:a', '0:x.md'])
  })
})

test.each([
  ['no nodes', [], 0],
  ['an empty folder', [['e/', []]], 0],
  ['notes and other files alike', ['a.md', 'pic.png', 'data.canvas'], 3],
  ['files in nested folders, not the folders', [['a/', ['n.md', ['b/', ['m.md', 'x.pdf']]]], 'top.md'], 4],
] as const)('countFiles: %s', (_, picture, count) => {
  expect(countFiles(treeOf(picture as never))).toBe(count)
})

describe('the rows drawn', () => {
  // Each pair of rows takes 48 + 52 = 100 px, so row 5,000 starts at 250,000 and all 13,000 rows
  // take 650,000.
  const offsets = rowOffsets(Array.from({ length: 13_000 }, (_, i) => (i % 2 ? 52 : 48)))

  // Deep down, the view runs from 250,000 to 250,800, which is row 5,000 to row 5,016. Eight more
  // rows on each side and an exclusive end give 4,992 and 5,025. At the top the start is held at
  // 0, and at the bottom the end is held at 13,000.
  test.each([
    ['at the top', 0, 800, 0, 25],
    ['deep down', 250_000, 800, 4_992, 5_025],
    ['at the bottom', 650_000 - 800, 800, 12_976, 13_000],
  ])('%s: the rows in view and a few around them', (_, top, height, from, to) => {
    expect(visibleWindow(offsets, top, height)).toEqual({ from, to })
  })

  test('no rows draw nothing', () => {
    expect(visibleWindow(rowOffsets([]), 0, 800)).toEqual({ from: 0, to: 0 })
  })
})
