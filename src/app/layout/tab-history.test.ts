/*
 * Checks the history functions of a tab, which holds a stack of targets and the index of the one
 * it shows. The functions return a new tab instead of changing the given one, and hand back the
 * same object when there is nothing to change, so several tests compare with toBe. The stack must
 * never become empty and the index must stay inside it, which is why filtering and stepping can
 * answer null.
 */
import { describe, expect, test } from 'vitest'
import { tab } from '../testing/layout-fixtures'
import { currentTabTarget, filterTargets, mapTargets, pushTarget, stepHistory } from './tab-history'

describe('filterTargets', () => {
  // The index follows the last kept entry at or before the old one. From idx 2 keeping a and b, a
  // sets it to 0 and b to 1; from idx 1 keeping c, nothing at or before is kept, so it stays at
  // its initial 0.
  test.each<[string, number, string[], { stack: string[]; idx: number } | null]>([
    ['from idx 2 keeping a, b', 2, ['a', 'b'], { stack: ['a', 'b'], idx: 1 }],
    ['from idx 2 keeping c', 2, ['c'], { stack: ['c'], idx: 0 }],
    ['from idx 2 keeping nothing', 2, [], null],
    ['from idx 0 keeping b, c', 0, ['b', 'c'], { stack: ['b', 'c'], idx: 0 }],
    ['from idx 1 keeping a, c', 1, ['a', 'c'], { stack: ['a', 'c'], idx: 0 }],
    ['from idx 1 keeping c', 1, ['c'], { stack: ['c'], idx: 0 }],
  ])('on [a, b, c] %s', (_name, idx, kept, expected) => {
    const result = filterTargets(tab('t1', ['a', 'b', 'c'], idx), (t) => kept.includes(t))
    expect(result === null ? null : { stack: result.stack, idx: result.idx }).toEqual(expected)
    if (result) expect(result.id).toBe('t1')
  })

  test('keeping every entry gives the same tab', () => {
    const t = tab('t1', ['a', 'b'], 0)
    expect(filterTargets(t, () => true)).toBe(t)
  })
})

describe('pushTarget', () => {
  test('on [a, b, c] at idx 0, pushing d drops the forward entries: [a, d] at idx 1', () => {
    const before = tab('t1', ['a', 'b', 'c'], 0)
    // The slice up to and including idx 0 leaves [a]; d is added behind it, and idx becomes the
    // new last position, 1.
    expect(pushTarget(before, 'd')).toEqual({ id: 't1', stack: ['a', 'd'], idx: 1 })
    // The old stack must survive, since the earlier tab object may still be in use.
    expect(before.stack).toEqual(['a', 'b', 'c'])
  })

  // The early return also spares the forward entries: c is still there to step to.
  test('pushing the current target returns the same tab', () => {
    const t = tab('t1', ['a', 'b', 'c'], 1)
    expect(pushTarget(t, 'b')).toBe(t)
  })
})

describe('stepHistory', () => {
  // Index 2 is the last of three entries, so stepping over either end gives null instead of
  // stopping at the edge.
  test.each([
    [0, -1, null],
    [0, 1, 'b'],
    [2, 1, null],
    [2, -1, 'b'],
    [1, -1, 'a'],
  ])('from idx %i by %i shows %j', (idx, delta, expected) => {
    const stepped = stepHistory(tab('t1', ['a', 'b', 'c'], idx), delta)
    // The && passes a null result through, so it can be compared with the expected null.
    expect(stepped && currentTabTarget(stepped)).toBe(expected)
  })
})

describe('mapTargets', () => {
  test('replaces the entries fn maps, keeps those it gives nothing for and keeps idx', () => {
    const t = tab('t1', ['a.md', 'b.md', 'a.md'], 1)
    // Both a.md entries change, not just one of them. Since entries are replaced one for one, idx
    // 1 still points at b.md.
    expect(mapTargets(t, (x) => (x === 'a.md' ? 'z.md' : null))).toEqual(
      tab('t1', ['z.md', 'b.md', 'z.md'], 1),
    )
  })

  test('gives the same tab when nothing changes', () => {
    const t = tab('t1', ['a.md'])
    expect(mapTargets(t, () => null)).toBe(t)
    // Returning the entry itself counts as no change, just like returning null.
    expect(mapTargets(t, (x) => x)).toBe(t)
  })
})
