/*
 * Drives the mobile navigation store through its public actions and checks the state they leave
 * behind: a stack of screens whose last entry is the top, plus a selection, tab choices, launcher
 * fields and flags that live beside it. Tests build their own store, so nothing carries over
 * between them. State is fetched again through getState() after an action, because an earlier
 * snapshot would not show the change. Where the number or grouping of updates matters, a
 * subscribed listener records the notifications.
 */
import { describe, expect, test, vi } from 'vitest'
import { createMobileNavStore, type MobileScreen } from './mobile-nav-store'

function kinds(stack: readonly MobileScreen[]): string[] {
  return stack.map((screen) => screen.kind)
}

/**
 * Entries are opened in argument order, so the last one ends on top. Pass distinct kinds: a
 * repeated kind moves its entry instead of adding a second one.
 */
function storeWith(...entries: MobileScreen[]) {
  const store = createMobileNavStore()
  for (const entry of entries) store.getState().open(entry)
  return store
}

describe('the screen stack', () => {
  test('opening a kind already open brings it to the top with the new payload', () => {
    const store = storeWith({ kind: 'library' }, { kind: 'settings' }, { kind: 'launcher' })
    store.getState().open({ kind: 'settings' })
    expect(kinds(store.getState().stack)).toEqual(['library', 'launcher', 'settings'])
    store.getState().open({ kind: 'file-editor', path: 'a.png' })
    store.getState().open({ kind: 'file-editor', path: 'b.png' })
    // Filtering by kind shows that the second path replaced the first: an entry is identified by
    // its kind alone, so a.png and b.png cannot both be on the stack.
    expect(store.getState().stack.filter((s) => s.kind === 'file-editor')).toEqual([
      { kind: 'file-editor', path: 'b.png' },
    ])
    expect(store.getState().top()).toEqual({ kind: 'file-editor', path: 'b.png' })
  })

  test('close removes only that kind and keeps the order and the full-height flag', () => {
    const store = storeWith({ kind: 'library' }, { kind: 'context' }, { kind: 'launcher' })
    // Set while the context sheet is open, so that closing a different kind can be seen to leave
    // the flag alone.
    store.getState().setContextFull(true)
    store.getState().close('library')
    expect(kinds(store.getState().stack)).toEqual(['context', 'launcher'])
    expect(store.getState().contextFull).toBe(true)
    expect(store.getState().isOpen('library')).toBe(false)
    expect(store.getState().isOpen('launcher')).toBe(true)
  })

  test('closing a kind that is not open tells nobody', () => {
    const store = storeWith({ kind: 'launcher' })
    const listener = vi.fn()
    // Subscribed after the launcher was opened, so that update is not counted.
    store.subscribe(listener)
    store.getState().close('library')
    store.getState().closeAll()
    store.getState().closeAll()
    // The one call comes from the first closeAll, which removes the launcher. Closing the absent
    // library and the second closeAll change nothing and must not notify.
    expect(listener).toHaveBeenCalledTimes(1)
  })

  test('closeAll empties the stack, drops the selection and the full-height flag', () => {
    const store = storeWith({ kind: 'library' }, { kind: 'context' })
    store.getState().setSelection(['a.md'])
    store.getState().setContextFull(true)
    store.getState().closeAll()
    expect(store.getState()).toMatchObject({ stack: [], selection: null, contextFull: false })
    expect(store.getState().top()).toBeUndefined()
  })
})

