/*
 * Holds the prefix rule to the same answers in its three forms: on a cut-out word, in place within
 * a text, and as a search through a text, where `tokenize` with `termMatches` serves as the model.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { nextMatchingStart, termMatches, termMatchesAt } from './term-match'
import { tokenize } from './tokenize'

describe('the prefix rule', () => {
  test.each([
    ['a', 'a', true],
    ['abc', 'a', false],
    ['ab', 'ab', true],
    ['abc', 'ab', true],
    ['cab', 'ab', false],
    ['заметку', 'за', true],
  ])('word %j, term %j: %j', (word, term, expected) => {
    expect(termMatches(word, term)).toBe(expected)
    // The spaces put the word at index 1, so a mix-up of offsets would show.
    expect(termMatchesAt(` ${word} `, 1, 1 + word.length, term)).toBe(expected)
  })

  test('finds the matching tokens of a text in order, and nothing inside words', () => {
    const rand = seededRandom(5)
    const pieces = ['a', 'ab', 'b', 'ba', ' ', '-', '_', '.', 'Я']
    for (let i = 0; i < 400; i++) {
      const text = randomText(rand, pieces, 14)
      for (const term of ['a', 'ab', 'ba', 'b-a', 'Я']) {
        const expected = tokenize(text)
          .filter((t) => termMatches(t.text, term))
          .map((t) => t.start)
        const found: number[] = []
        // Going on from `p + 1` rather than from the token's end also tries positions inside
        // words, which must be refused.
        for (let p = nextMatchingStart(text, term, 0); p >= 0; p = nextMatchingStart(text, term, p + 1))
          found.push(p)
        expect(found).toEqual(expected)
      }
    }
  })
})
