/*
 * Drives the vault store together with the layout, the phone navigation and the vault flows, since
 * a switch touches them all. A test hands `opened` a map from vault id to files, acts through a
 * store or a flow, and then reads the resulting store state. Spies on the returned host api show
 * which calls were made, and make chosen ones fail.
 */
import { expect, test, vi } from 'vitest'
import { fileEditorCoordinator } from '../file-editors/file-editor-coordinator'
import { LayoutStore } from '../layout/layout-store'
import { currentTabTarget } from '../layout/tab-history'
import { activeTabOf, editorLeaves } from '../layout/tree-lookup'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { openVault, revealInFiles, switchVault } from '../operations/vault-flows'
import { phoneVaultTests } from '../testing/phone-vault-tests'
import { pathsOf } from '../testing/tree-fixtures'
import { VaultStore } from './vault-store'

const A = 'memory://a'
const B = 'memory://b'

const { opened } = phoneVaultTests()

/**
 * Gathers the current target of the tabs in the editor leaves, so an empty list means no tab is
 * left there.
 */
function shownNotes(): string[] {
  const { root } = LayoutStore.getState()
  return editorLeaves(root).flatMap((leaf) => leaf.tabs.map(currentTabTarget))
}

test('init reads the open vault, the vault list and the tree, with every folder closed', async () => {
  await opened({ [A]: { 'x/y.md': 'y', 'b.md': 'b' }, [B]: {} })
  const s = VaultStore.getState()
  expect(s).toMatchObject({ vaultPath: A, vaults: [A, B], workspaces: [], initialized: true, loading: false })
  expect(pathsOf(s.tree)).toEqual(['x/', 'x/y.md', 'b.md'])
  expect(s.expanded.size).toBe(0)
})

test('reveal opens the folders above a note, selects it and shows the phone’s file list', async () => {
  await opened({ [A]: { 'a/b/c.md': 'c' } })
  revealInFiles('a/b/c.md')
  expect(VaultStore.getState()).toMatchObject({
    selectedPath: 'a/b/c.md',
    revealTarget: { path: 'a/b/c.md', nonce: 1 },
  })
  expect([...VaultStore.getState().expanded]).toEqual(['a', 'a/b'])
  expect(MobileNavStore.getState().stack).toEqual([{ kind: 'library' }])
  expect(MobileNavStore.getState().libraryTab).toBe('files')

  // Collapsing first proves that the second reveal opens the folders itself. The path a/b is not a
  // note, so it is opened along with its parent a, the selection stays on the earlier note, and
  // the nonce goes from 1 to 2.
  VaultStore.getState().collapseAllFolders()
  revealInFiles('a/b')
  expect(VaultStore.getState()).toMatchObject({ selectedPath: 'a/b/c.md', revealTarget: { nonce: 2 } })
  expect([...VaultStore.getState().expanded]).toEqual(['a', 'a/b'])
  VaultStore.getState().toggleFolder('a')
  expect([...VaultStore.getState().expanded]).toEqual(['a/b'])
  VaultStore.getState().toggleFolder('a')
  // A Set keeps insertion order: closing a removed it, and opening it again puts it after a/b.
  expect([...VaultStore.getState().expanded]).toEqual(['a/b', 'a'])
})

test('ensureInTree reads the tree again only when it disagrees', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' } })
  const read = vi.spyOn(api, 'readTree')
  await VaultStore.getState().ensureInTree('a.md')
  // The note is missing and is expected to be missing, so tree and caller agree and nothing is
  // read.
  await VaultStore.getState().ensureInTree('gone.md', false)
  expect(read).not.toHaveBeenCalled()
  // Made through the host rather than the store, so the tree lacks the note until ensureInTree
  // finds the mismatch and reads once.
  await api.createFile('', 'new')
  await VaultStore.getState().ensureInTree('new.md')
  expect(read).toHaveBeenCalledTimes(1)
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['a.md', 'new.md'])
})

