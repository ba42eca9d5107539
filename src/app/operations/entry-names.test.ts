/*
 * Tables for the rules on entry names: which typed names are accepted, which folder a new note
 * goes to, and what name a path is shown under.
 */
import { describe, expect, test } from 'vitest'
import { normalizeVaultPath } from '../../vault'
import { BESIDE_CURRENT_NOTE, entryName, resolveNewNoteFolder, validateEntryName } from './entry-names'

describe('validateEntryName', () => {
  // Null means accepted. Dots are refused only when they are the whole trimmed name, so "a..b" and
  // ".hidden" pass.
  test.each([
    ['Ideas', null],
    ['  Ideas  ', null],
    ['.hidden', null],
    ['a..b', null],
    ['', 'Enter a name'],
    ['   ', 'Enter a name'],
    ['a/b', 'Name cannot contain "/"'],
    [' a/b ', 'Name cannot contain "/"'],
    ['a\\b', 'Name cannot contain "\\"'],
    ['..\\x', 'Name cannot contain "\\"'],
    ['.', 'A name cannot be "." or ".."'],
    [' .. ', 'A name cannot be "." or ".."'],
  ])('%j gives %j', (text, message) => {
    expect(validateEntryName(text)).toBe(message)
  })
})

describe('resolveNewNoteFolder', () => {
  // Outer slashes of the setting are dropped, even around the reserved value.
  test.each([
    ['', 'a/b/n.md', ''],
    ['/inbox/', 'a/b/n.md', 'inbox'],
    ['inbox/2024', null, 'inbox/2024'],
    [BESIDE_CURRENT_NOTE, 'a/b/n.md', 'a/b'],
    [`/${BESIDE_CURRENT_NOTE}/`, 'a/b/n.md', 'a/b'],
    [BESIDE_CURRENT_NOTE, 'n.md', ''],
    [BESIDE_CURRENT_NOTE, null, ''],
  ])('setting %j with the active note %j gives %j', (setting, active, folder) => {
    expect(resolveNewNoteFolder(setting, active)).toBe(folder)
  })

  test('the reserved value is no vault path and no folder a user can name', () => {
    expect(BESIDE_CURRENT_NOTE).not.toBe('')
    expect(normalizeVaultPath(BESIDE_CURRENT_NOTE)).not.toBe(BESIDE_CURRENT_NOTE)
    // One refused segment is enough: a folder with that path could not be typed name by name.
    expect(BESIDE_CURRENT_NOTE.split('/').some((segment) => validateEntryName(segment) !== null)).toBe(true)
  })
})

// Only a note loses its ".md", in either case; a folder called "notes.md" keeps it.
test.each([
  ['a/n.md', false, 'n'],
  ['a/N.MD', false, 'N'],
  ['a/pic.png', false, 'pic.png'],
  ['a/notes.md', true, 'notes.md'],
  ['top', true, 'top'],
])('the name of %j (folder %j) is %j', (path, isFolder, name) => {
  expect(entryName(path, isFolder)).toBe(name)
})
