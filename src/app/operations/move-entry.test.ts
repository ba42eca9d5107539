/*
 * Checks moving, copying and duplicating entries against a fake host whose calls are recorded and
 * whose failures are set per test. The plain functions throw, while the ones called from the
 * interface turn a failure into a toast. Much of it concerns what open tabs and the selection do,
 * above all when the host fails after part of a move is done.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { type VaultChangeEvent, VaultError } from '../../vault'
import { openTabs, startFlows, tabTargets, toasts } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { copyEntry, duplicateEntry, moveEntry, moveOrCopyEntries, tryMoveEntry } from './move-entry'

/**
 * `ab.md` begins with the same letter as the folder `a`, so a check by bare prefix would wrongly
 * take it along.
 */
const TREE = treeOf([['a/', [['b/', []], 'x.md']], 'c.md', 'ab.md'])
let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  fake = await startFlows(TREE)
})

describe('moveEntry', () => {
  // Joining the folder and the entry's name gives the path it already has: `a` and `x.md` make
  // `a/x.md`, and the top and `c.md` make `c.md`.
  test('an entry already in the folder stays, without a host call', async () => {
    expect(await moveEntry('a/x.md', 'a')).toBe('a/x.md')
    expect(await moveEntry('c.md', '')).toBe('c.md')
    expect(fake.host.move).not.toHaveBeenCalled()
  })

  // Moving `a` into `a` would give `a/a`, which differs from `a`, so the check for an entry
  // already in place lets it through and the check for a folder inside itself must stop it.
  test.each([
    ['a', 'a'],
    ['a', 'a/b'],
  ])('moving %j into %j is refused before the host is asked', async (path, folder) => {
    await expect(moveEntry(path, folder)).rejects.toThrow(`cannot move "${path}" into itself`)
    expect(fake.host.move).not.toHaveBeenCalled()
  })

  test('a folder whose name only begins like the entry is no inside', async () => {
    expect(await moveEntry('a', 'ab-folder')).toBe('ab-folder/a')
  })

  // A file tab holds its path behind `file:`, so the path is taken out, mapped and wrapped again.
  test('a moved folder takes the tabs and the selection under it along, and leaves the others', async () => {
    openTabs('a/x.md', 'ab.md', 'file:a/pic.png')
    VaultStore.getState().select('a/x.md')
    expect(await moveEntry('a', 'z')).toBe('z/a')
    expect(tabTargets()).toEqual(['z/a/x.md', 'ab.md', 'file:z/a/pic.png'])
    expect(VaultStore.getState().selectedPath).toBe('z/a/x.md')
  })
})

describe('the flows that report their own failures', () => {
  // Here the folder inside the entry is passed over in silence, where moveEntry itself would
  // throw.
  test('tryMoveEntry into itself does nothing; a host failure shows "Failed to move"', async () => {
    await tryMoveEntry('a', 'a/b')
    expect(fake.host.move).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    fake.host.move.mockRejectedValueOnce(new VaultError('name-taken', { params: { name: 'x.md' } }))
    await tryMoveEntry('c.md', 'a')
    expect(toasts()).toEqual([['error', 'Failed to move: "x.md" already exists']])
  })

  // `a` holds the target `a/b` and is skipped without a toast, which does not stop the entries
  // after it.
  test('dragging the folder a with c.md onto a/b moves only c.md', async () => {
    await moveOrCopyEntries(['a', 'c.md'], 'a/b', false)
    expect(fake.host.move.mock.calls).toEqual([['c.md', 'a/b']])
    expect(toasts()).toEqual([])
  })

  // Failures are caught inside the loop, entry by entry, so the rejected copy of `c.md` does not
  // keep `ab.md` from being copied.
  test('a failed entry of a batch is told and the next one is still done', async () => {
    fake.host.copy.mockRejectedValueOnce(new Error('disk full'))
    await moveOrCopyEntries(['c.md', 'ab.md'], 'a', true)
    expect(fake.host.copy.mock.calls).toEqual([
      ['c.md', 'a'],
      ['ab.md', 'a'],
    ])
    expect(toasts()).toEqual([['error', 'Failed to copy: disk full']])
  })

  // The original stays where it was after a copy, so its tab must not be pointed at the copy.
  test('copyEntry refuses a copy into itself and leaves open tabs alone', async () => {
    await expect(copyEntry('a', 'a/b')).rejects.toThrow('cannot copy "a" into itself')
    openTabs('c.md')
    expect(await copyEntry('c.md', 'a')).toBe('a/c.md')
    expect(tabTargets()).toEqual(['c.md'])
  })

  // The parent of a top-level note is the empty path, which the host gets as the target folder.
  test('duplicateEntry copies into the entry\'s own folder; a failure shows "Failed to copy"', async () => {
    await duplicateEntry('a/x.md')
    await duplicateEntry('c.md')
    expect(fake.host.copy.mock.calls).toEqual([
      ['a/x.md', 'a'],
      ['c.md', ''],
    ])
    fake.host.copy.mockRejectedValueOnce(new VaultError('protected-path'))
    await duplicateEntry('c.md')
    expect(toasts()[0]).toEqual(['error', expect.stringMatching(/^Failed to copy: This cannot be changed/)])
  })
})

