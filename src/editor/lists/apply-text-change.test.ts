/*
 * Checks that the changes computed between two texts really turn the first into the second when
 * CodeMirror applies them. Fixed cases also pin how many changes come out, random ones only the
 * resulting text. The remaining tests cover position mapping and the fallback to a single change
 * for texts that differ too much.
 */
import { EditorState } from '@codemirror/state'
import { describe, expect, test } from 'vitest'
import { textChanges } from './apply-text-change'

/**
 * Builds one change set, so all offsets refer to the old text and none is shifted by an earlier
 * change.
 */
function applied(before: string, after: string) {
  const state = EditorState.create({ doc: before })
  return state.changes(textChanges(before, after))
}

describe('textChanges', () => {
  test.each([
    ['equal texts', 'a\nb', 'a\nb', 0],
    ['a line put first and one put last', 'one\ntwo\nthree', 'top\none\ntwo\nthree\nend', 2],
    ['a word changed in two lines apart', 'alpha\nbeta\ngamma\ndelta', 'alpha!\nbeta\ngamma\ndelta?', 2],
    ['lines removed and added between', 'a\nb\nc\nd\ne', 'a\nx\nc\ne\nf', 3],
    ['a line added after the last', 'x', 'x\nz', 1],
    ['the last line removed', 'x\ny', 'x', 1],
    ['the first line removed', 'a\nb', 'b', 1],
    ['from nothing', '', 'new\ntext', 1],
    ['to nothing', 'old\ntext', '', 1],
    ['no line break at the end, then one', 'a\nb', 'a\nb\n', 1],
  ])('%s: the changes give the new text, one per stretch', (_, before, after, count) => {
    const changes = textChanges(before, after)
    // For "lines removed and added between" the three are b to x, d removed and f added. The last
    // would start at 10, past the old length 9, so it becomes an insertion of "\nf" at 9.
    expect(changes).toHaveLength(count)
    expect(
      applied(before, after)
        .apply(EditorState.create({ doc: before }).doc)
        .toString(),
    ).toBe(after)
  })

  test('a place between two changed stretches stays on its text', () => {
    const before = 'one\ntwo\nthree'
    const after = 'top\none\ntwo\nthree\nend'
    // The place is 5 before and 9 after: "top\n" adds four characters ahead of it, and the line
    // added at the end does not move it.
    const place = before.indexOf('wo')
    expect(applied(before, after).mapPos(place)).toBe(after.indexOf('wo'))
  })

  test('random texts of a few lines: the changes always give the new text', () => {
    // The fixed seed gives the same sequence of texts on each run, so a failing pair comes back.
    let seed = 7
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed / 2 ** 31
    }
    // Gives zero to five lines, where the empty choice produces blank lines and trailing line
    // breaks.
    const text = () =>
      Array.from({ length: Math.floor(next() * 6) }, () => ['a', 'b', 'c', ''][Math.floor(next() * 4)]).join(
        '\n',
      )
    for (let i = 0; i < 500; i++) {
      const before = text()
      const after = text()
      const result = applied(before, after)
        .apply(EditorState.create({ doc: before }).doc)
        .toString()
      expect(result, JSON.stringify([before, after])).toBe(after)
    }
  })

  test('texts of many lines changed throughout give one change', () => {
    // No line is shared, so 1200 removals and additions would be needed. That is past the limit of
    // 400, and the whole text is compared as one stretch.
    const before = Array.from({ length: 600 }, (_, i) => `line ${i}`).join('\n')
    const after = Array.from({ length: 600 }, (_, i) => `other ${i}`).join('\n')
    expect(textChanges(before, after)).toHaveLength(1)
    expect(
      applied(before, after)
        .apply(EditorState.create({ doc: before }).doc)
        .toString(),
    ).toBe(after)
  })
})
