// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore, LanguageStore, MobileNavStore } from '../../../../app'
import type { BlockRole, EditorHandle } from '../../../../editor'
import { registerOpenEditor } from '../../../../vault'
import { click, pointer, type Rendered, render } from '../../../testing/render'
import { EditorToolbar } from './editor-toolbar'

/**
 * The handle is registered under this path and the toolbar is rendered with it; the two must match
 * for a tap to reach the recorder.
 */
const PATH = 'Toolbar note.md'

/** An editor handle that records which member each tap reached, with its arguments. */
function recordingHandle() {
  // One entry per call, the member's name first and then its arguments: wrap('**', '**') is kept
  // as ['wrap', '**', '**'] and undo() as ['undo']. Comparing the whole list therefore also
  // catches an extra call or argument.
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  // The members that only answer questions return fixed values and are not recorded, so a toolbar
  // that reads the editor's state still leaves the list empty. The satisfies check makes a newly
  // required member of EditorHandle a type error here.
  const handle = {
    get: () => '',
    set: record('set'),
    insert: record('insert'),
    wrap: record('wrap'),
    toggleMark: record('toggleMark'),
    turnInto: record('turnInto') as (role: BlockRole) => void,
    toggleQuote: record('toggleQuote'),
    sortTasks: record('sortTasks'),
    selection: () => ({ anchor: 0, head: 0 }),
    replace: record('replace'),
    select: record('select'),
    readOnly: false,
    canSortTasks: () => false,
    undo: record('undo'),
    redo: record('redo'),
    find: record('find'),
    insertSnippet: record('insertSnippet'),
  } satisfies EditorHandle
  return { handle, calls }
}

let shown: Rendered | undefined
let onImage: ReturnType<typeof vi.fn>
/**
 * Undoes each registration. Both users empty it with splice(0), so a test that removes the handle
 * itself leaves nothing for afterEach to run a second time.
 */
const removers: (() => void)[] = []

// Fake timers go in before anything mounts, so that a press's timer is one the test can advance.
// History is set to true for both directions, otherwise Undo and Redo would be disabled in the
// tests that tap them.
beforeEach(() => {
  vi.useFakeTimers()
  onImage = vi.fn()
  MobileNavStore.setState({ stack: [] })
  EditorStatusStore.getState().setHistory(true, true)
})

// The stores outlive a test, so what was changed is put back. Unmounting comes first, which keeps
// the resets from re-rendering a toolbar that is still on the page.
afterEach(() => {
  shown?.unmount()
  shown = undefined
  for (const remove of removers.splice(0)) remove()
  EditorStatusStore.getState().setHistory(false, false)
  LanguageStore.getState().setLang('en')
  vi.useRealTimers()
})

/**
 * State that the first render should see, such as history or language, has to be set before this
 * is called. Buttons are looked up by their English aria-label, and a missing one throws with its
 * name instead of passing null on to click.
 */
function mount() {
  const { handle, calls } = recordingHandle()
  removers.push(registerOpenEditor(PATH, handle))
  shown = render(<EditorToolbar path={PATH} onImage={onImage as () => void} />)
  const button = (name: string) => {
    const found = shown?.host.querySelector(`button[aria-label="${name}"]`)
    if (!found) throw new Error(`no button "${name}"`)
    return found
  }
  return { calls, button, host: shown.host }
}

const kinds = () => MobileNavStore.getState().stack.map((s) => s.kind)

describe('each button reaches its member of the note’s editor', () => {
  // Each row is a label and the single call expected from it. For the link, 2 is the index between
  // the two bracket pairs of '[[]]'.
  test.each([
    ['Undo', ['undo']],
    ['Redo', ['redo']],
    ['Link to note', ['insertSnippet', '[[]]', 2]],
    ['Heading', ['turnInto', { kind: 'heading', level: 2 }]],
    ['Task', ['turnInto', { kind: 'task' }]],
    ['List', ['turnInto', { kind: 'bullet' }]],
    ['Bold', ['wrap', '**', '**']],
    ['Italic', ['wrap', '*', '*']],
    ['Quote', ['toggleQuote']],
    ['Code', ['wrap', '`', '`']],
  ])('%s', (label, call) => {
    const { calls, button } = mount()
    click(button(label))
    expect(calls).toEqual([call])
  })

  test('Image runs the screen’s picture action and touches the editor not at all', () => {
    const { calls, button } = mount()
    click(button('Image'))
    expect(onImage).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([])
  })

  test('with the note’s editor gone (a remount), every format button does nothing', () => {
    const { calls, button } = mount()
    // The handle goes while the toolbar stays mounted, so a toolbar that had held on to it from
    // its first render would still record calls and fail.
    for (const remove of removers.splice(0)) remove()
    for (const label of ['Undo', 'Link to note', 'Heading', 'Task', 'Bold', 'Quote', 'Code'])
      click(button(label))
    expect(calls).toEqual([])
  })
})

