// @vitest-environment happy-dom
import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { LanguageStore } from '../../app'
import { setNoteHost, VaultError } from '../../vault'
import { FakeNoteHost } from '../../vault/testing/note-saving-fakes'
import { setEditorHost } from './editor-host'
import { NoteEditor } from './note-editor'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * What a test holds of a mounted tree; `rerender` draws into the same root, so a component of the
 * same type keeps its state between two calls.
 */
interface Rendered {
  host: HTMLElement
  rerender(node: ReactNode): void
  unmount(): void
}

/**
 * Each root call runs inside `act`, so effects such as the one that creates the editor session
 * have run by the time it returns. Promises are not awaited here, which is why the tests call
 * `settle` afterwards.
 */
function render(node: ReactNode): Rendered {
  const element = document.createElement('div')
  document.body.appendChild(element)
  const root = createRoot(element)
  act(() => root.render(node))
  return {
    host: element,
    rerender: (next) => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount())
      element.remove()
    },
  }
}

let host: FakeNoteHost
let shown: Rendered | undefined
/**
 * Kept as one named function because `removeEventListener` takes a listener off only when given
 * the same function and the same capture flag.
 */
const mute = (event: Event) => event.stopImmediatePropagation()

beforeEach(() => {
  host = new FakeNoteHost({})
  setNoteHost(host)
  setEditorHost(host)
  document.addEventListener('selectionchange', mute, true)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting comes first, so the session's `destroy` runs while both hosts are still set.
  shown?.unmount()
  shown = undefined
  setNoteHost(undefined)
  setEditorHost(undefined)
  document.removeEventListener('selectionchange', mute, true)
  LanguageStore.getState().setLang('en')
  vi.restoreAllMocks()
})

/**
 * An empty async `act` lets the pending read resolve or reject and applies the state updates that
 * follow from it.
 */
const settle = () => act(async () => {})

test.each([
  ['en', 'This note could not be opened', 'There is no file at "gone.md"', 'Try again'],
  ['ru', 'Не удалось открыть заметку', 'Файла «gone.md» нет', 'Попробовать снова'],
])(
  'a note that cannot be read says so with the reason, and opens once a retry can read it (%s)',
  async (lang, title, reason, retry) => {
    LanguageStore.getState().setLang(lang)
    // Only the first read is rejected. The next one falls through to the fake host's own
    // `readFile`, so the retry finds the text stored in `files` just below.
    vi.spyOn(host, 'readFile').mockRejectedValueOnce(
      new VaultError('no-such-file', { params: { path: 'gone.md' } }),
    )
    host.files.set('gone.md', 'back again')
    shown = render(<NoteEditor path="gone.md" mode="live" />)
    await settle()
    const alert = shown.host.querySelector('[role="alert"]')
    expect(alert?.querySelector('.zr-ed-failed-title')?.textContent).toBe(title)
    expect(alert?.querySelector('.zr-ed-failed-reason')?.textContent).toBe(reason)
    expect(shown.host.querySelector('.cm-editor')).toBeNull()

    const button = alert?.querySelector('button')
    expect(button?.textContent).toBe(retry)
    // The click raises `attempt` from 0 to 1, which changes the `opening` key: the stored failure
    // no longer matches, the container is drawn again and the effect starts a new session in it.
    act(() => (button as HTMLButtonElement).click())
    await settle()
    expect(shown.host.querySelector('[role="alert"]')).toBeNull()
    expect(shown.host.querySelector('.cm-content')?.textContent).toBe('back again')
  },
)

test('a failure of one note is not shown for the next note drawn in the same place', async () => {
  vi.spyOn(host, 'readFile').mockRejectedValueOnce(new Error('disk on fire'))
  host.files.set('b.md', 'second')
  shown = render(<NoteEditor path="a.md" mode="live" />)
  await settle()
  expect(shown.host.querySelector('.zr-ed-failed-reason')?.textContent).toBe('disk on fire')
  // The component stays mounted, so the failure of "a.md" is still in its state; it is hidden
  // because its `opening` key holds the other path.
  shown.rerender(<NoteEditor path="b.md" mode="live" />)
  await settle()
  expect(shown.host.querySelector('[role="alert"]')).toBeNull()
  expect(shown.host.querySelector('.cm-content')?.textContent).toBe('second')
})
