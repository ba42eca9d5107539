/*
 * Checks the shared EditorStatusStore through its own actions, counting listener calls where
 * staying silent matters. The tests use one store, so the state captured at import is put back
 * before each of them.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore } from './editor-status-store'

const initial = EditorStatusStore.getState()
const store = () => EditorStatusStore.getState()

describe('EditorStatusStore', () => {
  beforeEach(() => {
    // setDirty copies the dirty record instead of writing into it, so the captured initial state
    // stays unchanged and can be restored each time.
    EditorStatusStore.setState({ ...initial })
  })

  test('starts with no active note, nothing dirty, the cursor at 1:1 and nothing to undo', () => {
    expect(initial).toMatchObject({
      activePath: null,
      dirty: {},
      cursor: { line: 1, col: 1 },
      wordCount: 0,
      pendingFocus: null,
      pendingTitleFocus: null,
      canUndo: false,
      canRedo: false,
    })
  })

  test('setHistory(false, false) on the initial state notifies nobody; a changed pair does', () => {
    const listener = vi.fn()
    const off = EditorStatusStore.subscribe(listener)
    store().setHistory(false, false)
    expect(listener).not.toHaveBeenCalled()
    store().setHistory(true, false)
    store().setHistory(true, false)
    // The first (true, false) differs from the stored pair and notifies; the second is equal and
    // returns before writing.
    expect(listener).toHaveBeenCalledTimes(1)
    expect(store()).toMatchObject({ canUndo: true, canRedo: false })
    off()
  })

  test('setDirty of one key leaves every other key, and entries stay when set to false', () => {
    store().setDirty('a.md', true)
    store().setDirty('file:b.png', true)
    store().setDirty('a.md', false)
    expect(store().dirty).toEqual({ 'a.md': false, 'file:b.png': true })
  })

  test('setStatus writes cursor and word count in one update', () => {
    const listener = vi.fn()
    const off = EditorStatusStore.subscribe(listener)
    store().setStatus({ line: 3, col: 7 }, 42)
    expect(listener).toHaveBeenCalledTimes(1)
    expect(store()).toMatchObject({ cursor: { line: 3, col: 7 }, wordCount: 42 })
    // A new cursor object with the same numbers: setStatus keeps the stored one, so no field
    // differs and no second notification follows.
    store().setStatus({ line: 3, col: 7 }, 42)
    expect(listener).toHaveBeenCalledTimes(1)
    off()
  })

  test.each([
    ['editor', 'requestEditorFocus', 'consumeEditorFocus', 'pendingFocus'],
    ['title', 'requestTitleFocus', 'consumeTitleFocus', 'pendingTitleFocus'],
  ] as const)(
    '%s focus: another note cannot consume it, and it is consumed once',
    (_n, request, consume, field) => {
      store()[request]('a.md')
      // A refused consume must not clear the request, or the note it names would lose its focus.
      expect(store()[consume]('b.md')).toBe(false)
      expect(store()[field]).toBe('a.md')
      expect(store()[consume]('a.md')).toBe(true)
      expect(store()[field]).toBeNull()
      expect(store()[consume]('a.md')).toBe(false)
    },
  )

  test('a request for another note replaces the pending one', () => {
    store().requestEditorFocus('a.md')
    store().requestEditorFocus('b.md')
    // One slot holds one path, so the second request has overwritten the first and 'a.md' no
    // longer matches.
    expect(store().consumeEditorFocus('a.md')).toBe(false)
    expect(store().consumeEditorFocus('b.md')).toBe(true)
  })
})
