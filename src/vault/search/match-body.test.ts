/*
 * Compares `viewFirstMatch` with the longer way through `matchBody` and `viewBodyMatch` on 2000
 * seeded bodies, where both must give the same view or both null.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { matchBody, viewBodyMatch, viewFirstMatch } from './match-body'
import { makeSearchDoc } from './search-doc'

describe('viewFirstMatch', () => {
  test('shows what the full body match of one term shows, on seeded bodies and terms', () => {
    const rand = seededRandom(11)
    const words = ['ab', 'abc', 'b', 'ба', 'бар', 'x_y', 'a-b', '😀z', 'z']
    // Single spaces are listed three times to be drawn more often.
    const pieces = [...words, ' ', ' ', ' ', '  ', '\n', '\n\n', '\n# ', '\t', '-', '.', 'x'.repeat(70)]
    // `нет` can't occur in any body, so it covers the case without a match.
    const terms = ['a', 'ab', 'abc', 'b', 'ба', 'z', 'x', 'xx', '😀z', 'нет']
    let shown = 0
    for (let i = 0; i < 2000; i++) {
      const doc = makeSearchDoc('n.md', 'n', [], [], randomText(rand, pieces, 60))
      const term = terms[Math.floor(rand() * terms.length)]
      const match = matchBody(doc, [term], [], 1)
      const expected = match === null ? null : viewBodyMatch(doc, match, [term], [], false)
      if (expected !== null) shown++
      expect(viewFirstMatch(doc, term), JSON.stringify([doc.body, term])).toEqual(expected)
    }
    // Both outcomes occur often enough to tell.
    expect(shown).toBeGreaterThan(500)
    expect(shown).toBeLessThan(1900)
  })
})
