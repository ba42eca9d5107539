/*
 * Checks the delete question's texts, the deletion itself and the forms that ask first, against a
 * mocked host. Before every test `startFlows` builds a tree in which "ab.md" shares its first
 * letter with folder "a", so matching by bare prefix would show up. The confirmed forms are
 * started without awaiting, answered through `answerConfirm` and then awaited.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { VaultError } from '../../vault'
import { answerConfirm, openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { asPhone } from '../testing/phone-vault'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { confirmDeleteEntries, confirmDeleteEntry, deleteConfirmation, deleteEntry } from './delete-entry'

let fake: Awaited<ReturnType<typeof startFlows>>
let restorePlatform: () => void

beforeEach(async () => {
  fake = await startFlows(treeOf([['a/', ['x.md', ['y/', ['z.md']]]], 'ab.md', 'c.md']))
  restorePlatform = asPhone(false)
})

afterEach(() => restorePlatform())

describe('deleteConfirmation', () => {
  // Each row gives the phone flag, the name, the folder flag and the count, then the title,
  // message and button label expected. A null name stands for several entries.
  test.each([
    [true, 'n.md', false, 1, ['Delete "n.md"?', 'This cannot be undone.', 'Delete']],
    [
      true,
      'a',
      true,
      1,
      [
        'Delete folder "a"?',
        'The folder and all its contents will be deleted. This cannot be undone.',
        'Delete',
      ],
    ],
    [
      true,
      null,
      false,
      3,
      ['Delete 3 items?', 'Folders are deleted with all their contents. This cannot be undone.', 'Delete'],
    ],
    [
      false,
      'n.md',
      false,
      1,
      ['Move "n.md" to the trash?', 'You can put it back from the system trash.', 'Move to trash'],
    ],
    [
      false,
      'a',
      true,
      1,
      [
        'Move folder "a" to the trash?',
        'The folder goes with everything in it. You can put it back from the system trash.',
        'Move to trash',
      ],
    ],
    [
      false,
      null,
      false,
      2,
      [
        'Move 2 items to the trash?',
        'Folders go with everything in them. You can put them back from the system trash.',
        'Move to trash',
      ],
    ],
  ])(
    'on the phone %j: %j (folder %j, %j)',
    (phone, name, isFolder, count, [title, message, confirmLabel]) => {
      // `deleteConfirmation` asks for the platform on each call, so the row's platform has to be
      // set before it.
      restorePlatform = asPhone(phone)
      expect(deleteConfirmation(name, isFolder, count)).toEqual({ title, message, confirmLabel })
    },
  )
})

describe('deleteEntry', () => {
  test('deleting folder a closes the tabs of a/x.md and a/y/z.md, not that of ab.md', async () => {
    // The tab of a file that is not a note, "file:a/y/pic.png", has to close as well, although its
    // target does not begin with the folder's path.
    openTabs('a/x.md', 'ab.md', 'a/y/z.md', 'file:a/y/pic.png')
    VaultStore.getState().select('a/y/z.md')
    await deleteEntry('a')
    // The host gets one call for the folder, not one for each entry in it.
    expect(fake.host.deleteFile.mock.calls).toEqual([['a']])
    expect(tabTargets()).toEqual(['ab.md'])
    expect(VaultStore.getState().selectedPath).toBeNull()
  })

  test('a failed deletion reaches the caller and closes nothing', async () => {
    openTabs('a/x.md')
    fake.host.deleteFile.mockRejectedValueOnce(new VaultError('protected-path'))
    await expect(deleteEntry('a')).rejects.toMatchObject({ code: 'protected-path' })
    // Tabs are closed as the last step, after the host has deleted, so a rejection leaves them
    // open.
    expect(tabTargets()).toEqual(['a/x.md'])
  })
})

describe('the confirmed forms', () => {
  test('one entry asks in the danger style; no deletes nothing, yes deletes', async () => {
    const no = confirmDeleteEntry('c.md', false)
    expect(await answerConfirm(false)).toMatchObject({ title: 'Move "c.md" to the trash?', danger: true })
    await no
    expect(fake.host.deleteFile).not.toHaveBeenCalled()
    const yes = confirmDeleteEntry('c.md', false)
    await answerConfirm(true)
    await yes
    // The one call belongs to the second question; the declined one added none.
    expect(fake.host.deleteFile.mock.calls).toEqual([['c.md']])
  })

  test('one path of a list asks as a folder when the tree has it as one', async () => {
    restorePlatform = asPhone(true)
    // The caller passes no folder flag here: a single path is looked up in the tree, and "a/y" is
    // found there as a folder.
    const asked = confirmDeleteEntries(['a/y'])
    expect((await answerConfirm(false))?.title).toBe('Delete folder "y"?')
    await asked
  })

  test('three entries ask once, with the title for 3 items, and a failure does not stop the rest', async () => {
    restorePlatform = asPhone(true)
    // Only the first deletion is rejected. Every entry has its own catch, so "ab.md" and "c.md"
    // are still deleted, in list order, and one toast appears.
    fake.host.deleteFile.mockRejectedValueOnce(new Error('busy'))
    const asked = confirmDeleteEntries(['a', 'ab.md', 'c.md'])
    expect(await answerConfirm(true)).toMatchObject({ title: 'Delete 3 items?', confirmLabel: 'Delete' })
    await asked
    expect(fake.host.deleteFile.mock.calls).toEqual([['a'], ['ab.md'], ['c.md']])
    expect(toasts()).toEqual([['error', 'Failed to delete: busy']])
  })

  test('no paths ask nothing', async () => {
    // Nothing answers a question here, so the await returns only because none is asked.
    await confirmDeleteEntries([])
    expect(fake.host.deleteFile).not.toHaveBeenCalled()
  })
})
