/*
 * Checks which note opens when a vault comes up with none open. The recent list comes from a fake
 * host, and the tabs show whether anything was opened.
 */
import { beforeEach, expect, test } from 'vitest'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { startFlows, tabTargets } from '../testing/operations-fixture'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { openLastNote } from './open-last-note'

let fake: Awaited<ReturnType<typeof startFlows>>

beforeEach(async () => {
  fake = await startFlows(treeOf([['Work/', ['Plan.md']], 'top.md']))
})

// The order of the recents decides, not that of the tree; `gone.md` is in no tree, so it is passed
// over for `top.md`.
test.each([
  [['Work/Plan.md', 'top.md'], ['Work/Plan.md']],
  [['gone.md', 'top.md'], ['top.md']],
  [['gone.md'], []],
  [[], []],
])(
  'with no note open and the recents %j, the first note still in the tree opens: %j',
  async (recents, opened) => {
    fake.workspace.recents = recents
    await openLastNote()
    expect(tabTargets()).toEqual(opened)
  },
)

test('a note already open stays the only one', async () => {
  fake.workspace.recents = ['top.md']
  EditorStatusStore.setState({ activePath: 'Work/Plan.md' })
  await openLastNote()
  expect(tabTargets()).toEqual([])
})

test('a note opened while the recents were read, or another vault, wins', async () => {
  fake.workspace.recents = ['top.md']
  // The call runs up to its wait for the recents and has noted the vault path by then, so the
  // switch below falls in between.
  const pending = openLastNote()
  VaultStore.setState({ vaultPath: 'memory://other' })
  await pending
  expect(tabTargets()).toEqual([])
})

// The failure is caught, so the call resolves instead of rejecting.
test('recents that cannot be read open nothing', async () => {
  fake.host.getWorkspaceState.mockRejectedValueOnce(new Error('unreadable'))
  await openLastNote()
  expect(tabTargets()).toEqual([])
})
