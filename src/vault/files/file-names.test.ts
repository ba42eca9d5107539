/*
 * Checks the pure helpers that split, clean and refuse file names. The tables concentrate on the
 * borders: names that are nothing but an extension, letter case, the length limit, and names that
 * look like path steps.
 */
import { describe, expect, test } from 'vitest'
import {
  assertEntryName,
  extensionOf,
  hasListedExtension,
  isValidExtension,
  sanitizeFileName,
  splitNoteExtension,
  splitStemAndExtension,
} from './file-names'

describe('file names', () => {
  test.each([
    ['docs/report.pdf', ['.pdf'], true],
    ['docs/REPORT.PDF', ['.pdf'], true],
    ['report.pdf', [], false],
    ['report.pdf', ['.png'], false],
    ['docs/.png', ['.png'], false],
    ['archive.tar.gz', ['.gz'], true],
    ['README', ['.pdf'], false],
  ])('hasListedExtension(%j, %j) is %j', (path, exts, expected) => {
    // "docs/.png" fails because its last segment is exactly as long as the extension, leaving no
    // stem.
    expect(hasListedExtension(path, exts)).toBe(expected)
  })

  test.each([
    ['.pdf', true],
    ['.tar.gz', true],
    ['.MD', false],
    ['.md', false],
    ['pdf', false],
    ['.', false],
    ['.a b', false],
    ['.a/b', false],
    ['.a\\b', false],
    [`.${'x'.repeat(63)}`, true],
    [`.${'x'.repeat(64)}`, false],
    [7, false],
  ])('isValidExtension(%j) is %j', (ext, expected) => {
    // The limit of 64 counts the dot: a dot and 63 letters pass, a dot and 64 letters do not.
    expect(isValidExtension(ext)).toBe(expected)
  })

  test.each([
    ['photo.png', '.png'],
    ['archive.tar.gz', '.gz'],
    ['.bashrc', ''],
    ['README', ''],
  ])('extensionOf(%j) is %j', (name, expected) => {
    expect(extensionOf(name)).toBe(expected)
  })

  test.each([
    ['archive.tar.gz', '.tar.gz', { stem: 'archive', ext: '.tar.gz' }],
    ['Scan.PNG', '.png', { stem: 'Scan', ext: '.PNG' }],
    ['scan.png', undefined, { stem: 'scan', ext: '.png' }],
    ['scan.jpeg', '.png', { stem: 'scan', ext: '.jpeg' }],
    ['.png', '.png', { stem: '.png', ext: '' }],
  ])('splitStemAndExtension(%j, %j) is %j', (name, ext, expected) => {
    // For "Scan.PNG" the given ".png" only supplies the length 4; the result is cut from the name
    // itself, so ".PNG" keeps its case.
    expect(splitStemAndExtension(name, ext)).toEqual(expected)
  })

  test.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j'],
    ['  ..name..  ', 'name'],
    ['tab\there\nnew\u0000line', 'tab here new line'],
    ['a //// b', 'a b'],
    ['...', ''],
    ['Заметка', 'Заметка'],
  ])('sanitizeFileName(%j) is %j', (text, expected) => {
    // In "a //// b" the slashes become one space between two others, and the white space step then
    // folds the three into one.
    expect(sanitizeFileName(text)).toBe(expected)
  })

  test.each([
    ['a.md', { name: 'a', ext: '.md' }],
    ['Plan.MD', { name: 'Plan', ext: '.MD' }],
    ['photo.png', { name: 'photo.png', ext: '' }],
  ])('splitNoteExtension(%j) is %j', (name, expected) => {
    expect(splitNoteExtension(name)).toEqual(expected)
  })

  test.each([[''], ['.'], ['..'], ['a/b'], ['a\\b'], ['../x'], ['a\0b']])(
    'assertEntryName refuses %j',
    (name) => {
      expect(() => assertEntryName(name)).toThrow(expect.objectContaining({ code: 'path-escapes-vault' }))
    },
  )

  test.each([['a'], ['...'], ['.hidden'], ['a..b'], ['Plan.md']])('assertEntryName accepts %j', (name) => {
    // Only the exact names "." and ".." are refused, so dots elsewhere, or three of them, do no
    // harm.
    expect(() => assertEntryName(name)).not.toThrow()
  })
})
