// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import type { TextRange } from '../../../vault'
import { render } from '../../testing/render'
import { markRanges, rangeParts } from './mark-ranges'

/** The parts as a picture: highlighted stretches in brackets. */
const picture = (text: string, ranges?: TextRange[]) =>
  rangeParts(text, ranges)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('')

// Each row holds a name, the text, its ranges and the expected picture. A range's end is
// exclusive: [0, 5] of "hello world" is "hello". For the overlap, [0, 3] moves the cut to 3, so
// [2, 5] starts at 3 and marks "de". After [2, 5] the cut is at 5, so [0, 3] becomes 5 to 5 and is
// skipped; the reversed [4, 2] likewise becomes 4 to 4.
describe('marking ranges', () => {
  test.each([
    ['no ranges', 'hello world', undefined, 'hello world'],
    ['an empty list', 'hello', [], 'hello'],
    [
      'two ranges',
      'hello world',
      [
        [0, 5],
        [6, 11],
      ],
      '[hello] [world]',
    ],
    ['a range beyond the end is clamped', 'Plan', [[2, 40]], 'Pl[an]'],
    ['a range wholly beyond the end marks nothing', 'Plan', [[9, 12]], 'Plan'],
    ['an empty range produces no mark', 'Plan', [[1, 1]], 'Plan'],
    [
      'an overlapping range is cut to begin after the previous one',
      'abcdef',
      [
        [0, 3],
        [2, 5],
      ],
      '[abc][de]f',
    ],
    [
      'a range wholly before the previous end is dropped',
      'abcdef',
      [
        [2, 5],
        [0, 3],
      ],
      'ab[cde]f',
    ],
    ['a reversed range marks nothing', 'abcdef', [[4, 2]], 'abcdef'],
  ] as [string, string, TextRange[] | undefined, string][])('%s', (_, text, ranges, shown) => {
    expect(picture(text, ranges)).toBe(shown)
  })

  test('text that looks like markup is drawn as text, marks as elements of their own', () => {
    // The part before the bold tag is 33 characters long, so the range 33 to 36 covers exactly the
    // three characters of "<b>".
    const text = '<img src=x onerror=alert(1)> and <b>bold</b>'
    const { host, unmount } = render(<p>{markRanges(text, [[33, 36]])}</p>)
    expect(host.textContent).toBe(text)
    // The equal textContent shows that no character was lost, and this that none of them became an
    // element.
    expect(host.querySelector('img, b')).toBeNull()
    expect([...host.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['<b>'])
    unmount()
  })
})
