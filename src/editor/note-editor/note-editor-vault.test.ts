// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { EditorStatusStore } from '../../app'
import { phoneVault } from '../../app/testing/phone-vault'
import { loadNoteText } from '../../vault'
import { setEditorHost } from './editor-host'
import { NoteEditorSession } from './note-editor-session'
import { SAVE_DEBOUNCE_MS } from './note-text'

const A = 'content://tree/primary%3AA'
const B = 'content://tree/primary%3AB'
const cleanups: (() => void)[] = []

afterEach(() => {
  for (const undo of cleanups.splice(0).reverse()) undo()
  vi.useRealTimers()
})

// happy-dom fires "selectionchange" inside the editor's own DOM update, which no browser does.
const mute = (event: Event) => event.stopImmediatePropagation()

test('an edit saved after the vault changed goes nowhere and stays unsaved, even where the next vault has that note', async () => {
  vi.useFakeTimers()
  document.addEventListener('selectionchange', mute, true)
  cleanups.push(() => document.removeEventListener('selectionchange', mute, true))
  const { bridge, api, dispose } = await phoneVault({ [A]: { 'n.md': 'in A' }, [B]: { 'n.md': 'in B' } })
  cleanups.push(dispose)
  setEditorHost(api)
  cleanups.push(() => setEditorHost(undefined))

  const container = document.createElement('div')
  document.body.appendChild(container)
  const session = new NoteEditorSession({ path: 'n.md', mode: 'source', readOnly: false, container })
  cleanups.push(() => session.destroy())
  await vi.advanceTimersByTimeAsync(0)
  const view = session.editorView!
  view.dispatch({ changes: { from: view.state.doc.length, insert: ' typed' }, userEvent: 'input' })

  // The host moves to B before the save timer fires (no flush ran: the worst order).
  await api.switchVault(B)
  // B's copy of the note is loaded by another editor meanwhile, as a re-created editor would.
  await loadNoteText('n.md')
  await vi.advanceTimersByTimeAsync(2 * SAVE_DEBOUNCE_MS)

  expect(bridge.files(B)['n.md']).toBe('in B')
  expect(bridge.files(A)['n.md']).toBe('in A')
  expect(EditorStatusStore.getState().dirty['n.md']).toBe(true)
})
