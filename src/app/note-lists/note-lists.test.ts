/*
 * Checks that the pinned and recent lists belong to the open vault, keep their order and follow
 * changes to its files. A fake host holds one workspace state per vault path, and setting the path
 * in VaultStore decides which state is read or patched. The lists load asynchronously after that,
 * so the tests flush before they look at them. The last group sends change batches through
 * handleVaultChanges while watchNoteLists is running. The stores are shared by all the tests, so
 * they are reset before each one and the watcher is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { appEvents, defaultWorkspaceState, type VaultChangeEvent, type WorkspaceState } from '../../vault'
import { LayoutStore } from '../layout/layout-store'
import { handleVaultChanges } from '../operations/vault-change-fan-out'
import { resetVaultStore } from '../testing/phone-vault'
import { treeOf } from '../testing/tree-fixtures'
import { VaultStore } from '../vault-store/vault-store'
import { type NotesHost, setNotesHost } from './notes-host'
import { PinnedStore } from './pinned-store'
import { RECENTS_MAX, RecentsStore } from './recents-store'
import { watchNoteLists } from './watch-note-lists'

/** Workspace states per vault, read and patched as the engine does. */
function fakeHost(states: Record<string, Partial<WorkspaceState>>) {
  // Looks the vault up at each call, so a switch in VaultStore also switches the state being read
  // and patched. A vault not listed in `states` starts with an empty one.
  const current = () => {
    const vault = VaultStore.getState().vaultPath ?? ''
    states[vault] ??= {}
    return states[vault]
  }
  const host = {
    getWorkspaceState: vi.fn(async () => ({ ...defaultWorkspaceState(), ...current() })),
    setWorkspaceState: vi.fn(
      async (patch: Partial<WorkspaceState>) => Object.assign(current(), patch) as WorkspaceState,
    ),
  }
  // The cast is needed because only the two workspace methods are provided; a test that reaches
  // another host method would fail.
  setNotesHost(host as unknown as NotesHost)
  return host
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the fake host's
 * reads time to reach the stores.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function openVault(path: string, pictured: Parameters<typeof treeOf>[0] = []): Promise<void> {
  // Path and tree are set in one update, so no subscriber sees the new vault with the old tree.
  VaultStore.setState({ vaultPath: path, tree: treeOf(pictured), initialized: true })
  await flush()
}

/**
 * Does nothing until a test starts the watcher, so afterEach can call it unconditionally.
 */
let stopWatching: () => void = () => {}

beforeEach(async () => {
  resetVaultStore()
  PinnedStore.setState({ paths: [] })
  RecentsStore.setState({ paths: [] })
  LayoutStore.getState().resetLayout()
})

afterEach(() => {
  stopWatching()
  setNotesHost(undefined)
})

describe('recent notes', () => {
  test('opening a note twice keeps one entry at the front; other tab targets are not notes', async () => {
    const host = fakeHost({})
    await openVault('v')
    // Nothing here calls `touch`: opening the tabs is enough to fill the recents. The third open
    // moves a.md from second place to the front instead of adding it again.
    for (const path of ['a.md', 'b.md', 'a.md']) LayoutStore.getState().openTab(path)
    appEvents.emit('file-open', { path: 'file:pic.png' })
    expect(RecentsStore.getState().paths).toEqual(['a.md', 'b.md'])
    expect(host.setWorkspaceState).toHaveBeenLastCalledWith({ recents: ['a.md', 'b.md'] })
  })

  test(`the list keeps the ${RECENTS_MAX} newest: one more note pushes the oldest out`, async () => {
    fakeHost({})
    await openVault('v')
    // One name more than fits, n0 being the oldest, so exactly that one has to drop out.
    const names = Array.from({ length: RECENTS_MAX + 1 }, (_, i) => `n${i}.md`)
    for (const path of names) RecentsStore.getState().touch(path)
    const { paths } = RecentsStore.getState()
    expect(paths).toHaveLength(RECENTS_MAX)
    expect(paths[0]).toBe(`n${RECENTS_MAX}.md`)
    expect(paths).not.toContain('n0.md')
  })

  test('with no vault open nothing changes and nothing is written', async () => {
    const host = fakeHost({})
    RecentsStore.getState().touch('a.md')
    PinnedStore.getState().toggle('a.md')
    // The callback keeps no path, so with a vault open this would clear the list.
    RecentsStore.getState().prune(() => false)
    expect([RecentsStore.getState().paths, PinnedStore.getState().paths]).toEqual([[], []])
    expect(host.setWorkspaceState).not.toHaveBeenCalled()
  })
})

describe('pinned notes', () => {
  test('a pin goes last; unpinning and pinning again moves it to the end; removing an unpinned path writes nothing', async () => {
    const host = fakeHost({})
    await openVault('v')
    const pinned = PinnedStore.getState()
    for (const path of ['a.md', 'b.md', 'c.md']) pinned.toggle(path)
    // Starting from a, b, c, the first toggle leaves b, c and the second appends a, giving b, c,
    // a.
    pinned.toggle('a.md')
    pinned.toggle('a.md')
    expect(PinnedStore.getState().paths).toEqual(['b.md', 'c.md', 'a.md'])
    expect(host.setWorkspaceState).toHaveBeenLastCalledWith({ favorites: ['b.md', 'c.md', 'a.md'] })
    // Forgets the writes made by the toggles, so the check below sees only what `remove` does.
    host.setWorkspaceState.mockClear()
    PinnedStore.getState().remove('z.md')
    expect(host.setWorkspaceState).not.toHaveBeenCalled()
  })

  test('switching vaults shows the new vault’s lists once read; no vault empties them', async () => {
    fakeHost({ one: { favorites: ['p.md'], recents: ['r.md'] }, two: { favorites: ['q.md'], recents: [] } })
    await openVault('one')
    expect([PinnedStore.getState().paths, RecentsStore.getState().paths]).toEqual([['p.md'], ['r.md']])
    await openVault('two')
    expect([PinnedStore.getState().paths, RecentsStore.getState().paths]).toEqual([['q.md'], []])
    // With no vault there is no state to load, so the pins of "two" must be cleared, not left
    // showing.
    VaultStore.setState({ vaultPath: null })
    await flush()
    expect(PinnedStore.getState().paths).toEqual([])
  })
})

describe('both lists and the vault’s changes', () => {
  // Marks each change as local and passes the batch on synchronously, so the tests can check the
  // lists right after the call.
  const batch = (...changes: Omit<VaultChangeEvent, 'origin'>[]) =>
    handleVaultChanges(changes.map((change) => ({ ...change, origin: 'local' as const })))

  // The first two rows change only n.md, so a/x.md keeps its path. The folder row names neither
  // note, yet both must change prefix, from a/n.md to b/n.md and from a/x.md to b/x.md. In all
  // three the entries keep their positions.
  test.each([
    ['a note renamed', { kind: 'rename', oldPath: 'a/n.md', path: 'a/m.md', dir: false }, 'a/m.md', 'a/x.md'],
    ['a note moved', { kind: 'rename', oldPath: 'a/n.md', path: 'n.md', dir: false }, 'n.md', 'a/x.md'],
    ['its folder renamed', { kind: 'rename', oldPath: 'a', path: 'b', dir: true }, 'b/n.md', 'b/x.md'],
  ] as const)('%s: the pin and the recent entry follow it', async (_, change, movedN, movedX) => {
    fakeHost({ v: { favorites: ['a/n.md', 'top.md'], recents: ['a/x.md', 'a/n.md'] } })
    await openVault('v', [['a/', ['n.md', 'x.md']], 'top.md'])
    stopWatching = watchNoteLists()
    await flush()
    batch(change)
    expect(PinnedStore.getState().paths).toEqual([movedN, 'top.md'])
    expect(RecentsStore.getState().paths).toEqual([movedX, movedN])
  })

  test('a deleted note leaves the recents at the next tree change; its pin stays until unpinned', async () => {
    const host = fakeHost({ v: { favorites: ['a/n.md'], recents: ['a/x.md', 'a/n.md'] } })
    await openVault('v', [['a/', ['n.md', 'x.md']]])
    stopWatching = watchNoteLists()
    await flush()
    // The two lists differ here on purpose: the recents drop a path that has left the tree, while
    // a pin is kept even though its file is gone.
    batch({ kind: 'delete', path: 'a/n.md', dir: false })
    expect(RecentsStore.getState().paths).toEqual(['a/x.md'])
    expect(PinnedStore.getState().paths).toEqual(['a/n.md'])
    // The shortened list is also saved, in a patch that holds only the recents.
    expect(host.setWorkspaceState).toHaveBeenLastCalledWith({ recents: ['a/x.md'] })
  })
})
