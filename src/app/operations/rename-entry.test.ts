/*
 * Checks renames from the name typed to the tabs, selection and toasts that result, against a fake
 * host whose calls can be inspected or made to fail. Names are checked first, so a refused one
 * never reaches the host. When the host does reject, the outcome depends on whether it reported
 * the entry's own rename during the call: if it did, the open paths follow, otherwise they stay.
 * The commit forms turn failures into toasts, while renameEntry throws them.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { type VaultChangeEvent, VaultError } from '../../vault'
import { LanguageStore } from '../i18n/translate'
import { openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { commitFolderRename, commitNoteRename, renameEntry } from './rename-entry'

let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  // ab.md begins with the same letter as the folder a, so remapping that compared bare prefixes
  // instead of whole path segments would wrongly touch it.
  fake = await startFlows(treeOf([['a/', ['x.md', ['y/', ['z.md']]]], 'n.md', 'ab.md']))
  LanguageStore.getState().setLang('en')
})

describe('renameEntry', () => {
  test('renaming n.md to "n" does nothing; to "N" it renames, the comparison being exact', async () => {
    // The name is trimmed to "n", which equals the entry's name without its .md, so the old path
    // comes back before any host call.
    expect(await renameEntry('n.md', ' n ', false)).toBe('n.md')
    expect(fake.host.renameFile).not.toHaveBeenCalled()
    expect(await renameEntry('n.md', 'N', false)).toBe('N.md')
    // The host is given the bare new name; the path with its folder and extension is what it
    // answers.
    expect(fake.host.renameFile.mock.calls).toEqual([['n.md', 'N']])
  })

  test.each([
    ['  ', 'Enter a name'],
    ['a/b', 'Name cannot contain "/"'],
    ['..\\n', 'Name cannot contain "\\"'],
    ['..', 'A name cannot be "." or ".."'],
  ])('the name %j is refused before the host is asked: %s', async (name, message) => {
    await expect(renameEntry('n.md', name, false)).rejects.toThrow(message)
    // Names are validated before notes and folders part ways, so a folder gets the same refusals
    // with the same messages.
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
    // Each tab keeps the part of its path below the folder: a/y/z.md becomes b/y/z.md.
    expect(tabTargets()).toEqual(['b/x.md', 'b/y/z.md', 'ab.md'])
    expect(VaultStore.getState().selectedPath).toBe('b/y')
  })
})

describe('the commit forms', () => {
  test('an empty or unchanged note name does nothing; a host failure shows "Failed to rename"', async () => {
    expect(await commitNoteRename('n.md', '  ')).toBeNull()
    // An unchanged name gives null here, where renameEntry gives the old path: the commit form
    // compares the names itself and returns before the shared rename runs.
    expect(await commitNoteRename('n.md', 'n')).toBeNull()
    // The rejection is used up by one call, so the later rename to "fresh" succeeds with the same
    // host.
    fake.host.renameFile.mockRejectedValueOnce(new VaultError('name-taken', { params: { name: 'ab.md' } }))
    expect(await commitNoteRename('n.md', 'ab')).toBeNull()
    expect(toasts()).toEqual([['error', 'Failed to rename: "ab.md" already exists']])
    expect(await commitNoteRename('n.md', 'fresh')).toBe('fresh.md')
  })

  test('a folder name with "/" is told with its own full-stopped sentence; a "\\" through "Failed to rename"', async () => {
    expect(await commitFolderRename('a', 'b/c')).toBeNull()
    // commitFolderRename looks only for "/" itself. A backslash passes on to the shared name
    // check, whose error is caught and worded as a failed rename, hence the two different
    // sentences.
    expect(await commitFolderRename('a', 'b\\c')).toBeNull()
    expect(toasts()).toEqual([
      ['error', 'Name cannot contain "/".'],
      ['error', 'Failed to rename: Name cannot contain "\\"'],
    ])
    expect(await commitFolderRename('a', 'a')).toBeNull()
    expect(fake.host.renameFolder).not.toHaveBeenCalled()
    // The new name replaces only the last segment, so a/y becomes a/w and stays inside a.
    expect(await commitFolderRename('a/y', 'w')).toBe('a/w')
  })
})

/** A rename or move the engine took in and reported, whose link rewriting then failed part-way. */
const renamed = (oldPath: string, path: string, dir = false): VaultChangeEvent => ({
  kind: 'rename',
  path,
  oldPath,
  dir,
  origin: 'local',
})

