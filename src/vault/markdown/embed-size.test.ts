/*
 * Tables of inputs and exact results pin down how an image embed's display size is read and
 * rewritten. The reading cases build up from a single value to a `{...}` block, then to a label
 * and block together, where a size in the block wins. The `setEmbedWidth` cases fix which spelling
 * of the size gets the new width and which texts give null.
 */
import { describe, expect, test } from 'vitest'
import {
  parseSizeAttributes,
  parseSizeValue,
  readEmbedSize,
  readWikilinkSize,
  setEmbedWidth,
  stripSizeSuffix,
} from './embed-size'

describe('readWikilinkSize', () => {
  // All the text after the first `|` must be a size: `a.png|alt|300` leaves `alt|300`, which gives
  // an empty record.
  test.each([
    ['pic.png|300x200', { width: 300, height: 200 }],
    ['pic.png|300', { width: 300 }],
    ['pic.png| 300 X 20 ', { width: 300, height: 20 }],
    ['a.png|alt|300', {}],
    ['a.png|300px', {}],
    ['a.png|x300', {}],
    ['a.png', {}],
  ])('%j gives %j', (inner, expected) => {
    expect(readWikilinkSize(inner)).toEqual(expected)
  })
})

describe('size values and attribute blocks', () => {
  test.each([
    ['120', '120px'],
    ['120px', '120px'],
    ['120PX', '120px'],
    ['1.5', '1.5px'],
    ['50%', '50%'],
    ['50 %', undefined],
    ['1.', undefined],
    ['-1', undefined],
    ['auto', undefined],
    ['', undefined],
  ])('parseSizeValue(%j) is %j', (value, expected) => {
    expect(parseSizeValue(value)).toBe(expected)
  })

  // The length counts the whole block, skipped items included: `{width=abc height=2}` drops the
  // bad width yet reports 20. Of two valid widths the first stays.
  test.each([
    ['{width=100 height=50}', { size: { width: '100px', height: '50px' }, length: 21 }],
    ['{ width=50% align=left }rest', { size: { width: '50%' }, length: 24 }],
    ['{WIDTH=10}', { size: { width: '10px' }, length: 10 }],
    ['{align=left}', { size: {}, length: 12 }],
    ['{width=abc height=2}', { size: { height: '2px' }, length: 20 }],
    ['{width=1 width=2}', { size: { width: '1px' }, length: 17 }],
  ])('parseSizeAttributes(%j)', (after, expected) => {
    expect(parseSizeAttributes(after)).toEqual(expected)
  })

  test.each([[' {width=1}'], ['{width=}'], ['{}'], ['{width=1'], ['{=1}'], ['{a b=1}']])(
    'parseSizeAttributes(%j) is null',
    (after) => {
      expect(parseSizeAttributes(after)).toBeNull()
    },
  )

  test('a long unclosed block is rejected without backtracking', () => {
    // A value may itself hold `=`, so with optional spaces between items these forty copies could
    // be split in a huge number of ways before the missing brace fails the match.
    expect(parseSizeAttributes(`{${'a=a'.repeat(40)} `)).toBeNull()
  })
})

describe('readEmbedSize and stripSizeSuffix', () => {
  // A block without a size leaves the suffix in force but still reports its length, 12 for
  // `{align=left}`. A space before the brace means no block.
  test.each([
    ['a', '{width=100}', { size: { width: '100px' }, attrLength: 11 }],
    ['a|300x200', '', { size: { width: '300px', height: '200px' }, attrLength: 0 }],
    ['a|300', '{align=left} more', { size: { width: '300px' }, attrLength: 12 }],
    ['a|300', '{width=50%}', { size: { width: '50%' }, attrLength: 11 }],
    ['a|300', ' {width=5}', { size: { width: '300px' }, attrLength: 0 }],
    ['a', '', { size: {}, attrLength: 0 }],
  ])('label %j followed by %j', (label, after, expected) => {
    expect(readEmbedSize(label, after)).toEqual(expected)
  })

  test.each([
    ['alt|300', 'alt'],
    ['alt | 300 X 200 ', 'alt'],
    ['alt', 'alt'],
    ['a|b', 'a|b'],
  ])('stripSizeSuffix(%j) is %j', (label, expected) => {
    expect(stripSizeSuffix(label)).toBe(expected)
  })
})

describe('setEmbedWidth', () => {
  // 0.2 rounds to 0 and is raised to 1. With `{width=bad}` the suffix takes the width, the bad
  // item is dropped, and the emptied block disappears.
  test.each([
    ['![[a.png|alt]]', 250.4, '![[a.png|250]]'],
    ['![[a.png]]', 300, '![[a.png|300]]'],
    ['![[ a.png |100x50]]', 300, '![[a.png|300]]'],
    ['![a|100](a.png)', 200, '![a|200](a.png)'],
    ['![a|100x50](a.png)', 200, '![a|200](a.png)'],
    ['![a](a.png){width=100 height=50 align=left}', 200, '![a](a.png){width=200 align=left}'],
    ['![a](a.png)', 0.2, '![a](a.png){width=1}'],
    ['![a](a.png){align=left}', 200, '![a](a.png){width=200 align=left}'],
    ['![a|100](a.png){align=left}', 200, '![a|200](a.png){align=left}'],
    ['![a|100](a.png){width=50}', 200, '![a|200](a.png){width=200}'],
    ['![a|100](a.png){width=bad}', 200, '![a|200](a.png)'],
    ["![a [b]](<my pic.png> 'title')", 120, "![a [b]](<my pic.png> 'title'){width=120}"],
  ])('%j at %d gives %j', (text, width, expected) => {
    expect(setEmbedWidth(text, width)).toBe(expected)
  })

  // The embed must fill the text: `{width=1}` covers 9 of the 14 characters after the link, so the
  // second block gives null.
  test.each([
    ['![a](a.png) and more'],
    ['[a](a.png)'],
    ['x ![a](a.png)'],
    ['![a](a.png){width=1}{x=1}'],
    ['![[a.png]] x'],
    ['plain text'],
  ])('%j cannot be rewritten', (text) => {
    expect(setEmbedWidth(text, 100)).toBeNull()
  })

  test('a width that is not a number rewrites nothing', () => {
    // `Math.max(1, NaN)` is NaN, so without the finite check the text would gain `{width=NaN}`.
    expect(setEmbedWidth('![a](a.png)', Number.NaN)).toBeNull()
  })
})
