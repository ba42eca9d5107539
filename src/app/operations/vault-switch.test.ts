/*
 * Switches from vault A to vault B and checks that nothing of the vault being left lands in the
 * one being entered, neither a note edit still waiting to be saved nor the layout. Both tests
 * place a critical moment inside `switchVault` by hand: one through fake timers, the other by
 * holding back the tree read. They then compare what each vault has stored.
 */
import { expect, test, vi } from 'vitest'
import { LayoutStore } from '../layout/layout-store'
import { persistLayout } from '../layout/persistence/layout-autosave'
import { currentTabTarget } from '../layout/tab-history'
import { editorLeaves } from '../layout/tree-lookup'
import { phoneVaultTests } from '../testing/phone-vault-tests'
import { TYPING_SAVE_DELAY_MS, typingNoteEditor } from '../testing/typing-note-editor'
import { VaultStore } from '../vault-store/vault-store'
import { switchVault } from './vault-flows'

const A = 'memory://a'
const B = 'memory://b'

const { cleanups, opened } = phoneVaultTests()

test('a note typed 100 ms before a switch is saved into its own vault only', async () => {
  vi.useFakeTimers()
  const { bridge, api } = await opened({ [A]: { 'n.md': 'old' }, [B]: { 'b.md': 'b' } })
  LayoutStore.getState().openTab('n.md')
  const editor = typingNoteEditor('n.md', 'old', cleanups)
  const switched = vi.spyOn(api, 'switchVault')

  editor.type('typed just now')
  await vi.advanceTimersByTimeAsync(100)
  // Kept as a promise: under fake timers, a step of the switch that waits on a timer can go on
  // only while the next line advances the clock.
  const switching = switchVault(B)
  await vi.advanceTimersByTimeAsync(2 * TYPING_SAVE_DELAY_MS)
  await switching

  expect(VaultStore.getState().vaultPath).toBe(B)
  expect(bridge.files(A)['n.md']).toBe('typed just now')
  expect(bridge.files(B)).not.toHaveProperty('n.md')
  // Every flush ran before the host moved to the other vault; restoring B's layout ran none.
  expect(editor.flushed).toHaveBeenCalled()
  // Vitest numbers the calls of all mocks in one shared sequence, so a smaller number means an
  // earlier call, whichever mock it belongs to.
  for (const order of editor.flushed.mock.invocationCallOrder) {
    expect(order).toBeLessThan(switched.mock.invocationCallOrder[0])
  }
})

test('a layout save while a switch is under way writes nothing of the old vault into the new one', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b' } })
  // B's own tabs, stored when it was last open.
  await api.saveDeviceTabs(
    B,
    '{"byLeaf":{"e1":{"tabs":[{"id":"t1","stack":["b.md"],"idx":0}],"activeTab":"t1"}},"activeLeafId":"e1"}',
  )
  LayoutStore.getState().openTab('a.md')
  // A's tabs cannot be saved as the switch begins, so they are still to be written.
  vi.spyOn(api, 'saveDeviceTabs').mockRejectedValueOnce(new Error('busy'))
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Taken before the spy goes in, so the delayed answer still comes from the original method.
  const readTree = api.readTree.bind(api)
  vi.spyOn(api, 'readTree').mockImplementationOnce(async () => {
    await held
    return readTree()
  })

  const switching = switchVault(B)
  // From here the store names B while the layout still holds A's `a.md`, which is the moment a
  // save could file A's tabs under B.
  await vi.waitFor(() => expect(VaultStore.getState().vaultPath).toBe(B))
  // The app goes to the background while B's tree is read.
  await persistLayout()
  release()
  await switching

  expect(await api.getDeviceTabs(B)).toContain('b.md')
  expect(await api.getDeviceTabs(B)).not.toContain('a.md')
  expect(
    editorLeaves(LayoutStore.getState().root).flatMap((leaf) => leaf.tabs.map(currentTabTarget)),
  ).toEqual(['b.md'])
})
