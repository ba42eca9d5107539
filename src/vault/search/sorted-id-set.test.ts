/*
 * Compares the packed, sorted id list with a plain `Set` under random changes, then checks its
 * counts, caps and flags and its merging with hash sets by small worked cases.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import { MAX_ID_COUNT, SortedIdSet } from './sorted-id-set'

describe('SortedIdSet', () => {
  test('keeps random ids ascending without duplicates, like a plain set', () => {
    const rand = seededRandom(3)
    const set = new SortedIdSet()
    const model = new Set<number>()
    for (let i = 0; i < 2000; i++) {
      // Only 60 ids over 2000 steps, so repeated adds and removals of absent ids both occur.
      const id = Math.floor(rand() * 60)
      if (rand() < 0.6) {
        set.add(id)
        model.add(id)
      } else {
        set.remove(id)
        model.delete(id)
      }
      expect(set.has(id)).toBe(model.has(id))
    }
    expect(set.values()).toEqual([...model].sort((a, b) => a - b))
    expect(set.size).toBe(model.size)
  })

  test('adds up the counts of each id, each up to its cap, and keeps its flag once set', () => {
    const set = new SortedIdSet()
    set.add(5, 2, false, 3)
    set.add(1)
    set.add(5, 3, true)
    set.add(1, 1, false, 1)
    for (let i = 0; i < 20; i++) set.add(9, 1, false, 2)
    set.add(5, 0, false, 1)
    // Id 5 gets counts 2 + 3 + 0 and tokens 3 + 0 + 1, and the later false leaves its flag set. Id
    // 9 would reach 20 and 40 but stops at the cap.
    expect([0, 1, 2].map((i) => [set.idAt(i), set.countAt(i), set.tokensAt(i), set.flagAt(i)])).toEqual([
      [1, 1, 1, false],
      [5, 5, 4, true],
      [9, MAX_ID_COUNT, MAX_ID_COUNT, false],
    ])
    // `put` replaces where `add` accumulates, so id 9 can drop from 15 to 3.
    set.put(9, 3, true, 4)
    set.put(7, 20, false, 1)
    expect([set.indexOf(7), set.indexOf(8)]).toEqual([2, -1])
    expect([2, 3].map((i) => [set.idAt(i), set.countAt(i), set.tokensAt(i), set.flagAt(i)])).toEqual([
      [7, MAX_ID_COUNT, 1, false],
      [9, 3, 4, true],
    ])
  })

  test('unites into and intersects with a hash set', () => {
    const set = new SortedIdSet()
    for (const id of [2, 4, 6]) set.add(id)
    const union = new Set([1, 2])
    set.unionInto(union)
    expect([...union].sort()).toEqual([1, 2, 4, 6])
    // Ids 1 and 3 are deleted, while 6 is not brought in.
    const both = new Set([1, 2, 3, 4])
    set.intersectInto(both)
    expect([...both].sort()).toEqual([2, 4])
  })
})
