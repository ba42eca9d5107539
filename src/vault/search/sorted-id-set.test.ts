import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import { MAX_ID_COUNT, SortedIdSet } from './sorted-id-set'

describe('SortedIdSet', () => {
  test('keeps random ids ascending without duplicates, like a plain set', () => {
    const rand = seededRandom(3)
    const set = new SortedIdSet()
    const model = new Set<number>()
    for (let i = 0; i < 2000; i++) {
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

  test('adds up the count of each id, up to its cap', () => {
    const set = new SortedIdSet()
    set.add(5, 2)
    set.add(1)
    set.add(5, 3)
    set.add(1, 1)
    for (let i = 0; i < 20; i++) set.add(9, 1)
    expect([0, 1, 2].map((i) => [set.idAt(i), set.countAt(i)])).toEqual([
      [1, 1],
      [5, 5],
      [9, MAX_ID_COUNT],
    ])
  })

  test('unites into and intersects with a hash set', () => {
    const set = new SortedIdSet()
    for (const id of [2, 4, 6]) set.add(id)
    const union = new Set([1, 2])
    set.unionInto(union)
    expect([...union].sort()).toEqual([1, 2, 4, 6])
    const both = new Set([1, 2, 3, 4])
    set.intersectInto(both)
    expect([...both].sort()).toEqual([2, 4])
  })
})