describe('back', () => {
  test('with nothing open gives false', () => {
    expect(createMobileNavStore().getState().back()).toBe(false)
  })

  // An empty array still counts as a selection; only null means there is none. Both rows therefore
  // need two back steps: the first clears the selection, the second closes the library.
  test.each([
    ['no paths', []],
    ['some paths', ['a.md', 'b.md']],
  ])(
    'with the library on top and a selection of %s clears the selection and keeps the library',
    (_, paths) => {
      const store = storeWith({ kind: 'library' })
      store.getState().setSelection(paths)
      expect(store.getState().back()).toBe(true)
      expect(store.getState().selection).toBeNull()
      expect(kinds(store.getState().stack)).toEqual(['library'])
      expect(store.getState().back()).toBe(true)
      expect(store.getState().stack).toEqual([])
    },
  )

  test('a selection does not hold back a screen above the library', () => {
    const store = storeWith({ kind: 'library' }, { kind: 'node-actions', path: 'a.md', isFolder: false })
    store.getState().setSelection(['a.md'])
    store.getState().back()
    expect(kinds(store.getState().stack)).toEqual(['library'])
    // The selection takes back's step only while the library is on top; here node-actions was on
    // top, so it was closed and the selection survived.
    expect(store.getState().selection).toEqual(['a.md'])
  })

  test('closes a full-height context sheet and leaves the flag false', () => {
    const store = createMobileNavStore()
    store.getState().openContext('outline')
    store.getState().setContextFull(true)
    expect(store.getState().back()).toBe(true)
    // The chosen tab outlives the sheet, whereas the full-height flag is reset with it.
    expect(store.getState()).toMatchObject({ stack: [], contextFull: false, contextTab: 'outline' })
  })
})

describe('the shared screen state', () => {
  test('openLauncher keeps the current scope and empties the query; given both, it sets both', () => {
    const store = createMobileNavStore()
    store.getState().openLauncher('text', 'abc')
    expect(store.getState()).toMatchObject({ launcherScope: 'text', launcherQuery: 'abc' })
    // Closing first shows that the scope persists while the launcher is off the stack.
    store.getState().close('launcher')
    store.getState().openLauncher()
    expect(store.getState()).toMatchObject({ launcherScope: 'text', launcherQuery: '' })
    expect(kinds(store.getState().stack)).toEqual(['launcher'])
  })

  test('a tag opened in the library waits on the tags tab and is consumed once', () => {
    const store = createMobileNavStore()
    store.getState().openTagInLibrary('project')
    expect(store.getState()).toMatchObject({ libraryTab: 'tags', pendingTag: 'project' })
    expect(kinds(store.getState().stack)).toEqual(['library'])
    expect(store.getState().consumePendingTag()).toBe('project')
    // The first read clears the pending tag, so a second one cannot apply it again.
    expect(store.getState().consumePendingTag()).toBeNull()
  })

  test('openLibrary and openContext set their tab only when one is given, in the same update as the stack', () => {
    const store = createMobileNavStore()
    const seen: [string, string[]][] = []
    // Tab and stack are captured together on each notification. Setting them in two updates would
    // add an extra pair, such as 'pinned' with a still empty stack.
    store.subscribe((s) => seen.push([s.libraryTab, kinds(s.stack)]))
    store.getState().openLibrary('pinned')
    store.getState().openLibrary()
    expect(seen).toEqual([
      ['pinned', ['library']],
      ['pinned', ['library']],
    ])
    // Chosen before the sheet opens, so an openContext without an argument that fell back to a
    // default tab would fail here.
    store.getState().setContextTab('properties')
    store.getState().openContext()
    expect(store.getState().contextTab).toBe('properties')
  })

  test('toggleSelected starts a selection, appends and removes paths', () => {
    const store = createMobileNavStore()
    store.getState().toggleSelected('a.md')
    store.getState().toggleSelected('b.md')
    expect(store.getState().selection).toEqual(['a.md', 'b.md'])
    store.getState().toggleSelected('a.md')
    expect(store.getState().selection).toEqual(['b.md'])
  })

  test('the dock flag and the tabs page', () => {
    const store = createMobileNavStore()
    store.getState().setDockHidden(true)
    store.getState().openTabs()
    // toMatchObject ignores unlisted state fields but compares array length, so the stack must
    // hold exactly this one screen.
    expect(store.getState()).toMatchObject({ dockHidden: true, stack: [{ kind: 'tabs' }] })
  })
})
