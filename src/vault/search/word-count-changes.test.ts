/*
 * Builds pairs of bodies from lists of replacements and compares the word count changes asked for
 * with the replacements against those asked for from the two documents alone. The call without
 * them is the reference, so no expected counts are written out.
 */
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import { makeSearchDoc } from './search-doc'
import { type BodyEdit, wordCountChanges } from './word-count-changes'

const doc = (body: string) => makeSearchDoc('n.md', 'n', [], [], body, { body, bodyOffset: 0 })

/** The body with the replacements made, and the replacements as `wordCountChanges` takes them. */
function edited(body: string, edits: readonly [number, number, string][]): [string, BodyEdit[]] {
  // Positions refer to the body before any replacement, so the edits must be in ascending order
  // and must not overlap. For 'abc-def x' with [3, 4, ' '], 'abc' and the space are added here and
  // 'def x' follows at the end.
  let out = ''
  let copied = 0
  for (const [from, to, text] of edits) {
    out += body.slice(copied, from) + text
    copied = to
  }
  return [out + body.slice(copied), edits.map(([from, to, text]) => ({ from, to, length: text.length }))]
}

describe('word count changes from the replacements made', () => {
  test.each([
    ['a word gone from its paragraph', 'see cat here\n\ndog', [[4, 7, 'owl']]],
    ['a word still held elsewhere in the paragraph', 'cat cat x\n\ncat', [[4, 7, 'owl']]],
    [
      'a word still held in the other stretch',
      'cat a cat\n\ndog',
      [
        [0, 3, 'x'],
        [6, 9, 'cat'],
      ],
    ],
    ['a token joined across the ends', 'ab cd ef', [[2, 3, '_']]],
    ['a token split', 'abc-def x', [[3, 4, ' ']]],
    ['a replacement inside a token', 'Move%20me/x.md', [[0, 0, 'archive/']]],
    [
      'two replacements that meet',
      'a[[b]]c',
      [
        [0, 1, 'z'],
        [1, 6, '[[y]]'],
      ],
    ],
    [
      'replacements in two paragraphs',
      'one two\n\nthree two',
      [
        [4, 7, 'owl'],
        [9, 14, 'two'],
      ],
    ],
    ['a word at the start and end', 'x', [[0, 1, 'x y x']]],
    ['letters written as pairs', 'a𝐀b c', [[0, 1, 'd']]],
  ] as [string, string, [number, number, string][]][])('%s', (_, body, raw) => {
    const [after, edits] = edited(body, raw)
    expect(wordCountChanges(doc(body), doc(after), edits)).toEqual(wordCountChanges(doc(body), doc(after)))
  })

  test('equal to counting the differing paragraphs over 2,000 seeded edits', () => {
    const random = seededRandom(7)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
    const words = ['cat', 'dog', 'a', 'cat-dog', '_x', 'Ab', 'ёж', '𝐀', '12', 'dog_']
    const marks = [' ', ' ', '-', '_', '/', '%20', '[[', ']]', '.', '\n', '\n\n', '# ', '  ']
    for (let round = 0; round < 2000; round++) {
      let body = ''
      // The bound is drawn anew on each pass, so a body gets at least four words and ends at a
      // random point after that.
      for (let i = 0; i < 4 + random() * 30; i++) body += pick(words) + pick(marks)
      const raw: [number, number, string][] = []
      let at = 0
      while (at < body.length && raw.length < 5) {
        const from = at + Math.floor(random() * 8)
        const to = Math.min(body.length, from + Math.floor(random() * 5))
        // An insertion right at the end of the body is allowed; beyond it, `to` would be smaller
        // than `from`.
        if (from > body.length) break
        // Stretches holding a line break are skipped and no replacement text contains one, so both
        // versions keep the same line breaks.
        if (body.slice(from, to).includes('\n')) {
          at = to + 1
          continue
        }
        raw.push([
          from,
          to,
          random() < 0.3 ? '' : pick(words) + (random() < 0.5 ? pick(['-', ' ', '/']) : ''),
        ])
        // Leaves at least one code unit between replacements; ones that meet are covered by the
        // table of cases above.
        at = to + 1
      }
      const [after, edits] = edited(body, raw)
      const full = wordCountChanges(doc(body), doc(after))
      // The message carries the body and its replacements, so a failing round can be replayed
      // alone.
      expect(wordCountChanges(doc(body), doc(after), edits), JSON.stringify([body, raw])).toEqual(full)
    }
  })
})
