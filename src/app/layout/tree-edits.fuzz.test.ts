/*
 * Applies long random sequences of edits to a layout tree and checks the rules that have to hold
 * after any of them. A seeded generator picks a step, the current tree is frozen, the step runs,
 * and its result becomes the input of the next step. Two checks follow each step: the new tree is
 * well formed, and subtrees the step did not name as touched are still the same objects. The same
 * seed repeats the same choices, so a failure can be replayed.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../../vault/testing/seeded-random'
import { editor, panel, split, tab } from '../testing/layout-fixtures'
import { type Edge, type LayoutNode, layoutIds, newEditorLeaf, newPanelLeaf, newTab } from './layout-model'
import { placeInRightSidebar, sidebarGroups } from './sidebars'
import { filterTargets, pushTarget } from './tab-history'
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
  removeTab,
  setSplitSizes,
  splitLeaf,
  splitOffTab,
  updateTab,
} from './tree-edits'
import { allLeaves, editorLeaves, findTab, isPanelLeaf } from './tree-lookup'

const EDGES: Edge[] = ['left', 'right', 'top', 'bottom']
/**
 * The list is short, so the same targets turn up again and again; pushing the current target and
 * closing one held by several tabs both come up. All three target kinds are present.
 */
const TARGETS = ['a.md', 'b.md', 'c/d.md', 'file:e.png', 'diff:{"path":"a.md"}']
const VIEWS = ['backlinks', 'outline', 'tags']

/** One edit and the ids of the nodes it may change; every other subtree must come back as it was. */
interface Step {
  /**
   * The start of the name has a meaning: the loop below lets tabs disappear just for names
   * beginning with "close" or "remove".
   */
  name: string
  touched: string[]
  /**
   * Called once, after the tree has been frozen.
   */
  run(): LayoutNode
}

/**
 * Makes any write to the old tree throw, as modules run in strict mode. Stopping at frozen objects
 * is enough, because subtrees shared with earlier trees were frozen in full then.
 */
function deepFreeze(node: unknown): void {
  if (typeof node !== 'object' || node === null || Object.isFrozen(node)) return
  Object.freeze(node)
  for (const value of Object.values(node)) deepFreeze(value)
}

/**
 * Lists the root first, then its descendants, splits included.
 */
function nodes(root: LayoutNode): LayoutNode[] {
  const out: LayoutNode[] = [root]
  if (root.type === 'split') for (const child of root.children) out.push(...nodes(child))
  return out
}

/**
 * Chooses an edit and its arguments, or gives null when the tree lacks what the edit needs. The
 * order and number of rand() calls decide what a seed does, so adding or moving one changes the
 * sequence of steps for the existing seeds.
 */
