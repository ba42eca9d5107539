/*
 * Holds the table-driven token scanner to the regular expression that defines a token, first on
 * fixed examples and then on seeded random texts. The matches of the pattern serve as the
 * reference for the tokens and also for the position helpers, which scan the text on their own.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import {
  isTokenStart,
  nextTokenStart,
  previousTokenStart,
  TOKEN_PATTERN,
  TokenSpans,
  tokenEndAt,
  tokenize,
  tokenTexts,
} from './tokenize'

describe('tokenize', () => {
  test.each([
    ['e-mail_2', ['e-mail_2']],
    ['x++', ['x']],
    ['№5', ['5']],
    ['_a -b --', ['a', 'b']],
    ['создать новую заметку', ['создать', 'новую', 'заметку']],
    ['a.b,c;d', ['a', 'b', 'c', 'd']],
    ['𝐀bc 𝟙2', ['𝐀bc', '𝟙2']],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(tokenTexts(text)).toEqual(expected)
  })

  test('gives each token with its positions', () => {
    expect(tokenize('Hi, e-mail!')).toEqual([
      { text: 'Hi', start: 0, end: 2 },
      { text: 'e-mail', start: 4, end: 10 },
    ])
  })

  // biome-ignore format: one compact table of pieces
  const PIECES = ['a', 'b', 'Я', 'ё', '1', '_', '-', ' ', '\n', '.', '𝐀', '😀', '\ud835', '\udc00', '№', 'ǅ', '٣', 'ab']

  test('scans exactly what the token pattern matches, and finds tokens from any position', () => {
    const rand = seededRandom(11)
    const pattern = new RegExp(TOKEN_PATTERN, 'gu')
    for (let i = 0; i < 500; i++) {
      const text = randomText(rand, PIECES, 16)
      const expected = [...text.matchAll(pattern)].map((m) => ({
        text: m[0],
        start: m.index,
        end: m.index + m[0].length,
      }))
      expect(tokenize(text)).toEqual(expected)
      const starts = new Set(expected.map((t) => t.start))
      for (let p = 0; p < text.length; p++) {
        expect(isTokenStart(text, p)).toBe(starts.has(p))
      }
      for (const t of expected) expect(tokenEndAt(text, t.start)).toBe(t.end)
      // Only token ends and 0 are asked about, because the position must not lie inside a token.
      // After the last token the answer is -1.
      for (const t of [{ end: 0 }, ...expected]) {
        expect(nextTokenStart(text, t.end)).toBe(expected.find((u) => u.start >= t.end)?.start ?? -1)
      }
      for (const t of [...expected, { start: text.length }]) {
        expect(previousTokenStart(text, t.start)).toBe(
          expected.findLast((u) => u.end <= t.start)?.start ?? -1,
        )
      }
    }
  })

  test('fills spans only with the tokens that begin in the given stretch', () => {
    // The stretch's end is exclusive: "two" starts at 4, while "three" starts at 8 and is left
    // out.
    const spans = new TokenSpans().fill('one two three', 4, 8)
    expect(spans.count).toBe(1)
    expect(spans.textAt(0)).toBe('two')
  })
})
