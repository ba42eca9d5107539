/*
 * Checks `setFrontmatter` by comparing whole note texts, so a byte changed outside the edited
 * property fails a test. The cases built on `NOTE` mostly read its properties with
 * `parseFrontmatter`, alter that object and hand it back together with the same text. The short
 * literal notes cover the edges: unwritable keys, a missing block, an emptied block and CRLF line
 * ends.
 */
import { describe, expect, test } from 'vitest'
import { parseFrontmatter } from './frontmatter'
import { setFrontmatter } from './frontmatter-edit'

/**
 * The reader gives `owner` as an empty text, because the indented lines under it are not list
 * items. Those lines can therefore survive only if the edit leaves them in place.
 */
const NOTE = [
  '---',
  '# kept: a comment',
  'title: Plan',
  'owner:',
  '  name: Ann',
  '  team: web',
  'tags:',
  '  - work',
  '  - "q 3"',
  'status: draft',
  '---',
  'Body text.',
].join('\n')

describe('setFrontmatter', () => {
  test('changing one property keeps the comment and the nested value byte for byte', () => {
    const data = parseFrontmatter(NOTE).data
    // Changing `tags` rewrites the whole list, so `"q 3"` comes back without its quotes: a space
    // inside a text needs none.
    const out = setFrontmatter(NOTE, { ...data, status: 'done', tags: ['work', 'q 3', 'new'] })
    expect(out).toBe(
      [
        '---',
        '# kept: a comment',
        'title: Plan',
        'owner:',
        '  name: Ann',
        '  team: web',
        'tags:',
        '  - work',
        '  - q 3',
        '  - new',
        'status: done',
        '---',
        'Body text.',
      ].join('\n'),
    )
  })

  test.each([
    ['an unchanged object', (d: Record<string, string | string[]>) => d, NOTE],
    [
      'a new key, written last',
      (d: Record<string, string | string[]>) => ({ ...d, due: 'May 1: noon' }),
      NOTE.replace('status: draft\n', 'status: draft\ndue: "May 1: noon"\n'),
    ],
    [
      'a removed key, its lines with it',
      ({ tags: _t, ...rest }: Record<string, string | string[]>) => rest,
      NOTE.replace('tags:\n  - work\n  - "q 3"\n', ''),
    ],
  ])('%s', (_name, change, expected) => {
    expect(setFrontmatter(NOTE, change(parseFrontmatter(NOTE).data))).toBe(expected)
  })

  test('a key that could not be read back is not written', () => {
    expect(setFrontmatter('---\na: 1\n---\n', { a: '1', 'my key': 'x' })).toBe('---\na: 1\n---\n')
  })

  test('a note without a block gets one; removing the last property removes it', () => {
    expect(setFrontmatter('Body', { status: '' })).toBe('---\nstatus: ""\n---\nBody')
    // Removing `status` leaves two fences in a row, and then the block goes together with the one
    // empty line the reader takes off after it.
    expect(setFrontmatter('---\nstatus: x\n---\n\nBody', {})).toBe('Body')
  })

  test('a block left with only skipped lines stays, and so do CRLF line ends', () => {
    expect(setFrontmatter('---\r\n# note\r\na: 1\r\n---\r\nBody', {})).toBe('---\r\n# note\r\n---\r\nBody')
    expect(setFrontmatter('---\r\na: 1\r\n---\r\nBody', { a: '2' })).toBe('---\r\na: 2\r\n---\r\nBody')
  })

  test('the result reads back as the object given', () => {
    const next = { title: 'Plan', owner: '', tags: ['a'], extra: 'x: y' }
    expect(parseFrontmatter(setFrontmatter(NOTE, next)).data).toEqual({ ...next, owner: '' })
  })
})
