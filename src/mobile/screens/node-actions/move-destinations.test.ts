/*
 * Tests the folder walk, the choice of move destinations and the moves themselves. The first two
 * work on a fixed tree of plain objects; the moves run once with a fake `move` to see their order,
 * and once with the default one against an in-memory vault to see what a failure leaves behind.
 */
import { describe, expect, test, vi } from 'vitest'
import { setOperationsHost, ToastStore, VaultStore } from '../../../app'
import { phoneVaultTests } from '../../../app/testing/phone-vault-tests'
import type { TreeNode } from '../../../vault'
import { folderPathsOf, moveDestinations, moveInTurn } from './move-destinations'

/**
 * The name is cut from the path. Without a slash `lastIndexOf` gives -1, so the slice starts at 0
 * and keeps the whole path.
 */
const folder = (path: string, children: TreeNode[] = []): TreeNode => ({
  type: 'folder',
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  children,
})
const note = (path: string): TreeNode => ({ type: 'file', name: path.slice(path.lastIndexOf('/') + 1), path })

// Given out of order, as a tree patched by changes may hold them.
const TREE: TreeNode[] = [
  note('Welcome.md'),
  folder('work', [
    folder('work/zeta'),
    note('work/plan.md'),
    folder('work/Alpha', [folder('work/Alpha/deep')]),
  ]),
  folder('Ёлка'),
  folder('archive'),
  folder('Заметки', [folder('Заметки/Дневник')]),
]

test('folderPathsOf lists every folder depth first, each level in name order, each folder before its own', () => {
  // Each branch is finished before the next sibling: `work/Alpha/deep` comes before `work/zeta`.
  // Files such as `work/plan.md` are left out.
  expect(folderPathsOf(TREE)).toEqual([
    'archive',
    'work',
    'work/Alpha',
    'work/Alpha/deep',
    'work/zeta',
    'Ёлка',
    'Заметки',
    'Заметки/Дневник',
  ])
})

/**
 * Built with `folderPathsOf`, whose order the test above pins down with literal paths.
 */
const EVERY_DESTINATION = ['', ...folderPathsOf(TREE)]

describe('the move destinations', () => {
  // `Заметки/Днев` is only the beginning of the name `Заметки/Дневник`. A plain prefix check would
  // drop that folder; the match has to end at a path separator.
  test.each([
    ['a note', ['work/plan.md'], EVERY_DESTINATION],
    [
      'a folder: neither it nor anything inside it',
      ['work/Alpha'],
      ['', 'archive', 'work', 'work/zeta', 'Ёлка', 'Заметки', 'Заметки/Дневник'],
    ],
    ['a top folder with its whole branch', ['work'], ['', 'archive', 'Ёлка', 'Заметки', 'Заметки/Дневник']],
    ['a folder whose name starts another one', ['Заметки/Днев'], EVERY_DESTINATION],
    [
      'two folders and a note',
      ['archive', 'Заметки', 'Welcome.MD'],
      ['', 'work', 'work/Alpha', 'work/Alpha/deep', 'work/zeta', 'Ёлка'],
    ],
  ])('for %s', (_, paths, destinations) => {
    expect(moveDestinations(paths, TREE)).toEqual(destinations)
  })

  test('the vault root comes first even in a vault without folders', () => {
    expect(moveDestinations(['a.md'], [note('a.md')])).toEqual([''])
  })
})

describe('moveInTurn', () => {
  const { cleanups, opened } = phoneVaultTests()

  test('each move waits for the one before', async () => {
    const log: string[] = []
    // The first move is the slowest, 20 ms against 0. If the moves ran side by side, `b.md` would
    // end before `a.md` and the log would differ.
    const move = vi.fn(async (path: string) => {
      log.push(`start ${path}`)
      await new Promise((resolve) => setTimeout(resolve, path === 'a.md' ? 20 : 0))
      log.push(`end ${path}`)
    })
    await moveInTurn(['a.md', 'b.md', 'c.md'], 'x', move)
    expect(log).toEqual(['start a.md', 'end a.md', 'start b.md', 'end b.md', 'start c.md', 'end c.md'])
  })

  test('a failed move is told and the next paths are still moved; one already there stays', async () => {
    const { api, bridge } = await opened({
      'memory://a': { 'a.md': 'a', 'b.md': 'b', 'c.md': 'c', 'x/d.md': 'd', 'x/.keep': '' },
    })
    // No `move` is passed below, so `tryMoveEntry` runs and needs a host to work on.
    setOperationsHost(api)
    cleanups.push(
      () => setOperationsHost(undefined),
      () => ToastStore.setState({ toasts: [] }),
    )
    // Only a rename whose options mention `b.md` fails, and only once, so the moves before and
    // after it go through.
    const failed = bridge.failCall('SafVault.rename', {
      times: 1,
      when: (o) => JSON.stringify(o).includes('b.md'),
    })
    cleanups.push(failed)

    // The failing path has others after it, which shows that the loop goes on. `x/d.md` is already
    // in the target folder.
    await moveInTurn(['a.md', 'b.md', 'x/d.md', 'c.md'], 'x')

    expect(
      Object.keys(bridge.files())
        .filter((p) => p.endsWith('.md'))
        .sort(),
    ).toEqual(['b.md', 'x/a.md', 'x/c.md', 'x/d.md'])
    // One toast in all: `b.md` is reported, while the path already in place causes no message.
    expect(ToastStore.getState().toasts.map((t) => t.message)).toEqual([
      expect.stringMatching(/^Failed to move: /),
    ])
    // The failed move must leave the note in the shown tree as well as in the files.
    expect(VaultStore.getState().tree.map((n) => n.path)).toContain('b.md')
  })
})
