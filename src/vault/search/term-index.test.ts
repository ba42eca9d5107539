/*
 * Checks `TermIndex` with small hand-made dictionaries, then with seeded random changes made both
 * to an index and to a plain `Map` or a second index, whose answers must agree. The first scan
 * matters: it sorts the term array, and what later additions and removals do depends on whether
 * that has happened. Some tests therefore call `expand` early just for the sort, and read `dirty`,
 * `splices` or `sorted` to show which path was taken. The last group sorts in steps with
 * `sortSome` and compares the result with one full sort.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import { MAX_SORTED_INSERTS, type TermExpansion, TermIndex } from './term-index'

/**
 * Merging the lists hides a note that several of them hold, so `frequency` has to be checked apart
 * from this.
 */
function ids(e: TermExpansion): number[] {
  return [...new Set(e.lists.flatMap((l) => l.values()))].sort((a, b) => a - b)
}

function indexOf(pairs: [string, number][]): TermIndex {
  const index = new TermIndex()
  for (const [term, id] of pairs) index.add(term, id)
  return index
}

describe('TermIndex', () => {
  const index = indexOf([
    ['a', 1],
    ['ab', 2],
    ['abc', 3],
    ['b', 4],
    ['abc', 5],
  ])

  // One code unit matches only the equal term, so "a" gives note 1 alone, while "ab" also takes in
  // "abc" and its notes 3 and 5.
  test.each([
    ['a', [1]],
    ['ab', [2, 3, 5]],
    ['abc', [3, 5]],
    ['abcd', []],
    ['', []],
  ])('expands %j to the notes %j', (term, expected) => {
    expect(ids(index.expand(term))).toEqual(expected)
  })

  test('counts the frequency of an expansion per list, so a note in two lists counts twice', () => {
    const twice = indexOf([
      ['ab', 1],
      ['abc', 1],
    ])
    expect(twice.expand('ab').frequency).toBe(2)
  })

  test('expands a tag to itself and its sub-tags only', () => {
    const tags = indexOf([
      ['work', 1],
      ['work/a', 2],
      ['workshop', 3],
      ['work-x', 4],
      ['work/a/b', 5],
    ])
    // In code unit order "work-x" sorts between "work" and "work/a", so the scan has to skip what
    // is no sub-tag rather than stop there.
    expect(ids(tags.expandTag('work'))).toEqual([1, 2, 5])
    expect(ids(tags.expandTag('work/a'))).toEqual([2, 5])
    expect(tags.expandTag('')).toMatchObject({ frequency: 0 })
    // The one term under the prefix is no sub-tag.
    expect(indexOf([['workshop', 3]]).expandTag('work')).toMatchObject({ frequency: 0 })
  })

  test('finds terms that contain a text anywhere', () => {
    expect(ids(index.containing('bc'))).toEqual([3, 5])
    expect(ids(index.containing('zz'))).toEqual([])
  })

  test('finds the terms containing a text, each once, as terms come and go', () => {
    const rand = seededRandom(8)
    const word = () =>
      Array.from({ length: 1 + Math.floor(rand() * 5) }, () => 'abя'[Math.floor(rand() * 3)]).join('')
    const terms = new TermIndex()
    // Notes per term. Each step number is used as an id at most once, so this count must equal the
    // size of the term's set.
    const model = new Map<string, number>()
    for (let step = 0; step < 600; step++) {
      const term = word()
      if (rand() < 0.6) {
        terms.add(term, step)
        model.set(term, (model.get(term) ?? 0) + 1)
      } else if (model.has(term)) {
        terms.remove(term, terms.lookupExact(term)!.idAt(0))
        if (model.get(term) === 1) model.delete(term)
        else model.set(term, model.get(term)! - 1)
      }
      // Changes pile up between lookups, so a joined text kept from an earlier lookup would give
      // wrong terms here.
      if (step % 7 !== 0) continue
      const text = word()
      const found = terms.containing(text)
      const expected = [...model.keys()].filter((t) => t.includes(text)).sort()
      expect(found.terms, text).toEqual(expected)
      expect(found.lists.map((l) => l.size)).toEqual(expected.map((t) => model.get(t)))
    }
  })

  test('no longer expands to a term whose last note left, though it may stay in the array', () => {
    const terms = indexOf([
      ['cat', 1],
      ['car', 2],
    ])
    // Sorts the array, so that the removal below leaves a stale entry. On an unsorted array the
    // next `expand` would sort and drop "cat" at once.
    terms.expand('ca')
    terms.remove('cat', 1)
    // One stale entry of two is not more than half (1 * 2 > 2 is false), so no new sort is due
    // yet.
    expect(terms.sorted).toContain('cat')
    expect(ids(terms.expand('ca'))).toEqual([2])
    // `terms` hands out the array itself, so it sorts again whenever a stale entry is left. "cat"
    // is then gone from the array, and adding it below inserts it anew.
    expect(terms.terms()).toEqual(['car'])
    terms.add('cat', 3)
    expect(ids(terms.expand('cat'))).toEqual([3])
  })

  test('a term given again after its last note left expands to its new notes only', () => {
    const terms = indexOf([
      ['cat', 1],
      ['car', 2],
    ])
    terms.expand('ca')
    terms.remove('cat', 1)
    // Its entry is still in the sorted array, which takes the term back in place.
    terms.add('cat', 3)
    // Still sorted: the binary search found the old entry and gave it the new set. Had the old,
    // empty set stayed there, the scans below would miss note 3.
    expect(terms.dirty).toBe(false)
    expect(ids(terms.expand('ca'))).toEqual([2, 3])
    expect(ids(terms.expand('cat'))).toEqual([3])
    expect(terms.containing('at').terms).toEqual(['cat'])
    expect(terms.terms()).toEqual(['car', 'cat'])
  })

  test('stays equal to a plain model through bulk loads, insertions, removals and re-sorts', () => {
    const rand = seededRandom(21)
    const letters = 'abcdeё'
    const word = () =>
      Array.from({ length: 1 + Math.floor(rand() * 4) }, () => letters[Math.floor(rand() * 6)]).join('')
    const terms = new TermIndex()
    const model = new Map<string, Set<number>>()
    let capped = false
    for (let step = 0; step < 3 * MAX_SORTED_INSERTS * 4; step++) {
      const term = word()
      const id = Math.floor(rand() * 8)
      if (rand() < 0.55) {
        terms.add(term, id)
        if (!model.has(term)) model.set(term, new Set())
        model.get(term)!.add(id)
      } else {
        // The term or the note is often absent here, which has to change nothing on either side.
        terms.remove(term, id)
        model.get(term)?.delete(id)
        if (model.get(term)?.size === 0) model.delete(term)
      }
      // Looked at after every step, because the next full sort sets `splices` back to 0.
      capped ||= terms.splices >= MAX_SORTED_INSERTS
      if (step % 97 === 0) {
        const probe = word()
        const expected = [...model]
          .filter(([t]) => (probe.length > 1 ? t.startsWith(probe) : t === probe))
          .sort(([a], [b]) => (a < b ? -1 : 1))
        const expansion = terms.expand(probe)
        // The default sort compares as text, which is also number order here as the ids are single
        // digits, 0 to 7.
        expect(ids(expansion)).toEqual([...new Set(expected.flatMap(([, s]) => [...s]))].sort())
        expect(expansion.terms).toEqual(expected.map(([t]) => t))
        expect(expansion.frequency).toBe(expected.reduce((n, [, s]) => n + s.size, 0))
      }
    }
    // Shows that the run reached the limit on insertions in place; otherwise the return to
    // appending and sorting would go untested.
    expect(capped).toBe(true)
    expect(terms.terms()).toEqual([...model.keys()].sort())
    expect(terms.size).toBe(model.size)
  })
})

