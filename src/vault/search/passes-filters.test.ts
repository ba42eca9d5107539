/*
 * Checks that a phrase is found only as consecutive tokens under the prefix rule, and that the
 * term the search starts from never changes the answer.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { containsPhrase } from './passes-filters'
import { termMatches } from './term-match'
import { tokenize } from './tokenize'

describe('containsPhrase', () => {
  // "big" matches "bigger", yet the one-letter "b" does not match "bc".
  test.each([
    ['big cats sleep', ['big', 'cat'], true],
    ['cat big', ['big', 'cat'], false],
    ['big black cat', ['big', 'cat'], false],
    ['big, cat', ['big', 'cat'], true],
    ['a big\ncat', ['big', 'cat'], true],
    ['bigger catalogue', ['big', 'cat'], true],
    ['b cat', ['b', 'cat'], true],
    ['bc cat', ['b', 'cat'], false],
    ['anything', [], true],
  ])('%j holds %j: %j', (text, phrase, expected) => {
    expect(containsPhrase(text, phrase)).toBe(expected)
  })

  test('finds the same phrases from whichever term it starts', () => {
    const rand = seededRandom(17)
    const pieces = ['a', 'ab', 'b', 'ba', ' ', ' ', '-', '_', '.', 'Я', '\n']
    for (let i = 0; i < 300; i++) {
      const text = randomText(rand, pieces, 16)
      const tokens = tokenize(text)
      const phrase = tokenize(randomText(rand, ['a ', 'ab ', 'b ', 'ba ', 'Я '], 3)).map((t) => t.text)
      // The reference answer tries every token as the start of the phrase and uses no anchor, so
      // it is independent of the search under test.
      const expected =
        phrase.length === 0 ||
        tokens.some((_, i) =>
          phrase.every((term, j) => i + j < tokens.length && termMatches(tokens[i + j].text, term)),
        )
      // An empty phrase has no term to start from, but still gets one call, with anchor 0.
      for (let anchor = 0; anchor < Math.max(1, phrase.length); anchor++) {
        expect(containsPhrase(text, phrase, anchor)).toBe(expected)
      }
    }
  })
})
