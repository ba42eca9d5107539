// @vitest-environment happy-dom
import { act } from 'react'
import { expect, test, vi } from 'vitest'
import { LanguageStore, MobileNavStore, VaultStore } from '../../../app'
import { phoneVaultTests } from '../../../app/testing/phone-vault-tests'
import { TYPING_SAVE_DELAY_MS, typingNoteEditor } from '../../../app/testing/typing-note-editor'
import { appEvents, currentNoteVault, hashText, saveNote, setBaseHash } from '../../../vault'
import { click, render } from '../../testing/render'
import { VaultSwitcher } from './vault-switcher'

const A = 'memory://a'
const B = 'memory://b'

const { cleanups, opened } = phoneVaultTests()

/**
 * Mounts the switcher closed and then opens it through the navigation store, inside `act` so that
 * React has drawn the rows on return. `rows` queries the page anew on each call: the vaults come
 * first in store order, then the row for another folder.
 */
function showSwitcher() {
  const view = render(<VaultSwitcher />)
  cleanups.push(() => view.unmount())
  act(() => MobileNavStore.getState().open({ kind: 'vaults' }))
  const rows = () => [...view.host.querySelectorAll('.zr-row')] as HTMLElement[]
  return { view, rows }
}

test('lists the vaults with the open one marked, and a last row to open another folder, in Russian too', async () => {
  await opened({ [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b' } })
  LanguageStore.getState().setLang('ru')
  cleanups.push(() => LanguageStore.getState().setLang('en'))
  const { view, rows } = showSwitcher()
  expect(view.host.querySelector('.zr-sheet-title-text')?.textContent).toBe('Хранилища')
  // Two vaults and the extra row make three; the first vault is the open one and the last row is
  // never marked.
  expect(rows().map((row) => row.classList.contains('zr-row-selected'))).toEqual([true, false, false])
  expect(rows().at(-1)?.textContent).toBe('Открыть другую папку…')
})

test('a note typed 100 ms before switching is saved into its own vault and nothing into the other', async () => {
  // With fake timers the delayed save fires only when the test advances the clock, which fixes the
  // moment of the switch relative to the typing.
  vi.useFakeTimers()
  const { bridge } = await opened({ [A]: { 'n.md': 'old' }, [B]: { 'b.md': 'b' } })
  const editor = typingNoteEditor('n.md', 'old', cleanups)
  const { rows } = showSwitcher()

  editor.type('typed just now')
  await vi.advanceTimersByTimeAsync(100)
  click(rows()[1])
  // True right after the click, since `chooseVault` closes the sheet before it awaits the switch.
  expect(MobileNavStore.getState().stack).toEqual([])
  await act(async () => {
    // Goes well past the save delay, so a timer left over from the old vault would have fired by
    // now and shown up in the checks below.
    await vi.advanceTimersByTimeAsync(2 * TYPING_SAVE_DELAY_MS)
  })
  await vi.waitFor(() => expect(VaultStore.getState().vaultPath).toBe(B))

  expect(bridge.files(A)['n.md']).toBe('typed just now')
  // Both vaults are checked because a save that landed late would write the same relative path
  // into the newly opened one.
  expect(bridge.files(B)).not.toHaveProperty('n.md')
})

test('tapping the open vault only closes the sheet', async () => {
  const { api } = await opened({ [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b' } })
  // The spy tells "did not switch" apart from "switched to the same vault", which the path check
  // alone could not.
  const switched = vi.spyOn(api, 'switchVault')
  const { rows } = showSwitcher()
  click(rows()[0])
  expect(MobileNavStore.getState().stack).toEqual([])
  expect(switched).not.toHaveBeenCalled()
  expect(VaultStore.getState().vaultPath).toBe(A)
})

test('a conflict of the old vault is closed on switching, and its mark hides no conflict of the new one', async () => {
  const { bridge } = await opened({ [A]: { 'n.md': 'disk' }, [B]: { 'n.md': 'disk' } })
  const reported: string[] = []
  // One listener records the conflicts, the other opens the conflict screen for them; both are
  // removed by the cleanups.
  cleanups.push(appEvents.on('write-conflict', ({ path }) => reported.push(path)))
  cleanups.push(
    appEvents.on('write-conflict', ({ path, mine, theirs, at }) =>
      MobileNavStore.getState().open({ kind: 'conflict', path, mine, theirs, theirsAt: at }),
    ),
  )
  // The base hash is that of a text other than the one on disk, so the save takes the file as
  // changed meanwhile, refuses with `false` and reports a conflict.
  setBaseHash('n.md', hashText('loaded before'))
  expect(await saveNote('n.md', 'mine', currentNoteVault())).toBe(false)
  const { rows } = showSwitcher()
  click(rows()[1])
  await vi.waitFor(() => expect(VaultStore.getState().vaultPath).toBe(B))
  // Neither the switcher nor the conflict screen opened for the old vault is left.
  expect(MobileNavStore.getState().stack).toEqual([])

  // The same path with the same disk text in the other vault: its conflict is its own.
  setBaseHash('n.md', hashText('loaded before'))
  expect(await saveNote('n.md', 'mine in b', currentNoteVault())).toBe(false)
  // The path appears twice, once for each vault: the second report was not swallowed as a repeat
  // of the first.
  expect(reported).toEqual(['n.md', 'n.md'])
  expect(bridge.files(B)['n.md']).toBe('disk')
})

test('Open another folder… asks the system for a folder and opens it', async () => {
  const { bridge } = await opened({ [A]: { 'a.md': 'a' } })
  bridge.addFolder('memory://c', { 'c.md': 'c' })
  // Queues the answer of the system's folder picker, which has to be in place before the row is
  // clicked.
  bridge.nextPick({ root: 'memory://c' })
  const { rows } = showSwitcher()
  click(rows().at(-1) as HTMLElement)
  expect(MobileNavStore.getState().stack).toEqual([])
  // Opening goes on after the click has returned, so the path is polled rather than read once.
  await vi.waitFor(() => expect(VaultStore.getState().vaultPath).toBe('memory://c'))
})
