/*
 * Checks whitespace folding, snippet cutting and the earliest mention, by worked examples and by
 * seeded random texts. The random comparisons use slower models: `plainFold` maps every position
 * of a text through the fold, and `plainSnippet` cuts first and hands the cut to `plainFold`. The
 * models treat all whitespace in one way, while the tested functions branch by the whitespace they
 * find, so equal results show that those branches agree on the texts tried.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { makeSearchDoc } from './search-doc'
import {
  earliestMention,
  foldSnippetWhitespace,
  makeSnippet,
  SNIPPET_CONTEXT,
  SNIPPET_MAX,
  type TextRange,
} from './snippet'

// The rule read plainly: where every character of the text lands, then each range moved by it.
function plainFold(text: string, ranges: readonly TextRange[]): { text: string; ranges: TextRange[] } {
  // `map[p]` is where position p lands in `out`. A whole whitespace run lands before its one
  // space: for 'a  b' the map is 0, 1, 1, 2, then 3 for the end, so [1, 4] becomes [1, 3].
  const map: number[] = []
  let out = ''
  let pending = false
  for (let p = 0; p < text.length; p++) {
    if (/\s/.test(text[p])) {
      // The space is only owed here and written when the next visible character comes, so trailing
      // whitespace never reaches `out`. The length check does the same for leading whitespace.
      if (out.length > 0 && !/\s/.test(text[p - 1])) pending = true
      map[p] = out.length
      continue
    }
    if (pending) out += ' '
    pending = false
    map[p] = out.length
    out += text[p]
  }
  // Range ends are exclusive and may equal the text's length, so that position needs a landing
  // place too.
  map[text.length] = out.length
  const kept: TextRange[] = []
  for (const [s, e] of ranges) {
    const from = map[s]
    const to = Math.min(map[e], out.length)
    // A position outside the text has no entry in `map`, and comparisons with undefined or NaN are
    // false, so such a range is dropped here along with the empty ones.
    if (from < out.length && to > from) kept.push([from, to])
  }
  return { text: out, ranges: kept }
}

describe('foldSnippetWhitespace', () => {
  // The rows include ranges that lie in dropped whitespace, an empty range, and [2, 9] in a text
  // of length 5, which is dropped rather than shortened.
  test.each<[string, TextRange[], string, TextRange[]]>([
    [
      '  a  b\n\tc  ',
      [
        [2, 3],
        [5, 6],
        [8, 9],
      ],
      'a b c',
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
    ['a  b', [[1, 4]], 'a b', [[1, 3]]],
    [
      'a   ',
      [
        [1, 3],
        [0, 4],
      ],
      'a',
      [[0, 1]],
    ],
    ['x', [[0, 0]], 'x', []],
    [
      'a b c',
      [
        [0, 1],
        [4, 5],
        [2, 9],
      ],
      'a b c',
      [
        [0, 1],
        [4, 5],
      ],
    ],
    ['a\u00a0b', [[2, 3]], 'a b', [[2, 3]]],
  ])('%j with %j gives %j with %j', (text, ranges, folded, kept) => {
    expect(foldSnippetWhitespace(text, ranges)).toEqual({ text: folded, ranges: kept })
  })

  test('agrees with the rule read plainly on seeded texts, ranges and every kind of whitespace', () => {
    const rand = seededRandom(33)
    const wordy = ['a', 'bc', 'ж', '😀', 'x-y', ' ', ' ']
    // U+001C is a control character that `\s` does not match, so it must survive folding although
    // its code is below that of a space.
    const spacey = [...wordy, '\n', '\t', '\r\n', '  ', '\u00a0', '\u2028', '\u3000', '\ufeff', '\u001c']
    for (let i = 0; i < 3000; i++) {
      const text = randomText(rand, i % 2 === 0 ? wordy : spacey, 12)
      const ranges: TextRange[] = []
      for (let r = Math.floor(rand() * 4); r > 0; r--) {
        // The -1 here and in the length below lets ranges start before the text, run past it, be
        // empty or be inverted.
        const start = Math.floor(rand() * (text.length + 3)) - 1
        ranges.push([start, start + Math.floor(rand() * 6) - 1])
      }
      // The second argument is the failure message, so a mismatch prints the exact input to
      // replay.
      expect(foldSnippetWhitespace(text, ranges), JSON.stringify([text, ranges])).toEqual(
        plainFold(text, ranges),
      )
    }
  })
})

describe('makeSnippet', () => {
  const body = `${'x'.repeat(100)} needle ${'y'.repeat(100)}`
  const at = body.indexOf('needle')

  test('keeps context on both sides and marks the cuts with "…"', () => {
    // `at` is 101, so the cut is [51, 157): 49 x's, a space, the needle, a space and 49 y's. The
    // spaces count towards the 50 characters of context.
    const s = makeSnippet(body, 0, body.length, at, at + 6, [[at, at + 6]])
    expect(s.text).toBe(`…${'x'.repeat(49)} needle ${'y'.repeat(49)}…`)
    expect(s.text.slice(s.ranges[0][0], s.ranges[0][1])).toBe('needle')
  })

  test('stops at the area and marks no cut there', () => {
    const s = makeSnippet('one two three', 4, 7, 4, 7, [[4, 7]])
    expect(s).toEqual({ text: 'two', ranges: [[0, 3]] })
  })

  test('keeps only the ranges wholly inside the cut', () => {
    // With the cut at [51, 157), the first range lies before it and the last, [108, 181), crosses
    // its end. A crossing range is dropped, not clipped.
    const s = makeSnippet(body, 0, body.length, at, at + 6, [
      [0, 3],
      [at, at + 6],
      [at + 7, at + 80],
    ])
    expect(s.ranges).toEqual([[51, 57]])
  })

  test('never cuts a character written as two code units in half', () => {
    // 50 units before and after the window fall inside pairs.
    const pairs = '😀'.repeat(40)
    const text = `${pairs}xneedley${pairs}`
    const start = text.indexOf('needle')
    const s = makeSnippet(text, 0, text.length, start, start + 6, [[start, start + 6]])
    // The needle starts at 81, so the raw cut [31, 137) splits a pair at both ends. It shrinks to
    // [32, 136), leaving 48 units, or 24 emoji, on each side.
    expect(s.text).toBe(`…${'😀'.repeat(24)}xneedley${'😀'.repeat(24)}…`)
  })

  // The cut read plainly: the context cut out whole, folded by the rule read plainly, "…" added.
  function plainSnippet(
    text: string,
    areaStart: number,
    areaEnd: number,
    winStart: number,
    winEnd: number,
    ranges: readonly TextRange[],
  ): { text: string; ranges: TextRange[] } {
    let start = Math.max(areaStart, winStart - SNIPPET_CONTEXT)
    let end = Math.min(areaEnd, winEnd + SNIPPET_CONTEXT)
    // The cap comes before the surrogate checks because the capped end can itself fall inside a
    // pair.
    if (end - start > SNIPPET_MAX) end = start + SNIPPET_MAX
    if (start > areaStart && /[\udc00-\udfff]/.test(text[start])) start++
    if (end < areaEnd && /[\udc00-\udfff]/.test(text[end])) end--
    // Ranges are judged by their raw positions in the text, before folding, then made relative to
    // the cut because `plainFold` sees only the cut.
    const inside = ranges
      .filter(([s, e]) => s >= start && e <= end)
      .map(([s, e]): TextRange => [s - start, e - start])
    const folded = plainFold(text.slice(start, end), inside)
    // The mark is one code unit, so a leading one moves each range by exactly 1.
    const lead = start > areaStart ? '…' : ''
    return {
      text: lead + folded.text + (end < areaEnd ? '…' : ''),
      ranges: folded.ranges.map(([s, e]): TextRange => [s + lead.length, e + lead.length]),
    }
  }

  test('agrees with the cut read plainly on seeded texts, whether or not their whitespace needs folding', () => {
    const rand = seededRandom(7)
    // Mostly single spaces between words, as most windows are; now and then whitespace to fold.
    const plain = ['word', 'ж', 'x-y', 'долгое', '😀', ' ', ' ', ' ']
    const spacey = [...plain, '\n', '\t', '  ', '\u00a0', '\u2028', '\u3000']
    for (let i = 0; i < 3000; i++) {
      const text = randomText(rand, i % 3 === 0 ? spacey : plain, 120)
      const pick = () => Math.floor(rand() * (text.length + 1))
      const [areaStart, areaEnd] = [pick(), pick()].sort((a, b) => a - b)
      const winStart = areaStart + Math.floor(rand() * (areaEnd - areaStart + 1))
      // The window is at most 19 long, so with 50 on each side a cut stays within 119 and
      // `SNIPPET_MAX` is not reached in this test.
      const winEnd = winStart + Math.floor(rand() * Math.min(areaEnd - winStart + 1, 20))
      const ranges: TextRange[] = [[winStart, winEnd]]
      for (let r = Math.floor(rand() * 4); r > 0; r--) {
        // Starts spread from 60 before the window to almost 60 after it, past the 50 of context,
        // so some ranges fall outside the cut or across its edge.
        const s = winStart - 60 + Math.floor(rand() * (winEnd - winStart + 120))
        ranges.push([s, s + Math.floor(rand() * 10) - 1])
      }
      expect(
        makeSnippet(text, areaStart, areaEnd, winStart, winEnd, ranges),
        JSON.stringify([text, areaStart, areaEnd, winStart, winEnd, ranges]),
      ).toEqual(plainSnippet(text, areaStart, areaEnd, winStart, winEnd, ranges))
    }
  })

  test('holds at most the longest cut plus two "…", with every range inside, on random texts', () => {
    const rand = seededRandom(42)
    const pieces = ['word', 'w', ' ', '  ', '\n', '\t', 'долгое', '😀', 'x'.repeat(30)]
    for (let i = 0; i < 400; i++) {
      const text = randomText(rand, pieces, 80)
      const pick = () => Math.floor(rand() * (text.length + 1))
      const [areaStart, areaEnd] = [pick(), pick()].sort((a, b) => a - b)
      const winStart = areaStart + Math.floor(rand() * (areaEnd - areaStart + 1))
      // Unlike the test above, the window may fill the rest of the area, which lets long texts
      // reach the cap.
      const winEnd = winStart + Math.floor(rand() * (areaEnd - winStart + 1))
      const ranges: TextRange[] = Array.from({ length: 4 }, () => {
        const s = pick()
        return [s, Math.min(text.length, s + 1 + Math.floor(rand() * 8))]
      })
      const s = makeSnippet(text, areaStart, areaEnd, winStart, winEnd, ranges)
      // No piece contains "…", so one at either end can only be a cut mark.
      const inner = s.text.replace(/^…/, '').replace(/…$/, '')
      expect(inner.length).toBeLessThanOrEqual(SNIPPET_MAX)
      expect(s.text.length).toBeLessThanOrEqual(SNIPPET_MAX + 2)
      for (const [from, to] of s.ranges) {
        expect(from).toBeGreaterThanOrEqual(0)
        expect(to).toBeGreaterThan(from)
        expect(to).toBeLessThanOrEqual(s.text.length)
        expect(s.text.slice(from, to)).not.toContain('…')
      }
      // A window starting at most 50 into the area has context reaching back to `areaStart`, so
      // nothing is cut off in front.
      if (areaEnd - areaStart <= 2 * SNIPPET_CONTEXT && winStart - areaStart <= SNIPPET_CONTEXT) {
        expect(s.text.startsWith('…')).toBe(false)
      }
    }
  })
})

describe('earliestMention', () => {
  test('takes the range that starts first, in note positions', () => {
    const doc = makeSearchDoc('n.md', 'n', [], [], '---\na: 1\n---\nfoo bar foo')
    // The front matter takes 13 characters, so body position 4 becomes 17. [4, 7] and [4, 6] start
    // together and the first listed wins, hence 'bar' and not 'ba'.
    expect(
      earliestMention(doc, [
        [8, 11],
        [4, 7],
        [4, 6],
      ]),
    ).toEqual({ from: 17, to: 20, text: 'bar' })
    expect(earliestMention(doc, [])).toBeUndefined()
  })
})
