/*
 * Exercises `setFrontmatterProperty`, which changes one key in the note text, through two tables.
 * The first lists edits with the exact text they must give, then reads the result back with
 * `parseFrontmatter` to confirm the value. The second lists calls that must hand the text back
 * unchanged. Expected texts are mostly made by one `replace` on the input, so lines outside the
 * edit are compared too.
 */
import { describe, expect, test } from 'vitest'
import { parseFrontmatter, setFrontmatterProperty } from './frontmatter'

/**
 * Holds lines the reader skips, a comment, an indented record and a line without a colon, among
 * real properties, to show that an edit neither drops nor moves them.
 */
const NOTE = [
  '---',
  '# kept comment',
  "title: 'Old'",
  'nested:',
  '  deep: value',
  'tags:',
  '  - a',
  '  - b',
  'stray line',
  '---',
  'Body',
].join('\n')

describe('setFrontmatterProperty', () => {
  test.each([
    [
      'replaces a text in its place, keeping comments, nested and stray lines',
      NOTE,
      'title',
      'New: two',
      NOTE.replace("title: 'Old'", 'title: "New: two"'),
    ],
    [
      'replaces a block list with its items',
      NOTE,
      'tags',
      ['x'],
      NOTE.replace('tags:\n  - a\n  - b', 'tags:\n  - x'),
    ],
    [
      'adds a new key before the closing line',
      NOTE,
      'status',
      'done',
      NOTE.replace('stray line\n', 'stray line\nstatus: done\n'),
    ],
    ['removes a key and its items', NOTE, 'tags', null, NOTE.replace('tags:\n  - a\n  - b\n', '')],
    ['writes an empty list as []', NOTE, 'tags', [], NOTE.replace('tags:\n  - a\n  - b', 'tags: []')],
    [
      'keeps carriage returns and writes new lines with them',
      '---\r\na: 1\r\n# note\r\n---\r\nText\r\n',
      'b',
      '2',
      '---\r\na: 1\r\n# note\r\nb: 2\r\n---\r\nText\r\n',
    ],
    [
      'leaves a byte-order mark and the body alone',
      '\ufeff---\na: 1\n---\n\n  Body  \n',
      'a',
      '2',
      '\ufeff---\na: 2\n---\n\n  Body  \n',
    ],
    [
      'drops a later repeat of the key, which the reader would let win',
      '---\na: 1\nb: 2\na: 3\n---\n',
      'a',
      '9',
      '---\na: 9\nb: 2\n---\n',
    ],
    ['puts a block in front of a note without one', 'Text\n', 'a', 'x', '---\na: x\n---\nText\n'],
  ] as const)('%s', (_name, text, key, value, expected) => {
    // `as const` makes the lists in the table readonly, which the parameter type does not accept;
    // the cast changes nothing at run time.
    const written = setFrontmatterProperty(text, key, value as string | string[] | null)
    expect(written).toBe(expected)
    // A removed key has no value to read back, so `null` rows are checked by text alone.
    if (value !== null) expect(parseFrontmatter(written).data[key]).toEqual(value)
  })

  // Values are compared as read, not as written: `'x'` already holds `x`, so its single quotes
  // stay instead of being rewritten as a bare `x`.
  test.each([
    ['a value already held, written another way', "---\ntitle: 'x'\n---\n", 'title', 'x'],
    ['a list already held', '---\ntags: [a, b]\n---\n', 'tags', ['a', 'b']],
    ['a key that cannot be read back', '---\na: 1\n---\n', 'bad key', 'x'],
    ['removing a key the note lacks', '---\na: 1\n---\n', 'b', null],
    ['removing from a note without a block', 'Text', 'a', null],
  ] as const)('changes nothing for %s', (_name, text, key, value) => {
    expect(setFrontmatterProperty(text, key, value as string | string[] | null)).toBe(text)
  })
})
