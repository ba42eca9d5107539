// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore, LanguageStore, ToastStore } from '../../app'
import { registerOpenEditor } from '../../vault'
import { createEditorHandle } from './editor-handle'
import { type NoteRenamer, NoteTitleInput } from './note-title-input'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let container: HTMLDivElement
let root: Root
let rename: ReturnType<typeof vi.fn<NoteRenamer>>

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  // Answers with a path in "Work", so renaming to "Plans" resolves to "Work/Plans.md", the path
  // the focus request is later checked against.
  rename = vi.fn<NoteRenamer>(async (_path, name) => `Work/${name}.md`)
  ToastStore.setState({ toasts: [] })
})

afterEach(() => {
  act(() => root.unmount())
  container.remove()
  LanguageStore.getState().setLang('en')
})

/**
 * Calling it again with another path would update the same mounted field, since the root is
 * created once per test.
 */
function show(path: string): HTMLInputElement {
  act(() => root.render(<NoteTitleInput path={path} rename={rename} />))
  return container.querySelector('input.zr-note-title') as HTMLInputElement
}

function typeInto(input: HTMLInputElement, value: string): void {
  act(() => {
    // React tracks the value set through the element's own property and ignores an input event
    // that brings no change. Calling the prototype's setter goes around that tracking, so
    // `onChange` fires.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set
    setter?.call(input, value)
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

async function press(input: HTMLInputElement, key: string): Promise<void> {
  // Enter and Tab blur the field inside the handler, and the blur starts the rename; the async
  // `act` also waits for the promise callbacks that follow.
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  })
}

describe('NoteTitleInput', () => {
  test('shows the title of the path, with the placeholder and no spell checking', () => {
    const input = show('Work/Plan.md')
    expect([input.value, input.placeholder, input.getAttribute('spellcheck')]).toEqual([
      'Plan',
      'Untitled',
      'false',
    ])
  })

  test('Enter on an unchanged title puts the focus back into the note without renaming', async () => {
    const handle = createEditorHandle(
      () => null,
      () => '',
      false,
    )
    const replace = vi.spyOn(handle, 'replace')
    const stop = registerOpenEditor('Work/Plan.md', handle)
    const input = show('Work/Plan.md')
    // The field has to hold the focus first, because `blur()` on an element without it fires no
    // blur event and the commit would not run.
    input.focus()
    // The spaces are trimmed before the comparison, so this counts as the unchanged title "Plan".
    typeInto(input, '  Plan ')
    await press(input, 'Enter')
    stop()
    expect(rename).not.toHaveBeenCalled()
    // This handle has no view and reports its selection as 0 to 0, so the empty replacement lands
    // at 0.
    expect(replace).toHaveBeenCalledWith(0, 0, '', { anchor: 0, head: 0 })
    expect(input.value).toBe('Plan')
  })

  test('Escape restores the title without renaming', async () => {
    const input = show('Work/Plan.md')
    input.focus()
    typeInto(input, 'Other')
    await press(input, 'Escape')
    // The component blurs in an animation frame, after the restored title has been drawn, so that
    // `onBlur` reads "Plan" and not "Other". The frame requested here comes after that one, so the
    // blur is done when it resolves.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve))
    })
    expect(document.activeElement).not.toBe(input)
    expect(input.value).toBe('Plan')
    expect(rename).not.toHaveBeenCalled()
  })

  test('a name with "/" is refused with the translated toast', async () => {
    LanguageStore.getState().setLang('ru')
    const input = show('Work/Plan.md')
    input.focus()
    typeInto(input, 'a/b')
    // The slash is checked on blur, before the renamer is called, and the message is translated at
    // that moment.
    await press(input, 'Enter')
    expect(rename).not.toHaveBeenCalled()
    expect(input.value).toBe('Plan')
    expect(ToastStore.getState().toasts.map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Имя не может содержать «/».'],
    ])
  })

  test('a new name left by key renames and asks focus for the new note; a refused rename restores', async () => {
    const input = show('Work/Plan.md')
    input.focus()
    typeInto(input, ' Plans ')
    // Tab without Shift counts as leaving by key, like Enter, which is what makes the finished
    // rename ask for the editor's focus.
    await press(input, 'Tab')
    expect(rename).toHaveBeenCalledWith('Work/Plan.md', 'Plans')
    // Consuming also clears the request, so the check for null at the end of the test starts from
    // a clean state.
    expect(EditorStatusStore.getState().consumeEditorFocus('Work/Plans.md')).toBe(true)

    // Null is the renamer's answer for a rename that was not done; the field then goes back to the
    // title of the path it still has.
    rename.mockResolvedValueOnce(null)
    input.focus()
    typeInto(input, 'Taken')
    await act(async () => input.blur())
    expect(input.value).toBe('Plan')
    expect(EditorStatusStore.getState().pendingFocus).toBe(null)
  })

  test('a title focus request for the path focuses the field with its text selected', () => {
    // The request is made before the field is drawn, because the effect consumes it on mount.
    EditorStatusStore.getState().requestTitleFocus('New.md')
    const input = show('New.md')
    expect(document.activeElement).toBe(input)
    // "New" has three characters, so 0 to 3 is the whole title.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3])
  })
})
