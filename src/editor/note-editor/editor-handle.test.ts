// @vitest-environment happy-dom

import { getSearchQuery, searchPanelOpen } from '@codemirror/search'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { editorExtensions } from './editor-extensions'
import { createEditorHandle, type EditorHandle } from './editor-handle'

/**
 * It is added in the capture phase before a test makes its view, so it runs ahead of the listener
 * the editor puts on the document and keeps the editor from reading its selection back from the
 * DOM. A shared function is needed because removal has to name the same one.
 */
const muteSelectionChange = (event: Event) => event.stopImmediatePropagation()
let views: EditorView[] = []

beforeEach(() => document.addEventListener('selectionchange', muteSelectionChange, true))
afterEach(() => {
  // The views go first, so a selection event fired while they are torn down is still stopped.
  for (const v of views) v.destroy()
  views = []
  document.removeEventListener('selectionchange', muteSelectionChange, true)
})

/** An editor over the text with the cursor at `at`, and its handle. */
function editorOver(readOnly: boolean, doc: string, at = 0): { view: EditorView; handle: EditorHandle } {
  const view = new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    state: EditorState.create({
      doc,
      selection: { anchor: at },
      extensions: editorExtensions('live', readOnly),
    }),
  })
  views.push(view)
  return {
    view,
    handle: createEditorHandle(
      () => view,
      () => '',
      readOnly,
    ),
  }
}

/** An editor holding "hello world" with "world" selected, and a change already in its history. */
function editor(readOnly: boolean): { view: EditorView; handle: EditorHandle } {
  // The text an editor is created with cannot be undone, so the last letter is left out here and
  // put in by a transaction.
  const made = editorOver(readOnly, 'hello worl')
  // This is the one step in the history: undoing it leaves "hello worl", which the undo row of the
  // table expects.
  made.view.dispatch({ changes: { from: 10, insert: 'd' }, userEvent: 'input.type' })
  // Position 6 is the "w" and 11 the end of the text. A change of selection alone adds no text
  // change to undo.
  made.view.dispatch({ selection: { anchor: 6, head: 11 } })
  return made
}