describe('the focus and the keyboard', () => {
  test.each([
    ['Undo', true],
    ['Bold', true],
    ['Heading', true],
    ['Image', true],
    ['Insert', false],
    ['Hide keyboard', false],
  ])('pressing %s keeps the editor’s focus: %j', (label, kept) => {
    const { button } = mount()
    // The event has to be cancelable, or defaultPrevented would stay false whatever the button
    // did. A cancelled press is what these tests take as the focus being kept.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 })
    act(() => void button(label).dispatchEvent(down))
    expect(down.defaultPrevented).toBe(kept)
  })

  test('Undo with nothing to undo is drawn disabled, does nothing, and still keeps the focus', () => {
    EditorStatusStore.getState().setHistory(false, true)
    const { calls, button } = mount()
    const undo = button('Undo')
    expect(undo.getAttribute('aria-disabled')).toBe('true')
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 })
    act(() => void undo.dispatchEvent(down))
    click(undo)
    expect(down.defaultPrevented).toBe(true)
    expect(calls).toEqual([])
    // An enabled button carries no aria-disabled attribute at all, hence null and not 'false'.
    expect(button('Redo').getAttribute('aria-disabled')).toBe(null)
  })

  test.each([
    ['Insert', ['insert']],
    ['Hide keyboard', []],
  ])('%s takes the focus away (the keyboard goes down) and opens %j', (label, opened) => {
    const { button, host } = mount()
    const field = document.createElement('input')
    // An element takes focus only when it is in the document, so the field standing in for the
    // editor is added to the host first.
    host.append(field)
    field.focus()
    click(button(label))
    expect(document.activeElement).not.toBe(field)
    expect(kinds()).toEqual(opened)
  })
})

describe('the heading menu', () => {
  test('a long press on Heading opens the menu without changing the line; a level there turns the line into that heading', () => {
    const { calls, button, host } = mount()
    const heading = button('Heading')
    pointer(heading, 'pointerdown', 200, 800)
    // The time passes while the pointer is still down, which makes this a long press. The release
    // and the click that follow are what a real finger would produce; if that click counted as a
    // tap, calls would hold a turnInto for level 2.
    act(() => void vi.advanceTimersByTime(350))
    pointer(heading, 'pointerup', 200, 800)
    click(heading)
    expect(kinds()).toEqual(['heading-menu'])
    expect(calls).toEqual([])

    const rows = [...host.querySelectorAll('.zr-popover [role="menuitem"]')]
    // textContent joins the label and its hint without a space, so level 3 reads 'Heading 3' plus
    // '###'.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Heading 1#',
      'Heading 2##',
      'Heading 3###',
      'Heading 4####',
      'Heading 5#####',
      'Heading 6######',
    ])
    expect(host.querySelector('.zr-editor-toolbar')?.classList.contains('zr-editor-toolbar-raised')).toBe(
      true,
    )
    // A press in the menu leaves the focus with the editor too.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 })
    act(() => void rows[1].dispatchEvent(down))
    expect(down.defaultPrevented).toBe(true)
    // Index 1 is the second row, so level 2 is expected. The empty stack afterwards shows that
    // choosing a level also closes the menu.
    click(rows[1])
    expect(calls).toEqual([['turnInto', { kind: 'heading', level: 2 }]])
    expect(kinds()).toEqual([])
  })

  test('its rows read in Russian', () => {
    LanguageStore.getState().setLang('ru')
    const { host } = mount()
    // The entry is pushed straight onto the stack, so this test depends on neither the long press
    // nor a button's translated label.
    act(() => MobileNavStore.getState().open({ kind: 'heading-menu' }))
    expect(host.querySelector('.zr-popover [role="menuitem"] .zr-menu-item-text')?.textContent).toBe(
      'Заголовок 1',
    )
    expect(host.querySelector('button[aria-label="Скрыть клавиатуру"]')).not.toBeNull()
  })
})