describe('TermIndex sorted a part at a time', () => {
  // Indexing takes one code unit, so either half of "𝒳" can come up alone and the order must hold
  // by code units, not by characters.
  const words = (rand: () => number, n: number) =>
    Array.from({ length: n }, () =>
      Array.from({ length: 1 + Math.floor(rand() * 4) }, () => 'abяё𝒳z'[Math.floor(rand() * 6)]).join(''),
    )

  test('ends with the array a full sort makes, one bucket a step, starting over after a change', () => {
    const rand = seededRandom(3)
    const parts = new TermIndex()
    const whole = new TermIndex()
    words(rand, 600).forEach((word, i) => {
      parts.add(word, i)
      whole.add(word, i)
    })
    for (const word of words(rand, 100)) {
      parts.remove(word, 0)
      whole.remove(word, 0)
    }
    // `stop` is true at once, so the first call only fills the buckets and the next two sort one
    // bucket each. The term added then changes the set of terms; going on with the old buckets
    // would leave it out of the result.
    let steps = 0
    // One bucket per call, and a term added after the third call.
    while (!parts.sortSome(() => true)) {
      if (++steps === 3) {
        parts.add('ab-new', 9)
        whole.add('ab-new', 9)
      }
    }
    expect(steps).toBeGreaterThan(3)
    expect(parts.dirty).toBe(false)
    expect(parts.sorted).toEqual(whole.terms())
    expect(ids(parts.expand('ab'))).toEqual(ids(whole.expand('ab')))
    // A sorted array answers true before `stop` is ever asked.
    expect(parts.sortSome(() => true)).toBe(true)
  })

  test('splits a bucket too large for one step and still ends with the full sort', () => {
    const rand = seededRandom(5)
    const parts = new TermIndex()
    const whole = new TermIndex()
    // Thousands of dates and numbers under "20", the prefix itself among them, and terms with
    // surrogate pairs and one code unit.
    const terms = [
      '20',
      '2',
      '20𝒳',
      ...Array.from({ length: 6000 }, () => `20${Math.floor(rand() * 1e6)}`),
      ...Array.from({ length: 3000 }, () => `2026-${Math.floor(rand() * 12)}-${Math.floor(rand() * 31)}`),
      ...words(rand, 300),
    ]
    terms.forEach((term, i) => {
      parts.add(term, i)
      whole.add(term, i)
    })
    // The first three terms go too, so "20" is already withdrawn when its bucket is split, and
    // must not come out as the prefix. A number drawn twice loses only its first note and stays.
    for (const term of terms.slice(0, 500)) {
      parts.remove(term, terms.indexOf(term))
      whole.remove(term, terms.indexOf(term))
    }
    let steps = 0
    // Counts the pauses, both those between batches of terms put in buckets and those between
    // buckets.
    while (!parts.sortSome(() => true)) steps++
    expect(steps).toBeGreaterThan(10)
    expect(parts.sorted).toEqual(whole.terms())
    expect(ids(parts.expand('202'))).toEqual(ids(whole.expand('202')))
  })
})
