import { beforeEach, describe, expect, test } from 'vitest'
import { VaultError } from '../../vault'
import { LanguageStore } from '../i18n/translate'
import { openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { commitFolderRename, commitNoteRename, renameEntry } from './rename-entry'

let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  fake = await startFlows(treeOf([['a/', ['x.md', ['y/', ['z.md']]]], 'n.md', 'ab.md']))
  LanguageStore.getState().setLang('en')
})

describe('renameEntry', () => {
  test('renaming n.md to "n" does nothing; to "N" it renames, the comparison being exact', async () => {
    expect(await renameEntry('n.md', ' n ', false)).toBe('n.md')
    expect(fake.host.renameFile).not.toHaveBeenCalled()
    expect(await renameEntry('n.md', 'N', false)).toBe('N.md')
    expect(fake.host.renameFile.mock.calls).toEqual([['n.md', 'N']])
  })

  test.each([
    ['  ', 'Enter a name'],
    ['a/b', 'Name cannot contain "/"'],
    ['..\\n', 'Name cannot contain "\\"'],
    ['..', 'A name cannot be "." or ".."'],
  ])('the name %j is refused before the host is asked: %s', async (name, message) => {
    await expect(renameEntry('n.md', name, false)).rejects.toThrow(message)
    await expect(renameEntry('a', name, true)).rejects.toThrow(message)
    expect(fake.host.renameFile).not.toHaveBeenCalled()
    expect(fake.host.renameFolder).not.toHaveBeenCalled()
  })

  test('the refusal reads in the interface language', async () => {
    LanguageStore.getState().setLang('ru')
    await expect(renameEntry('n.md', '.', false)).rejects.toThrow('Имя не может быть «.» или «..»')
  })

  test('a renamed note takes its tab and the selection along', async () => {
    openTabs('n.md', 'ab.md')
    VaultStore.getState().select('n.md')
    expect(await renameEntry('n.md', 'm', false)).toBe('m.md')
    expect(tabTargets()).toEqual(['m.md', 'ab.md'])
    expect(VaultStore.getState().selectedPath).toBe('m.md')
  })

  test('a renamed folder takes every tab under it along, and leaves a look-alike name alone', async () => {
    openTabs('a/x.md', 'a/y/z.md', 'ab.md')
    VaultStore.getState().select('a/y')
    expect(await renameEntry('a', 'b', true)).toBe('b')
    expect(fake.host.renameFolder.mock.calls).toEqual([['a', 'b']])
    expect(tabTargets()).toEqual(['b/x.md', 'b/y/z.md', 'ab.md'])
    expect(VaultStore.getState().selectedPath).toBe('b/y')
  })
})

describe('the commit forms', () => {
  test('an empty or unchanged note name does nothing; a host failure shows "Failed to rename"', async () => {
    expect(await commitNoteRename('n.md', '  ')).toBeNull()
    expect(await commitNoteRename('n.md', 'n')).toBeNull()
    fake.host.renameFile.mockRejectedValueOnce(new VaultError('name-taken', { params: { name: 'ab.md' } }))
    expect(await commitNoteRename('n.md', 'ab')).toBeNull()
    expect(toasts()).toEqual([['error', 'Failed to rename: "ab.md" already exists']])
    expect(await commitNoteRename('n.md', 'fresh')).toBe('fresh.md')
  })

  test('a folder name with "/" is told with its own full-stopped sentence; a "\\" through "Failed to rename"', async () => {
    expect(await commitFolderRename('a', 'b/c')).toBeNull()
    expect(await commitFolderRename('a', 'b\\c')).toBeNull()
    expect(toasts()).toEqual([
      ['error', 'Name cannot contain "/".'],
      ['error', 'Failed to rename: Name cannot contain "\\"'],
    ])
    expect(await commitFolderRename('a', 'a')).toBeNull()
    expect(fake.host.renameFolder).not.toHaveBeenCalled()
    expect(await commitFolderRename('a/y', 'w')).toBe('a/w')
  })
})
