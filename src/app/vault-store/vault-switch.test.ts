import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { registerFlush, saveNote, setLoadedText } from '../../vault'
import { LayoutStore } from '../layout/layout-store'
import { asPhone, phoneVault, resetVaultStore } from '../testing/phone-vault'
import { VaultStore } from './vault-store'

const A = 'memory://a'
const B = 'memory://b'
/** The note editor's pause before it saves. */
const SAVE_DELAY_MS = 500

const cleanups: (() => void)[] = []
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  cleanups.push(asPhone())
})
afterEach(() => {
  // Cleanups run in reverse order of setup, so the editor's flush is unregistered before its vault
  // is disposed. Taking them out with splice leaves the list empty for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
  vi.useRealTimers()
  resetVaultStore()
  LayoutStore.getState().resetLayout()
  vi.restoreAllMocks()
})

/** A note editor as it saves: 500 ms after the last key, or at once when the app flushes. */
function noteEditor(path: string, loaded: string) {
  setLoadedText(path, loaded)
  let text = loaded
  let timer: ReturnType<typeof setTimeout> | undefined
  const save = async () => {
    // Clearing the timer before saving marks the edit as no longer pending, so a later flush does
    // not save it a second time.
    clearTimeout(timer)
    timer = undefined
    await saveNote(path, text)
  }
  const flushed = vi.fn(async () => {
    if (timer !== undefined) await save()
  })
  cleanups.push(registerFlush(path, flushed))
  return {
    flushed,
    type(next: string) {
      text = next
      clearTimeout(timer)
      timer = setTimeout(save, SAVE_DELAY_MS)
    },
  }
}

test('a note typed 100 ms before a switch is saved into its own vault only', async () => {
  vi.useFakeTimers()
  const { bridge, api, dispose } = await phoneVault({ [A]: { 'n.md': 'old' }, [B]: { 'b.md': 'b' } })
  cleanups.push(dispose)
  await VaultStore.getState().init()
  LayoutStore.getState().openTab('n.md')
  const editor = noteEditor('n.md', 'old')
  const switched = vi.spyOn(api, 'switchVault')

  editor.type('typed just now')
  await vi.advanceTimersByTimeAsync(100)
  const switching = VaultStore.getState().switchVault(B)
  // Runs 1000 ms, past the 500 ms pause: a save timer still alive would fire now and could write
  // n.md into B.
  await vi.advanceTimersByTimeAsync(2 * SAVE_DELAY_MS)
  await switching

  expect(VaultStore.getState().vaultPath).toBe(B)
  expect(bridge.files(A)['n.md']).toBe('typed just now')
  expect(bridge.files(B)).not.toHaveProperty('n.md')
  // Every flush ran before the host moved to the other vault; restoring B's layout ran none.
  expect(editor.flushed).toHaveBeenCalled()
  // Each flush is checked, not just the first, because a single late one would be enough to reach
  // the wrong vault.
  for (const order of editor.flushed.mock.invocationCallOrder) {
    expect(order).toBeLessThan(switched.mock.invocationCallOrder[0])
  }
})