function randomStep(root: LayoutNode, rand: () => number): Step | null {
  // On an empty list the index is 0 and the result undefined, which the cases below check for.
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(rand() * list.length)]
  const leaves = allLeaves(root)
  const editors = editorLeaves(root)
  const panels = leaves.filter(isPanelLeaf)
  const splits = nodes(root).filter((n) => n.type === 'split')
  const leaf = pick(leaves)
  const ed = pick(editors)
  const other = pick(editors)
  const edge = pick(EDGES) as Edge
  const target = pick(TARGETS) as string
  // Between 0 and 3, so it can lie past the end of a leaf's tabs; insertion has to cope with that.
  const index = Math.floor(rand() * 4)
  const tabOf = (l: typeof ed) => (l ? pick(l.tabs) : undefined)
  // Fifteen equally likely values: 2 and 3 share a case, which makes inserting a tab twice as
  // likely as another edit, and 14 falls to the default.
  switch (Math.floor(rand() * 15)) {
    case 0:
      if (!leaf) return null
      return {
        name: `split ${leaf.id} ${edge}`,
        touched: [leaf.id],
        // This draw happens when the step runs, not when it is chosen; the sequence stays
        // repeatable because a step runs once, right after its choice.
        run: () => splitLeaf(root, leaf.id, edge, rand() < 0.5 ? newEditorLeaf([]) : newPanelLeaf('outline')),
      }
    case 1:
      if (!leaf) return null
      return { name: `remove ${leaf.id}`, touched: [leaf.id], run: () => removeLeaf(root, leaf.id) }
    case 2:
    case 3:
      if (!ed) return null
      return {
        name: `insert into ${ed.id}`,
        touched: [ed.id],
        run: () => insertTab(root, ed.id, newTab(target), index),
      }
    case 4: {
      const t = tabOf(ed)
      if (!ed || !t) return null
      return { name: `close ${t.id}`, touched: [ed.id], run: () => removeTab(root, ed.id, t.id) }
    }
    case 5: {
      // ed and other are drawn from the same list and may be one leaf, which makes this a reorder
      // within it.
      const t = tabOf(ed)
      if (!ed || !t || !other) return null
      return {
        name: `move ${t.id} to ${other.id}`,
        touched: [ed.id, other.id],
        run: () => moveTab(root, ed.id, t.id, other.id, index),
      }
    }
    case 6: {
      // The leaf may be a panel, another editor or the tab's own leaf.
      const t = tabOf(ed)
      if (!ed || !t || !leaf) return null
      return {
        name: `split off ${t.id} at ${leaf.id}`,
        touched: [ed.id, leaf.id],
        run: () => splitOffTab(root, ed.id, t.id, leaf.id, edge),
      }
    }
    case 7:
      if (!leaf) return null
      return {
        name: `panel at ${leaf.id}`,
        touched: [leaf.id],
        run: () => addPanelAt(root, leaf.id, edge, pick(VIEWS) as string),
      }
    case 8: {
      const p = pick(panels)
      // The panel may be its own destination, in which case nothing should move.
      if (!p || !leaf) return null
      return {
        name: `move panel ${p.id}`,
        touched: [p.id, leaf.id],
        run: () => movePanelTo(root, p.id, leaf.id, edge),
      }
    }
    case 9: {
      const s = pick(splits)
      if (s?.type !== 'split') return null
      // About one time in five the list is one size too long, which setSplitSizes must refuse by
      // returning the same tree.
      const count = s.children.length + (rand() < 0.2 ? 1 : 0)
      const sizes = Array.from({ length: count }, () => Math.round(rand() * 500))
      return { name: `sizes of ${s.id}`, touched: [s.id], run: () => setSplitSizes(root, s.id, sizes) }
    }
    case 10: {
      const p = pick(panels)
      if (!p) return null
      return {
        name: `view state ${p.id}`,
        touched: [p.id],
        run: () => mergeViewState(root, p.id, { tab: target }),
      }
    }
    case 11: {
      const t = tabOf(ed)
      if (!ed || !t) return null
      return {
        name: `navigate ${t.id}`,
        touched: [ed.id],
        run: () => updateTab(root, t.id, (x) => pushTarget(x, target)),
      }
    }
    case 12: {
      const holders = editors.filter((e) => e.tabs.some((t) => t.stack.includes(target)))
      // every() is true for an empty list, so editors without tabs are included, next to those
      // whose tabs hold nothing but the target. Such leaves can be dropped by the step and must
      // count as touched.
      const empties = editors.filter((e) => e.tabs.every((t) => t.stack.every((s) => s === target)))
      return {
        name: `close ${target} everywhere`,
        touched: [...holders, ...empties].map((e) => e.id),
        // filterTargets gives null for a tab with no entries left, mapAllTabs then drops the tab,
        // and dropEmptyEditors clears the leaves this empties.
        run: () => dropEmptyEditors(mapAllTabs(root, (t) => filterTargets(t, (s) => s !== target))),
      }
    }
    case 13: {
      // With no editor in the tree the new one is put beside the first leaf; otherwise the tree
      // stays as it is.
      const first = allLeaves(root)[0]
      return { name: 'ensure editor', touched: [first.id], run: () => ensureEditorLeaf(root).root }
    }
    default: {
      const group = sidebarGroups(root, 'right').at(-1)
      if (!group) return null
      const column = group.split.children[group.split.children.length - group.count]
      // Repeats the decision of placeInRightSidebar: a column with room is extended, a full one
      // makes the row around it grow. The 3 has to agree with MAX_PANELS_PER_COLUMN.
      const touched = allLeaves(column).length < 3 ? column.id : group.split.id
      return {
        name: 'right sidebar',
        touched: [touched],
        run: () => placeInRightSidebar(root, 'tags') ?? root,
      }
    }
  }
}