describe('a move the host rejects', () => {
  // What the fake host reports before it fails: the folder's own rename, that of the note in it,
  // and a change to a note that stays in place.
  const movedA: VaultChangeEvent[] = [
    { kind: 'rename', path: 'z/a', oldPath: 'a', dir: true, origin: 'local' },
    { kind: 'rename', path: 'z/a/x.md', oldPath: 'a/x.md', dir: false, origin: 'local' },
    { kind: 'modify', path: 'ab.md', origin: 'local' },
  ]

  test('after reporting the move, tabs and the selection follow the folder and the failure is told', async () => {
    openTabs('a/x.md', 'ab.md', 'file:a/pic.png')
    VaultStore.getState().select('a/x.md')
    fake.host.move.mockImplementationOnce(async () => {
      fake.report(movedA)
      throw new Error('disk full')
    })
    await tryMoveEntry('a', 'z')
    expect(tabTargets()).toEqual(['z/a/x.md', 'ab.md', 'file:z/a/pic.png'])
    expect(VaultStore.getState().selectedPath).toBe('z/a/x.md')
    expect(toasts()).toEqual([['error', 'Failed to move: disk full']])
    // No listener for the host's changes may be left behind, even when the move fails.
    expect(fake.listeners.size).toBe(0)
  })

  // The caller gets the same error object, not a wrapped one. The three host calls are the first
  // move of `a` and then both entries of the batch, whose first fails only after `c.md` has
  // reached `z/c.md`.
  test('moveEntry rejects with the host’s own failure; a batch goes on with the next entry', async () => {
    openTabs('a/x.md', 'c.md')
    const failure = new VaultError('protected-path')
    fake.host.move.mockImplementationOnce(async () => {
      fake.report(movedA)
      throw failure
    })
    await expect(moveEntry('a', 'z')).rejects.toBe(failure)
    expect(tabTargets()).toEqual(['z/a/x.md', 'c.md'])
    fake.host.move.mockImplementationOnce(async () => {
      fake.report([{ kind: 'rename', path: 'z/c.md', oldPath: 'c.md', dir: false, origin: 'local' }])
      throw new Error('disk full')
    })
    await moveOrCopyEntries(['c.md', 'ab.md'], 'z', false)
    expect(fake.host.move).toHaveBeenCalledTimes(3)
    expect(tabTargets()).toEqual(['z/a/x.md', 'z/c.md'])
    expect(toasts()).toEqual([['error', 'Failed to move: disk full']])
  })

  // With no rename reported the entry still counts as being at its old path, so moveEntry throws
  // before it updates the tree or the tabs.
  test('a move that fails before anything moved remaps nothing', async () => {
    openTabs('a/x.md')
    VaultStore.getState().select('a/x.md')
    fake.host.move.mockRejectedValueOnce(new Error('disk full'))
    await tryMoveEntry('a', 'z')
    expect(tabTargets()).toEqual(['a/x.md'])
    expect(VaultStore.getState().selectedPath).toBe('a/x.md')
    expect(fake.vaultHost.readTree).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['error', 'Failed to move: disk full']])
  })
})
