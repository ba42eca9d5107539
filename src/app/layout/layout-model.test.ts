/*
 * Exercises the id counter, the leaf builders and the default layout against the real module. The
 * counter is module state that nothing here resets, so ids drawn in one test shift those of the
 * next. Expectations therefore compare ids with one another, use a lower bound, or first raise the
 * counter far beyond earlier use. The phone layout is chosen through a global flag, which is set
 * back to undefined after each test of that group.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { editor, panel, split, tab } from '../testing/layout-fixtures'
import {
  defaultLayout,
  editorLeafFor,
  GRAPH_VIEW_ID,
  layoutIds,
  newPanelLeaf,
  newTab,
  nextId,
  raiseIdCounter,
} from './layout-model'

/**
 * Reading the counter also advances it, because the value comes from drawing an id: after a raise
 * to 5000 this returns 5001. `slice(1)` drops the one-letter prefix.
 */
function counterValue(): number {
  return Number(nextId().slice(1))
}

describe('ids', () => {
  test('raiseIdCounter(["root", "e12", "t7"]) makes the next tab id t13 or later', () => {
    raiseIdCounter(['root', 'e12', 't7'])
    expect(Number(newTab('a.md').id.slice(1))).toBeGreaterThanOrEqual(13)
  })

  test('the counter never goes down and ignores ids without trailing digits', () => {
    raiseIdCounter(['p5000'])
    // None of these moves the counter: 3 is below 5000, `rightcol` and `x` have no digits, and the
    // digit of `s2a` is not at the end.
    raiseIdCounter(['e3', 'rightcol', 'x', 's2a'])
    expect(counterValue()).toBe(5001)
  })

  test('one counter serves every prefix, "n" without one', () => {
    const a = nextId('s')
    const b = nextId()
    expect(a).toMatch(/^s\d+$/)
    expect(b).toBe(`n${Number(a.slice(1)) + 1}`)
  })

  test('layoutIds lists nodes depth first, each editor leaf followed by its tabs', () => {
    const tree = split('root', 'row', [
      panel('p1', 'file-tree'),
      editor('e2', [tab('t3', ['a.md']), tab('t4', ['b.md'])]),
      split('s5', 'col', [editor('e6'), panel('p7', 'backlinks')]),
    ])
    expect(layoutIds(tree)).toEqual(['root', 'p1', 'e2', 't3', 't4', 's5', 'e6', 'p7'])
  })
})

describe('leaves', () => {
  test('editorLeafFor makes one tab per target, the last active', () => {
    const leaf = editorLeafFor(['a.md', 'file:b.png'])
    expect(leaf.tabs.map((t) => t.stack)).toEqual([['a.md'], ['file:b.png']])
    expect(leaf.activeTab).toBe(leaf.tabs[1].id)
    expect(editorLeafFor([]).activeTab).toBeNull()
  })

  test('a panel leaf has a view state only when one is given', () => {
    expect('viewState' in newPanelLeaf('backlinks')).toBe(false)
    expect(newPanelLeaf('file-tree', { tab: 'search' }).viewState).toEqual({ tab: 'search' })
  })
})

describe('defaultLayout', () => {
  afterEach(() => {
    globalThis.__ZOREL_MOBILE__ = undefined
  })

  test('on the desktop: file tree, editor and right column, editor id drawn first', () => {
    const { root, activeLeafId } = defaultLayout()
    expect(root).toMatchObject({
      id: 'root',
      type: 'split',
      dir: 'row',
      sizes: [260, 800, 320],
      children: [
        { kind: 'panel', viewId: 'file-tree' },
        { kind: 'editor', tabs: [], activeTab: null },
        {
          id: 'rightcol',
          dir: 'col',
          sizes: [42, 58],
          children: [
            { kind: 'panel', viewId: GRAPH_VIEW_ID },
            { kind: 'panel', viewId: 'backlinks' },
          ],
        },
      ],
    })
    if (root.type !== 'split' || root.children[2].type !== 'split') throw new Error('shape')
    const [tree, edit, right] = root.children
    // Listed in the order the ids are drawn: editor, file tree, then the two panels of the right
    // column. The check below sorts a copy, since sorting in place would compare the array with
    // itself.
    const numbers = [edit, tree, ...right.children].map((n) => Number(n.id.slice(1)))
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    expect(activeLeafId).toBe(edit.id)
  })

  test('on the phone: one empty editor leaf, active; fresh ids on every call', () => {
    globalThis.__ZOREL_MOBILE__ = true
    const first = defaultLayout()
    expect(first.root).toMatchObject({ type: 'leaf', kind: 'editor', tabs: [], activeTab: null })
    expect(first.activeLeafId).toBe(first.root.id)
    expect(defaultLayout().root.id).not.toBe(first.root.id)
  })
})
