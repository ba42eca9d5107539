/*
 * Runs the flows that create notes and folders against a mocked host and checks what reaches that
 * host, which toasts appear, and which tabs and focus requests follow. Before every test
 * `startFlows` sets up the host in `fake` over a small tree, and the platform is set to desktop.
 * The dialog tests call the flow without awaiting it, inspect the prompt in `DialogStore`, answer
 * it with `answerPrompt` and only then await the flow, because the flow cannot finish before its
 * prompt is answered.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { VaultError } from '../../vault'
import { DialogStore } from '../dialogs/dialog-store'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { FolderSettingsStore } from '../templates/folder-settings-store'
import { answerPrompt, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { asPhone } from '../testing/phone-vault'
import { treeOf } from '../testing/tree-fixtures'
import {
  createNoteAt,
  createNoteNamed,
  createUntitledNote,
  newFolderDialog,
  newNote,
  newNoteDialog,
} from './create-note'
import { BESIDE_CURRENT_NOTE } from './entry-names'

let fake: Awaited<ReturnType<typeof startFlows>>
let restorePlatform: () => void

beforeEach(async () => {
  fake = await startFlows(treeOf([['a/', [['b/', ['n.md']]]], ['tpl/', ['Meeting.md']], 'top.md']))
  restorePlatform = asPhone(false)
})

// The arrow reads the variable at teardown, so a test that calls `asPhone` again has to store the
// result in it for that switch to be undone.
afterEach(() => restorePlatform())

describe('createNoteAt', () => {
  // A name holding "/" is itself the path, so " a/b " given with folder "z" goes to "a" and "z" is
  // ignored; only a plain name such as "Fresh" uses the folder. The outer spaces are trimmed
  // before the split.
  test.each([
    ['a/b', '', ['a', 'b']],
    [' a/b ', 'z', ['a', 'b']],
    ['Fresh', 'a', ['a', 'Fresh']],
    ['x/y/Deep', '', ['x/y', 'Deep']],
  ])('%j in %j creates in the folder and name %j', async (name, folder, call) => {
    const path = await createNoteAt(name, folder)
    expect(fake.host.createFile.mock.calls).toEqual([call])
    expect(path).toBe(`${call[0]}/${call[1]}.md`)
  })

  // The names fail in different ways: "/x" by its leading slash, "a//x" by its empty segment,
  // "a\..\x" as one segment holding a backslash. The blank name throws nothing; it returns null
  // early.
  test.each(['../x', 'a/../../x', 'a/./x', '..', 'a\\..\\x', '/x', 'a//x', '   '])(
    '%j creates nothing and gives null',
    async (name) => {
      expect(await createNoteAt(name)).toBeNull()
      expect(fake.host.createFile).not.toHaveBeenCalled()
    },
  )

  test('a host failure gives null without a message', async () => {
    fake.host.createFile.mockRejectedValueOnce(new VaultError('path-escapes-vault'))
    expect(await createNoteAt('x')).toBeNull()
    expect(toasts()).toEqual([])
  })
})

describe('createNoteNamed', () => {
  // The order of the checks decides the reason. "\x" starts with a backslash and so counts as a
  // path out of the vault, while "a\..\x" passes that first check, has no "/" to split at and
  // falls to the name rule.
  test.each([
    ['../x', 'path-escapes-vault'],
    ['a/../../x', 'path-escapes-vault'],
    ['..', 'path-escapes-vault'],
    ['/etc/x', 'path-escapes-vault'],
    ['\\x', 'path-escapes-vault'],
    ['a/./x', 'path-escapes-vault'],
    ['a//x', 'Enter a name'],
    ['a\\..\\x', 'Name cannot contain "\\"'],
  ])('%j is refused before the host is asked: %s', async (name, reason) => {
    // Both outcomes become a value: a name that is wrongly accepted gives null, which has no
    // reason to match, so the test cannot pass by accident.
    const failure = await createNoteNamed(name).then(
      () => null,
      (error: unknown) => error,
    )
    // Escaping paths are compared by their `VaultError` code, the other refusals are plain errors
    // compared by message.
    expect(VaultError.from(failure)?.code ?? (failure as Error).message).toBe(reason)
    expect(fake.host.createFile).not.toHaveBeenCalled()
  })

  test('a blank name creates nothing; a host failure reaches the caller', async () => {
    expect(await createNoteNamed('  ')).toBeNull()
    fake.host.createFile.mockRejectedValueOnce(new VaultError('protected-path'))
    // ".git" passes the name checks, since a leading dot is allowed, so this refusal comes from
    // the host. The single recorded call also shows that the blank name never got there.
    await expect(createNoteNamed('.git/x')).rejects.toThrow(/protected-path/)
    expect(fake.host.createFile.mock.calls).toEqual([['.git', 'x']])
  })
})

describe('createUntitledNote', () => {
  test('before the folder settings are loaded it refuses with "The vault is still opening"', async () => {
    // The flag matters only without a folder argument: a given folder skips the settings
    // altogether.
    FolderSettingsStore.setState({ loaded: false })
    await createUntitledNote()
    expect(fake.host.createFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', 'The vault is still opening']])
  })

  // With no active note there is no folder to be beside, so the note goes to the top of the vault,
  // the empty path.
  test.each([
    ['a/b/n.md', 'a/b'],
    [null, ''],
  ])('beside the current note %j it goes to %j, opened with its title focused', async (active, folder) => {
    FolderSettingsStore.setState({ newNoteFolder: BESIDE_CURRENT_NOTE })
    EditorStatusStore.setState({ activePath: active })
    await createUntitledNote()
    expect(fake.host.createFile.mock.calls).toEqual([[folder, 'Untitled']])
    const path = folder ? `${folder}/Untitled.md` : 'Untitled.md'
    expect(EditorStatusStore.getState().pendingTitleFocus).toBe(path)
    expect(tabTargets()).toContain(path)
  })

  test('a given folder wins over the setting; a failure shows "Failed to create note"', async () => {
    FolderSettingsStore.setState({ newNoteFolder: 'inbox' })
    fake.host.createFile.mockRejectedValueOnce(new Error('read-only'))
    await createUntitledNote('a')
    expect(fake.host.createFile.mock.calls).toEqual([['a', 'Untitled']])
    expect(toasts()).toEqual([['error', 'Failed to create note: read-only']])
  })

  test('the desktop makes an untitled note at once, the phone asks', async () => {
    await newNote('a')
    expect(fake.host.createFile).toHaveBeenCalledTimes(1)
    // From here `newNote` opens the dialog; the null answer cancels it before `createFile`, so the
    // count stays at the 1 of the desktop call.
    restorePlatform = asPhone(true)
    const asked = newNote('a')
    await answerPrompt(null)
    await asked
    expect(fake.host.createFile).toHaveBeenCalledTimes(1)
  })
})

describe('newNoteDialog', () => {
  test('with the empty folder the location row starts at the top, whatever the new-note setting', async () => {
    // The setting points at "a" so that a dialog that consulted it would start there instead of at
    // "". Without a templates folder there are no options, and the select row is left out.
    FolderSettingsStore.setState({ newNoteFolder: 'a', templatesFolder: '' })
    const asked = newNoteDialog('')
    const prompt = DialogStore.getState().prompt
    expect(prompt).toMatchObject({ title: 'New note', initialValue: 'Untitled', confirmLabel: 'Create' })
    expect(prompt?.location?.initial).toBe('')
    expect(prompt?.select).toBeUndefined()
    // Unlike `createNoteNamed`, the dialog refuses "/" in a name, as the folder is chosen in the
    // location row.
    expect(prompt?.validate?.(' a/b ')).toBe('Name cannot contain "/"')
    await answerPrompt(null)
    await asked
    expect(fake.host.createFile).not.toHaveBeenCalled()
  })

  test('"Empty note" writes nothing after the creation; a template is filled for the new note', async () => {
    FolderSettingsStore.setState({ templatesFolder: 'tpl' })
    fake.host.readFile.mockResolvedValue('# {{title}}\n')
    const empty = newNoteDialog('a')
    expect(DialogStore.getState().prompt?.select?.options).toEqual([
      { value: '', label: 'Empty note' },
      { value: 'tpl/Meeting.md', label: 'Meeting' },
    ])
    // The empty select value is that of "Empty note": it skips reading the template and saving
    // text, so `createFile` is the only write. The name is trimmed on the way.
    await answerPrompt({ value: ' Plain ', location: 'a', select: '' })
    await empty
    expect(fake.host.readFile).not.toHaveBeenCalled()
    expect(fake.host.createFile.mock.calls).toEqual([['a', 'Plain']])
    expect(EditorStatusStore.getState().pendingFocus).toBe('a/Plain.md')
    expect(tabTargets()).toContain('a/Plain.md')
  })

  test('a failure shows "Failed to create note"', async () => {
    fake.host.createFile.mockRejectedValueOnce(new VaultError('name-taken', { params: { name: 'x.md' } }))
    const asked = newNoteDialog('')
    await answerPrompt({ value: 'x', location: '' })
    await asked
    expect(toasts()).toEqual([['error', 'Failed to create note: "x.md" already exists']])
  })
})

describe('newFolderDialog', () => {
  test('creates the trimmed name in the chosen place; a failure shows "Failed to create folder"', async () => {
    const asked = newFolderDialog('a')
    expect(DialogStore.getState().prompt).toMatchObject({ title: 'New folder', placeholder: 'Folder name' })
    expect(DialogStore.getState().prompt?.location?.initial).toBe('a')
    // The location in the answer wins over the folder the dialog started with, here "a/b" over
    // "a".
    await answerPrompt({ value: ' Drafts ', location: 'a/b' })
    await asked
    expect(fake.host.createFolder.mock.calls).toEqual([['a/b', 'Drafts']])
    fake.host.createFolder.mockRejectedValueOnce(new Error('no space'))
    const again = newFolderDialog()
    await answerPrompt({ value: 'x', location: '' })
    await again
    expect(toasts()).toEqual([['error', 'Failed to create folder: no space']])
  })
})