describe('a rename the host rejects', () => {
  test.each([
    {
      entry: 'n.md',
      folder: false,
      name: 'm',
      batch: [renamed('n.md', 'm.md'), { kind: 'modify', path: 'ab.md', origin: 'local' } as const],
      tabs: ['m.md', 'ab.md'],
    },
    {
      entry: 'a',
      folder: true,
      name: 'b',
      batch: [renamed('a', 'b', true), renamed('a/x.md', 'b/x.md'), renamed('a/y/z.md', 'b/y/z.md')],
      tabs: ['b/x.md', 'b/y/z.md', 'ab.md'],
    },
  ])(
    'after reporting the rename of $entry, tabs and the selection still follow it and the failure is told',
    async ({ entry, folder, name, batch, tabs }) => {
      openTabs(...(folder ? ['a/x.md', 'a/y/z.md'] : ['n.md']), 'ab.md')
      VaultStore.getState().select(folder ? 'a/y/z.md' : 'n.md')
      const renameCall = folder ? fake.host.renameFolder : fake.host.renameFile
      // The report has to come before the throw and within the call: relocateEntry listens only
      // while the host call runs, and reads the reported path when it catches the rejection.
      renameCall.mockImplementationOnce(async () => {
        fake.report(batch)
        throw new Error('disk full')
      })
      // The first change of each batch is the renamed entry's own; the changes after it concern
      // other notes and must not be taken for the result.
      const newPath = batch[0]?.path
      const commit = folder ? commitFolderRename : commitNoteRename
      // The entry did move: the title field keeps its new name.
      expect(await commit(entry, name)).toBe(newPath)
      expect(tabTargets()).toEqual(tabs)
      expect(VaultStore.getState().selectedPath).toBe(folder ? 'b/y/z.md' : 'm.md')
      // The tree is brought up to date after a reported rename although the call failed, since the
      // entry is no longer where the old tree shows it.
      expect(fake.vaultHost.readTree).toHaveBeenCalled()
      expect(toasts()).toEqual([['error', 'Failed to rename: disk full']])
      // The temporary listener is removed on the failing path too, so repeated failures do not
      // pile up subscriptions.
      expect(fake.listeners.size).toBe(0)
    },
  )

  test('renameEntry rejects with the host’s own failure once the open paths follow; the toast reads in Russian', async () => {
    openTabs('n.md')
    const failure = new VaultError('protected-path')
    // This implementation stays for both calls below. The second one renames m.md, yet the report
    // still names n.md as the old path, so it does not match and commitNoteRename gives null.
    fake.host.renameFile.mockImplementation(async () => {
      fake.report([renamed('n.md', 'm.md')])
      throw failure
    })
    // The comparison is by identity: the host's error object is passed on as it is, not wrapped in
    // a new one.
    await expect(renameEntry('n.md', 'm', false)).rejects.toBe(failure)
    expect(tabTargets()).toEqual(['m.md'])
    LanguageStore.getState().setLang('ru')
    expect(await commitNoteRename('m.md', 'k')).toBeNull()
    expect(toasts()[0]?.[1]).toMatch(/^Не удалось переименовать: /)
  })

  // Each batch misses a different condition for a matching report: there is no change at all, the
  // old path is another entry's, or the origin is not local. The path then falls back to the old
  // one.
  test.each([
    ['nothing reported', []],
    ['another entry’s rename', [renamed('ab.md', 'ac.md')]],
    ['an external program’s rename', [{ ...renamed('n.md', 'q.md'), origin: 'external' } as const]],
  ])('with %s before the failure, nothing is remapped', async (_, batch: VaultChangeEvent[]) => {
    openTabs('n.md', 'ab.md')
    VaultStore.getState().select('n.md')
    fake.host.renameFile.mockImplementationOnce(async () => {
      fake.report(batch)
      throw new VaultError('name-taken', { params: { name: 'm.md' } })
    })
    expect(await commitNoteRename('n.md', 'm')).toBeNull()
    expect(tabTargets()).toEqual(['n.md', 'ab.md'])
    expect(VaultStore.getState().selectedPath).toBe('n.md')
    // With the entry still at its old path there is nothing new to show, so the tree is not read
    // again.
    expect(fake.vaultHost.readTree).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', 'Failed to rename: "m.md" already exists']])
    expect(fake.listeners.size).toBe(0)
  })
})