test('a failed tree read keeps the old tree, clears loading and reaches the caller', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' } })
  const before = VaultStore.getState().tree
  // The store sets the tree only after a read resolves and clears loading in a finally block, so
  // the rejection passes through with the old tree in place.
  vi.spyOn(api, 'readTree').mockRejectedValueOnce(new Error('the folder went away'))
  await expect(VaultStore.getState().refreshTree()).rejects.toThrow('the folder went away')
  expect(VaultStore.getState()).toMatchObject({ tree: before, loading: false })
})

test('switching to the open vault, or picking it again, changes nothing', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' } })
  const flush = vi.spyOn(fileEditorCoordinator, 'flushAll')
  const switched = vi.spyOn(api, 'switchVault')
  await switchVault(A)
  expect(switched).not.toHaveBeenCalled()
  expect(flush).not.toHaveBeenCalled()

  VaultStore.getState().select('a.md')
  const picked = vi.spyOn(api, 'openVault')
  await openVault()
  expect(flush).toHaveBeenCalledTimes(1)
  // Which vault gets picked is known only when the host call returns, so pending edits are flushed
  // before it. Call order numbers are shared by all mocks, which makes the two comparable.
  expect(flush.mock.invocationCallOrder[0]).toBeLessThan(picked.mock.invocationCallOrder[0])
  expect(VaultStore.getState()).toMatchObject({ vaultPath: A, selectedPath: 'a.md' })
})

test('a switch saves the old vault’s tabs, then brings back the new one’s', async () => {
  await opened({ [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b', 'c.md': 'c' } })
  LayoutStore.getState().openTab('a.md')
  VaultStore.getState().select('a.md')
  await switchVault(B)
  expect(VaultStore.getState()).toMatchObject({ vaultPath: B, selectedPath: null, revealTarget: null })
  expect(pathsOf(VaultStore.getState().tree)).toEqual(['b.md', 'c.md'])
  // B had no stored layout: a fresh one.
  expect(shownNotes()).toEqual([])
  LayoutStore.getState().openTab('c.md')

  // Going back to A and then to B again shows that the tabs are kept per vault and survive more
  // than one switch.
  await switchVault(A)
  expect(shownNotes()).toEqual(['a.md'])
  await switchVault(B)
  expect(shownNotes()).toEqual(['c.md'])
  const { root, activeLeafId } = LayoutStore.getState()
  // The restored tab's history holds c.md alone, with nothing carried over from A.
  expect(activeTabOf(root, activeLeafId)?.stack).toEqual(['c.md'])
})

// Each row breaks one of the two stored parts, the device's tabs or the shared layout; null leaves
// the other part as it is.
test.each([
  ['a device text that is not JSON', '{"byLeaf":', null],
  ['a structure that cannot be walked', null, '{"root":{"id":"s1","type":"split","dir":"row"}}'],
])('after a switch to a vault with %s, the old vault’s tabs do not stay', async (_case, device, layout) => {
  // Both vaults hold an a.md, so a tab left over from A would still point to an existing note in B
  // and could not be dropped merely as missing.
  const { api } = await opened({ [A]: { 'a.md': 'a' }, [B]: { 'a.md': 'also here' } })
  LayoutStore.getState().openTab('a.md')
  if (device) await api.saveDeviceTabs(B, device)
  const state = await api.getWorkspaceState()
  if (layout) vi.spyOn(api, 'getWorkspaceState').mockResolvedValue({ ...state, layout })
  await switchVault(B)
  expect(VaultStore.getState().vaultPath).toBe(B)
  expect(shownNotes()).toEqual([])
})

test('a tree that cannot be read after a switch resets the layout and reaches the caller', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' }, [B]: { 'a.md': 'b' } })
  LayoutStore.getState().openTab('a.md')
  // Set up only after A is open, so the one read that fails is the first one of the switch to B.
  vi.spyOn(api, 'readTree').mockRejectedValueOnce(new Error('unreadable'))
  await expect(switchVault(B)).rejects.toThrow('unreadable')
  expect(shownNotes()).toEqual([])
  // Nor does the old vault's file list stay under the new vault's name.
  expect(VaultStore.getState()).toMatchObject({ vaultPath: B, tree: [], loading: false })
})