function checkWellFormed(root: LayoutNode): void {
  // Normalising returns the same object just when it finds nothing to repair, so this one line
  // covers the rules normalizeLayout enforces.
  expect(normalizeLayout(root)).toBe(root)
  const ids = layoutIds(root)
  expect(new Set(ids).size).toBe(ids.length)
  for (const node of nodes(root)) {
    if (node.type === 'split') {
      expect(node.children.length).toBeGreaterThanOrEqual(2)
      expect(node.sizes).toHaveLength(node.children.length)
    } else if (node.kind === 'editor') {
      // A null active tab is allowed only in an editor without tabs; otherwise it must name a tab
      // of this very leaf.
      if (node.activeTab === null) expect(node.tabs).toEqual([])
      else expect(node.tabs.map((t) => t.id)).toContain(node.activeTab)
      for (const t of node.tabs) {
        expect(t.stack.length).toBeGreaterThan(0)
        expect(t.idx).toBeGreaterThanOrEqual(0)
        expect(t.idx).toBeLessThan(t.stack.length)
      }
    }
  }
}

/** Old subtrees holding no touched node are, where the new tree still has their id, the same objects. */
function checkShared(before: LayoutNode, after: LayoutNode, touched: readonly string[]): void {
  const byId = new Map(nodes(after).map((n) => [n.id, n]))
  // A split above a touched node may be rebuilt, since its children list changes, so it is exempt
  // as well.
  const holdsTouched = (n: LayoutNode): boolean =>
    touched.includes(n.id) || (n.type === 'split' && n.children.some(holdsTouched))
  for (const old of nodes(before)) {
    if (holdsTouched(old)) continue
    // An untouched leaf must still exist: a missing id yields undefined and fails. An untouched
    // split is compared only if its id is still there.
    if (old.type === 'leaf') expect(byId.get(old.id), `untouched leaf ${old.id}`).toBe(old)
    else if (byId.has(old.id)) expect(byId.get(old.id), `untouched split ${old.id}`).toBe(old)
  }
}

/**
 * The start has panels on both sides, stacked editors and a tab at idx 0 of two entries, so a push
 * has a forward entry to drop from the first step on.
 */
function start(): LayoutNode {
  return split(
    'root',
    'row',
    [
      panel('p1', 'file-tree'),
      split('s2', 'col', [
        editor('e3', [tab('t4', ['a.md', 'b.md'], 0)]),
        editor('e5', [tab('t6', ['file:e.png'])]),
      ]),
      split('rightcol', 'col', [panel('p7', 'zorel.graph:graph'), panel('p8', 'backlinks')], [42, 58]),
    ],
    [260, 800, 320],
  )
}

describe('random tree edits', () => {
  // Seeds that ever failed are pinned here, beside the range.
  const seeds = [...Array.from({ length: 40 }, (_, i) => i + 1)]

  test.each(seeds.map((s) => [s]))(
    'seed %i: every step leaves a normalised tree sharing what it did not touch',
    (seed) => {
      const rand = seededRandom(seed)
      let root = start()
      const log: string[] = []
      for (let i = 0; i < 150; i++) {
        const step = randomStep(root, rand)
        // A null step still uses up one of the 150 rounds.
        if (!step) continue
        // Logged before running, so the failing step is the last one in the message.
        log.push(step.name)
        deepFreeze(root)
        const next = step.run()
        try {
          checkWellFormed(next)
          checkShared(root, next, step.touched)
          // A tab never vanishes except by closing it.
          if (!/^close|^remove/.test(step.name)) {
            for (const leaf of editorLeaves(root))
              for (const t of leaf.tabs) expect(findTab(next, t.id)).not.toBeNull()
          }
        } catch (error) {
          // The message lists the steps so far, which together with the seed in the test name
          // shows how the tree came about.
          throw new Error(`after ${log.join(' / ')}: ${(error as Error).message}`)
        }
        root = next
      }
    },
  )
})