describe('EditorHandle', () => {
  // member, call, text after it in an editable editor, whether a read-only editor changes the same way
  test.each<[string, (h: EditorHandle) => void, string, boolean]>([
    ['set', (h) => h.set('bye'), 'bye', true],
    ['insert', (h) => h.insert('there'), 'hello there', true],
    ['wrap', (h) => h.wrap('**', '**'), 'hello **world**', true],
    ['insertSnippet', (h) => h.insertSnippet('[[]]', 2), 'hello [[]]', true],
    ['replace', (h) => h.replace(0, 5, 'HELLO'), 'HELLO world', false],
    ['undo', (h) => h.undo(), 'hello worl', false],
    ['toggleMark bold', (h) => h.toggleMark('bold'), 'hello **world**', false],
    ['toggleMark italic', (h) => h.toggleMark('italic'), 'hello *world*', false],
    ['toggleMark highlight', (h) => h.toggleMark('highlight'), 'hello ==world==', false],
    ['toggleMark comment', (h) => h.toggleMark('comment'), 'hello %%world%%', false],
    ['turnInto', (h) => h.turnInto({ kind: 'heading', level: 2 }), '## hello world', true],
    ['toggleQuote', (h) => h.toggleQuote(), '> hello world', true],
  ])('%s', (_, call, expected, changesReadOnly) => {
    const editable = editor(false)
    call(editable.handle)
    expect(editable.view.state.doc.toString()).toBe(expected)
    // A second, fresh editor is used because the call has already changed the first one. Members
    // that refuse a read-only editor must leave "hello world" as it was.
    const readOnly = editor(true)
    call(readOnly.handle)
    expect(readOnly.view.state.doc.toString()).toBe(changesReadOnly ? expected : 'hello world')
  })

  test('cursors and focus after the inserting members', () => {
    const { view, handle } = editor(false)
    handle.wrap('*', '*')
    // The selection started at 6, so the cursor lands at 6 + 1 for the opening mark + 5 for
    // "world" = 12, in front of the closing mark.
    expect(view.state.selection.main.head).toBe('hello *world'.length)
    expect(view.hasFocus).toBe(true)
    // Nothing is selected now, so the snippet goes in at 12 and the cursor at 12 + 2 = 14, between
    // the two pairs of brackets.
    handle.insertSnippet('[[]]', 2)
    expect(view.state.sliceDoc(view.state.selection.main.head - 2, view.state.selection.main.head + 2)).toBe(
      '[[]]',
    )
    // The points passed in count in the text after the change, so 0 to 2 selects the new "Hi".
    handle.replace(0, 5, 'Hi', { anchor: 0, head: 2 })
    expect(handle.selection()).toEqual({ anchor: 0, head: 2 })
  })

  test('set keeps anchor and head clamped to the new length, and an equal text makes no change', () => {
    const { view, handle } = editor(false)
    const before = view.state
    handle.set('hello world')
    // Editor states are immutable and each transaction makes a new one, so the same object proves
    // that nothing was dispatched, not merely that the text is equal.
    expect(view.state).toBe(before)
    // The new text has 7 characters: the anchor at 6 still fits, while the head at 11 is cut to 7.
    handle.set('hello w')
    expect(handle.selection()).toEqual({ anchor: 6, head: 7 })
  })

  test('undo and redo, select, and the read-only answers', () => {
    const { view, handle } = editor(false)
    handle.undo()
    handle.redo()
    expect(view.state.doc.toString()).toBe('hello world')
    // The anchor 99 is clamped to the length 11 and the head stays at 2. The selection runs
    // backwards, and its direction must survive.
    handle.select(99, 2)
    expect(handle.selection()).toEqual({ anchor: 11, head: 2 })
    expect(handle.readOnly).toBe(false)
    // The editor can be changed, but its text holds no task, so there is nothing to sort.
    expect(handle.canSortTasks()).toBe(false)
    const ro = editor(true)
    ro.handle.select(0, 5)
    expect(ro.handle.selection()).toEqual({ anchor: 0, head: 5 })
    ro.handle.redo()
    expect(ro.handle.readOnly).toBe(true)
    expect(ro.handle.get()).toBe('hello world')
  })

  test('find opens the find panel, also in a read-only editor', () => {
    const ro = editor(true)
    ro.handle.find()
    expect(searchPanelOpen(ro.view.state)).toBe(true)
    // The search text comes from the selected word, so the panel opens with "world" filled in.
    expect(getSearchQuery(ro.view.state).search).toBe('world')
  })

  test('without a view every member does nothing', () => {
    const handle = createEditorHandle(
      () => null,
      () => 'last text',
      false,
    )
    // These calls find no view and return early; the test fails if one of them throws.
    handle.insert('x')
    handle.replace(0, 1, 'y')
    handle.undo()
    // Without a view, the text comes from the second callback instead.
    expect(handle.get()).toBe('last text')
    expect(handle.selection()).toEqual({ anchor: 0, head: 0 })
  })

  test('sortTasks sorts the checked tasks at the cursor; a read-only editor neither sorts nor offers it', () => {
    // Position 3 lies inside the brackets of the first task, so the cursor is on a task that has
    // another beside it.
    const make = (readOnly: boolean) => editorOver(readOnly, '- [x] a\n- [ ] b', 3)
    const editable = make(false)
    expect(editable.handle.canSortTasks()).toBe(true)
    editable.handle.sortTasks('checked-down')
    expect(editable.view.state.doc.toString()).toBe('- [ ] b\n- [x] a')
    const readOnly = make(true)
    expect(readOnly.handle.canSortTasks()).toBe(false)
    readOnly.handle.sortTasks('checked-down')
    expect(readOnly.view.state.doc.toString()).toBe('- [x] a\n- [ ] b')
  })
})
