// @vitest-environment happy-dom
import { undo } from '@codemirror/commands'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { EditorStatusStore } from '../../app'
import {
  appEvents,
  flushOnUnload,
  hashText,
  runFlushes,
  setNoteHost,
  topEditor,
  type VaultChangeEvent,
  type WriteConflictPayload,
} from '../../vault'
import { FakeNoteHost } from '../../vault/testing/note-saving-fakes'
import { addEditorExtension, EditorExtensionStore } from '../plugin-extensions/editor-extension-store'
import type { EditorHandle } from './editor-handle'
import { setEditorHost } from './editor-host'
import { NoteEditorSession } from './note-editor-session'
import { countWords, SAVE_DEBOUNCE_MS } from './note-text'

let host: FakeNoteHost
let sessions: NoteEditorSession[]
let conflicts: WriteConflictPayload[]
let stopConflicts: () => void
let serial = 0
// Note saving keeps its state per path for the whole run, so every test has notes of its own.
let path: string

// happy-dom fires "selectionchange" synchronously inside the editor's own DOM update, which no browser
// does; the editor would then read the DOM back in the middle of its update. Unit tests need no
// selection read back from the DOM.
const muteSelectionChange = (event: Event) => event.stopImmediatePropagation()

beforeEach(() => {
  vi.useFakeTimers()
  path = `note-${++serial}.md`
  host = new FakeNoteHost({ [path]: 'start' })
  // Both hosts are one fake, so what a save writes is also what a reload reads.
  setNoteHost(host)
  setEditorHost(host)
  sessions = []
  conflicts = []
  // Conflicts are gathered from the event, the same way the app would hear of them.
  stopConflicts = appEvents.on('write-conflict', (c) => conflicts.push(c))
  document.body.innerHTML = ''
  document.addEventListener('selectionchange', muteSelectionChange, true)
})

afterEach(() => {
  // Some tests have closed their sessions already, so destroy must accept a second call. Closing
  // may also save, so this runs while the fake timers and mocked warnings are still in place.
  for (const s of sessions) s.destroy()
  stopConflicts()
  document.removeEventListener('selectionchange', muteSelectionChange, true)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function settle(ms = 0): Promise<void> {
  // With 0 ms the clock stands still, but due timers and waiting promises run, which is enough for
  // a read or a write of the fake host to finish.
  await vi.advanceTimersByTimeAsync(ms)
}

async function open(options: { mode?: 'live' | 'source'; readOnly?: boolean; at?: string } = {}) {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const session = new NoteEditorSession({
    path: options.at ?? path,
    mode: options.mode ?? 'live',
    readOnly: options.readOnly ?? false,
    container,
  })
  sessions.push(session)
  await settle()
  const view = session.editorView
  // Fails here with a clear reason instead of later on a null view. Tests in which no view is
  // expected yet build their session themselves.
  if (!view) throw new Error('the editor did not open')
  return { session, view }
}

/** Types at the end of the document as a keystroke would. */
function type(view: EditorView, text: string): void {
  // The end is taken before the insert, so the cursor goes to the old end plus the length of the
  // typed text, which is the new end.
  const end = view.state.doc.length
  view.dispatch({
    changes: { from: end, insert: text },
    selection: { anchor: end + text.length },
    userEvent: 'input.type',
  })
}

/**
 * A path without an entry reads as not dirty.
 */
const dirty = () => EditorStatusStore.getState().dirty[path] === true
const modify = (origin: 'local' | 'external'): VaultChangeEvent[] => [{ kind: 'modify', path, origin }]

describe('saving', () => {
  test('saves the last text 500 ms after the last edit, and clears the dirty mark', async () => {
    const { view } = await open()
    type(view, ' a')
    // With a delay of 500 ms, "a" is typed at 0 and "b" at 400. The second edit starts the wait
    // again, so nothing is written at 899 and a single write with both letters comes at 900.
    await settle(SAVE_DEBOUNCE_MS - 100)
    type(view, 'b')
    expect(dirty()).toBe(true)
    await settle(SAVE_DEBOUNCE_MS - 1)
    expect(host.writes).toEqual([])
    await settle(1)
    expect(host.writes.map((w) => w.text)).toEqual(['start ab'])
    expect(host.files.get(path)).toBe('start ab')
    expect(dirty()).toBe(false)
  })

  test('closing within 500 ms of typing still saves the last text, and dirty clears on success', async () => {
    const { session, view } = await open()
    type(view, '!')
    await settle(100)
    session.destroy()
    // No time passes here, so the write must come from the close itself and not from the timer.
    await settle()
    expect(host.writes.map((w) => w.text)).toEqual(['start!'])
    expect(dirty()).toBe(false)
    // Waits out the old timer, which must not write the same text a second time.
    await settle(SAVE_DEBOUNCE_MS)
    expect(host.writes).toHaveLength(1)
  })

  test('a registration that fails to come undone at the close neither skips the save nor keeps the view', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Makes the store hand out an unsubscribe function that throws, so the session meets an error
    // in the middle of its clean-up.
    vi.spyOn(EditorExtensionStore, 'subscribe').mockReturnValue(() => {
      throw new Error('a broken plugin slot')
    })
    const { session, view } = await open()
    type(view, '!')
    // The spy is set before the close, to see that the view is still destroyed after the error.
    const destroyed = vi.spyOn(view, 'destroy')
    expect(() => session.destroy()).not.toThrow()
    await settle()
    expect(host.writes.map((w) => w.text)).toEqual(['start!'])
    expect(destroyed).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[zorel\]/), expect.any(Error))
  })

  test('a slow write of older text keeps the newer typing, the dirty mark, and ends with it on disk', async () => {
    host.files.set(path, '')
    const { view } = await open()
    // Writes that start from now on are recorded but do not finish until release is called.
    const release = host.holdWrites()
    type(view, 'a')
    await settle(SAVE_DEBOUNCE_MS)
    expect(host.writes.map((w) => w.text)).toEqual(['a'])
    // The write of "a" is still under way. When it ends, the editor holds "ab", so its success
    // must not clear the dirty mark.
    type(view, 'b')
    release()
    await settle()
    // The app's own "modify" for the write of "a" arrives while "ab" waits for its save.
    appEvents.emit('vault-change', modify('local'))
    await settle()
    // The disk holds "a" at this moment; loading it would lose the "b".
    expect(view.state.doc.toString()).toBe('ab')
    expect(dirty()).toBe(true)
    await settle(SAVE_DEBOUNCE_MS)
    expect(host.files.get(path)).toBe('ab')
    expect(view.state.doc.toString()).toBe('ab')
    expect(dirty()).toBe(false)
  })

  test('a change from another program while dirty is not loaded; the next save reports one conflict', async () => {
    const { view } = await open()
    type(view, ' mine')
    // Changes the file behind the editor's back, so the text its edits began on no longer matches
    // the disk.
    host.files.set(path, 'theirs')
    appEvents.emit('vault-change', modify('external'))
    await settle()
    expect(view.state.doc.toString()).toBe('start mine')
    vi.setSystemTime(1_800_000_000_000)
    // The save comes at the very end of this wait, so the time in the conflict equals Date.now()
    // in the check below.
    await settle(SAVE_DEBOUNCE_MS)
    expect(conflicts).toEqual([{ path, mine: 'start mine', theirs: 'theirs', at: Date.now() }])
    expect(host.files.get(path)).toBe('theirs')
    // Neither text is lost: the disk keeps the other program's, and the editor keeps its own,
    // still marked as unsaved.
    expect(dirty()).toBe(true)
    type(view, '!')
    await settle(SAVE_DEBOUNCE_MS)
    // The second save meets the same text on disk, so the conflict is not reported again.
    expect(conflicts).toHaveLength(1)
  })

  test('a change on disk while clean is loaded without a dirty mark or a save; an equal text changes nothing', async () => {
    const { view } = await open()
    view.dispatch({ selection: { anchor: 3, head: 5 } })
    const docs: string[] = []
    const stop = appEvents.on('vault-change', () => docs.push(view.state.doc.toString()))
    host.files.set(path, 'start')
    appEvents.emit('vault-change', modify('external'))
    await settle()
    const unchanged = view.state.doc
    expect(unchanged.toString()).toBe('start')

    host.files.set(path, 'new')
    // A rescan names no path, so the editor has to look at its own note to find out whether it
    // changed.
    appEvents.emit('vault-change', [{ kind: 'rescan', origin: 'external' }] as VaultChangeEvent[])
    await settle()
    stop()
    expect(view.state.doc.toString()).toBe('new')
    // The selection reached from 3 to 5 in "start". The new text has 3 characters, so both ends
    // stop at 3.
    expect(view.state.selection.main).toMatchObject({ anchor: 3, head: 3 })
    expect(dirty()).toBe(false)
    // Loading goes through the editor like an edit does, yet it must not start the save timer;
    // twice the delay would show a late write.
    await settle(SAVE_DEBOUNCE_MS * 2)
    expect(host.writes).toEqual([])
    // The reloaded text is the base of the next save: no conflict over it.
    type(view, '!')
    await settle(SAVE_DEBOUNCE_MS)
    // The hash is that of the text the typing began on, here the reloaded "new" and not the first
    // "start".
    expect(host.writes).toEqual([{ path, text: 'new!', hash: hashText('new') }])
    expect(conflicts).toEqual([])
  })

  test.each([
    ['a line put before the note', 'hello world', 5, 'Intro\nhello world', 'Intro\nhelloX world'],
    ['a word put after the cursor', 'hello world', 5, 'hello big world', 'helloX big world'],
    [
      'lines put before and after the note',
      'hello world',
      5,
      'Intro\nhello world\nOutro',
      'Intro\nhelloX world\nOutro',
    ],
    ['text taken away before the cursor', 'one two three', 9, 'two three', 'two tXhree'],
  ])(
    'an outside change on disk while clean keeps the cursor on its text: %s',
    async (_, start, at, disk, typed) => {
      host.files.set(path, start)
      const { view } = await open()
      // In the last row, 9 lies between the "t" and the "h" of "three". With "one " taken away the
      // cursor must move to 5, between the same letters.
      view.dispatch({ selection: { anchor: at } })
      host.files.set(path, disk)
      appEvents.emit('vault-change', modify('external'))
      await settle()
      expect(view.state.doc.toString()).toBe(disk)
      // Typing a letter shows where the cursor really is in the text, which is easier to read than
      // a number.
      view.dispatch({ ...view.state.replaceSelection('X'), userEvent: 'input.type' })
      expect(view.state.doc.toString()).toBe(typed)
    },
  )

  describe('text typed just before the page went away', () => {
    /** A page of its own: unloading keeps the unsaved texts in its session storage. */
    function page(stored = new Map<string, string>()) {
      // Storage backed by a plain map, so a test can fill it beforehand and look into it
      // afterwards. A missing key gives null, as the browser's own storage does.
      const sessionStorage = {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
        removeItem: (key: string) => void stored.delete(key),
      }
      // The page gets its own event targets, so its unload and visibility events do not reach the
      // document the editors live in.
      const document = Object.assign(new EventTarget(), { visibilityState: 'visible' })
      const target = Object.assign(new EventTarget(), { sessionStorage, document })
      const stop = flushOnUnload(target)
      cleanupPage = stop
      return { target, stored }
    }
    // page() assigns this variable although it is declared below it. That works because page()
    // runs inside the tests, after the describe body has finished.
    let cleanupPage = () => {}
    afterEach(() => cleanupPage())

    test('is kept as the page unloads, with the disk text its edits began on', async () => {
      const { target, stored } = page()
      const { view } = await open()
      type(view, ' typed')
      target.dispatchEvent(new Event('beforeunload'))
      // The disk text is kept with the typed one, so the next page can tell whether the file
      // changed in between.
      expect(JSON.parse([...stored.values()][0])).toEqual([
        { vault: null, path, text: 'start typed', diskText: 'start' },
      ])
    })

    test('is forgotten once the page is shown again, its editor holding it still', async () => {
      const { target, stored } = page()
      const { view } = await open()
      type(view, ' typed')
      // Hiding already stores the text, without waiting for an unload.
      target.document.visibilityState = 'hidden'
      target.document.dispatchEvent(new Event('visibilitychange'))
      expect(stored.size).toBe(1)
      target.document.visibilityState = 'visible'
      target.document.dispatchEvent(new Event('visibilitychange'))
      // A draft left in storage could bring old text back later, although the editor goes on to
      // save its own.
      expect(stored.size).toBe(0)
    })

    test.each([
      ['is saved by the next page', 'start', 'start typed', []],
      [
        'meets a change made elsewhere meanwhile as a conflict',
        'changed elsewhere',
        'changed elsewhere',
        ['start typed'],
      ],
    ])('%s', async (_, diskMeanwhile, diskAfter, mine) => {
      // What the last page left as it went away.
      const left = JSON.stringify([{ vault: null, path, text: 'start typed', diskText: 'start' }])
      // The storage has to be filled before the page is set up and the note opened, since the
      // draft is what the new editor starts from.
      page(new Map([['zorel.unload-drafts', left]]))
      host.files.set(path, diskMeanwhile)
      const { view } = await open()
      // The draft is shown in both cases; whether the disk changed matters only when it is saved.
      expect(view.state.doc.toString()).toBe('start typed')
      await settle(SAVE_DEBOUNCE_MS)
      // No key is pressed in this test, so the restored draft is saved by itself. The write goes
      // through if the disk still holds "start"; otherwise the disk is left alone and the draft is
      // reported as mine.
      expect(host.files.get(path)).toBe(diskAfter)
      expect(conflicts.map((c) => c.mine)).toEqual(mine)
    })
  })

  test('with two editors of one note, closing one keeps the flush of the other', async () => {
    const first = await open()
    const second = await open({ mode: 'source' })
    // Both editors belong to the same path, so closing the first must take away its own
    // registration and leave the second one's.
    first.session.destroy()
    type(second.view, ' two')
    // Saves at once, without the clock moving on to the save timer.
    await runFlushes()
    expect(host.files.get(path)).toBe('start two')
    expect(dirty()).toBe(false)
    expect(topEditor<EditorHandle>(path)?.get()).toBe('start two')
  })

  test('a save that fails is tried again by the flush', async () => {
    const { view } = await open()
    // The failure applies to one write. The timed save uses it up, and the flush then succeeds.
    host.failNextWrite(new Error('disk full'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    type(view, '?')
    await settle(SAVE_DEBOUNCE_MS)
    expect(dirty()).toBe(true)
    await runFlushes()
    expect(host.files.get(path)).toBe('start?')
    expect(dirty()).toBe(false)
  })
})

describe('status and focus', () => {
  test('reports cursor, word count and undo state', async () => {
    host.files.set(path, 'one two\nthree')
    const { view } = await open()
    // The second line starts at 8, so position 11 is column 11 - 8 + 1 = 4, counted from 1.
    view.dispatch({ selection: { anchor: 11 } })
    expect(EditorStatusStore.getState()).toMatchObject({
      cursor: { line: 2, col: 4 },
      wordCount: 3,
      canUndo: false,
    })
    type(view, ' four')
    expect(EditorStatusStore.getState()).toMatchObject({ wordCount: 4, canUndo: true, canRedo: false })
    // Undo goes through the registered handle, as it would from outside the editor, and the status
    // must follow.
    topEditor<EditorHandle>(path)?.undo()
    expect(view.state.doc.toString()).toBe('one two\nthree')
    expect(EditorStatusStore.getState()).toMatchObject({ canUndo: false, canRedo: true })
  })

  test('a plugin extension reaches every open editor at once and leaves when removed; text and undo stay', async () => {
    const first = await open()
    const second = await open({ mode: 'source' })
    type(first.view, ' typed')
    const marked = () => [first.view, second.view].map((v) => v.dom.classList.contains('zr-test-plugin'))
    // Both sessions are already open, so the extension has to be put into running editors.
    const remove = addEditorExtension('plugin-a', EditorView.editorAttributes.of({ class: 'zr-test-plugin' }))
    expect(marked()).toEqual([true, true])
    remove()
    // Removing twice is allowed, and the second call has no effect.
    remove()
    expect(marked()).toEqual([false, false])
    expect(first.view.state.doc.toString()).toBe('start typed')
    // The undo step typed before the extension came and went is still there, so the editor's state
    // was not built anew.
    undo(first.view)
    expect(first.view.state.doc.toString()).toBe('start')
  })

  test('the word count follows every kind of edit', async () => {
    host.files.set(path, 'one two\nthree four\nfive')
    const { view } = await open()
    const count = () => EditorStatusStore.getState().wordCount
    // The edits run one after another on the same document. The first splits "one" into "on" and
    // "e", raising the count from 5 to 6, and the second joins them again.
    const edits: [string, Parameters<EditorView['dispatch']>[0]][] = [
      ['split a word', { changes: { from: 2, insert: ' ' } }],
      ['join two words', { changes: { from: 2, to: 3 } }],
      [
        'two changes on one line',
        {
          changes: [
            { from: 0, insert: 'x ' },
            { from: 4, insert: ' y' },
          ],
        },
      ],
      ['delete over a line break', { changes: { from: 5, to: 12 } }],
      ['paste lines', { changes: { from: 0, insert: 'a b\nc d\n' } }],
      [
        'changes on far lines',
        {
          changes: [
            { from: 0, insert: 'q ' },
            { from: 10, to: 11, insert: "'s" },
          ],
        },
      ],
      ['replace the whole text', { changes: { from: 0, to: view.state.doc.length, insert: 'don’t  go' } }],
      ['empty it', { changes: { from: 0, to: 'don’t  go'.length } }],
    ]
    for (const [name, spec] of edits) {
      view.dispatch(spec)
      // The reported number is checked against a fresh count of the whole text after each edit.
      // The name is part of the compared value, so a failure tells which edit broke it.
      expect([name, count()]).toEqual([name, countWords(view.state.doc.toString())])
    }
  })

  test('the heading list follows edits shortly after typing', async () => {
    host.files.set(path, 'text\n# A\nmore')
    const seen: number[] = []
    const stop = appEvents.on('active-heading', (e) => {
      if (e.path === path) seen.push(e.index)
    })
    const { view } = await open()
    // The selection counts in the new text, so the cursor lands in "# Top". The heading list is
    // not yet renewed at this point, which is why no event has come.
    view.dispatch({ changes: { from: 0, insert: '# Top\n' }, selection: { anchor: 2 } })
    expect(seen).toEqual([])
    await settle(200)
    expect(seen).toEqual([0])
    // Moving the cursor needs no wait: the list is up to date, and "# A" is now the second
    // heading, with index 1.
    view.dispatch({ selection: { anchor: view.state.doc.length } })
    stop()
    expect(seen).toEqual([0, 1])
  })

  test('"active-heading" is sent only when the heading above the cursor changes', async () => {
    host.files.set(path, 'intro\n# A\ntext\n# B\nmore')
    const seen: number[] = []
    const stop = appEvents.on('active-heading', (e) => {
      if (e.path === path) seen.push(e.index)
    })
    const { view } = await open()
    // The cursor starts above the first heading, which is no change from having none, so opening
    // sends nothing.
    expect(seen).toEqual([])
    view.dispatch({ selection: { anchor: 8 } })
    // Position 8 is on the line of "# A" and 12 in the text below it. Both are under the same
    // heading, so the second move sends no event.
    view.dispatch({ selection: { anchor: 12 } })
    view.dispatch({ selection: { anchor: view.state.doc.length } })
    view.dispatch({ selection: { anchor: 0 } })
    stop()
    // Going back to the top leaves no heading above the cursor, and that is sent as -1.
    expect(seen).toEqual([0, 1, -1])
  })

  test('"reveal-heading" moves the cursor to the line start and focuses', async () => {
    host.files.set(path, 'a\nb\n# H\nc')
    const { view } = await open()
    appEvents.emit('reveal-heading', { path, line: 3, index: 0 })
    expect(view.state.selection.main.head).toBe(4)
    expect(view.hasFocus).toBe(true)
    appEvents.emit('reveal-heading', { path, line: 99, index: 0 })
    expect(view.state.selection.main.head).toBe(8)
  })

  test('live to source within 2 s keeps selection and focus; reading never takes the focus', async () => {
    host.files.set(path, 'line one\nline two\nline three')
    const live = await open()
    live.view.focus()
    live.view.dispatch({ selection: { anchor: 12, head: 16 } })
    live.session.destroy()
    // Stays inside the 2 seconds for which a closed editor's selection and focus are remembered.
    await settle(1500)
    const source = await open({ mode: 'source' })
    expect(source.view.state.selection.main).toMatchObject({ anchor: 12, head: 16 })
    // The closed editor had the focus, so the new one takes it over.
    expect(source.view.hasFocus).toBe(true)
    // Closing this editor passes the selection on once more, so the reading view gets it although
    // the first editor closed earlier.
    source.session.destroy()
    const reading = await open({ readOnly: true })
    expect(reading.view.state.selection.main).toMatchObject({ anchor: 12, head: 16 })
    expect(reading.view.hasFocus).toBe(false)
    reading.session.destroy()
    // Just over the limit, so the next editor starts at the top as if none had been open before.
    await settle(2001)
    const later = await open()
    expect(later.view.state.selection.main).toMatchObject({ anchor: 0, head: 0 })
  })

  test('a focus request puts the cursor at the end and focuses; in reading it stays unanswered', async () => {
    // The request comes before an editor of the note exists, so it is kept until one can answer
    // it.
    EditorStatusStore.getState().requestEditorFocus(path)
    const reading = await open({ readOnly: true })
    expect(reading.view.hasFocus).toBe(false)
    // A reading view must leave the request in place; clearing it would take it from the editor
    // opened next.
    expect(EditorStatusStore.getState().pendingFocus).toBe(path)
    const editing = await open()
    expect(editing.view.state.selection.main.head).toBe('start'.length)
    expect(editing.view.hasFocus).toBe(true)
    expect(EditorStatusStore.getState().pendingFocus).toBe(null)
  })

  test('a note that cannot be read leaves the editor empty and unregistered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const container = document.createElement('div')
    document.body.appendChild(container)
    // Built by hand because open() throws when no view appears, which is the result wanted here.
    const session = new NoteEditorSession({ path: 'missing.md', mode: 'live', readOnly: false, container })
    sessions.push(session)
    await settle()
    expect(session.editorView).toBe(null)
    // Nothing half-made is left in the page, and the note offers no handle to call.
    expect(container.childElementCount).toBe(0)
    expect(topEditor('missing.md')).toBeUndefined()
  })
})

describe('unsaved text across closing and re-creating', () => {
  test.each([
    ['the timed save failed and the retry on close fails too', 'before close'],
    ['a save under way when the editor closes fails', 'while closing'],
  ])(
    '%s: the next editor of the note shows the typed text, unsaved, and its flush saves it',
    async (_, when) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const live = await open()
      type(live.view, ' typed')
      if (when === 'before close') {
        // The timed save uses up the first failure, so a second one is set for the save that the
        // close tries.
        host.failNextWrite(new Error('disk full'))
        await settle(SAVE_DEBOUNCE_MS)
        host.failNextWrite(new Error('disk full'))
        live.session.destroy()
      } else {
        // Here the timed save starts and is held. The failure is set while it waits, and it is
        // released after the close, so its outcome comes when the editor is already gone.
        const release = host.holdWrites()
        await settle(SAVE_DEBOUNCE_MS)
        host.failNextWrite(new Error('disk full'))
        live.session.destroy()
        release()
      }
      const source = await open({ mode: 'source' })
      expect(host.files.get(path)).toBe('start')
      // The typed text reached no file, so the new editor must have got it from memory, not from
      // the disk.
      expect(source.view.state.doc.toString()).toBe('start typed')
      expect(dirty()).toBe(true)
      // A change on disk is not loaded over it.
      appEvents.emit('vault-change', modify('external'))
      await settle()
      expect(source.view.state.doc.toString()).toBe('start typed')
      await runFlushes()
      expect(host.files.get(path)).toBe('start typed')
      expect(dirty()).toBe(false)
      // The retry still counts from "start", the text the edits began on. The disk holds the same,
      // so it is no conflict.
      expect(conflicts).toEqual([])
    },
  )

  test('a close-time save meeting a conflict: the next editor keeps mine, and its retry never overwrites theirs', async () => {
    const live = await open()
    type(live.view, ' mine')
    // No event tells the editor of this change, so the save at the close is the first to meet it.
    host.files.set(path, 'theirs')
    live.session.destroy()
    const source = await open({ mode: 'source' })
    expect(source.view.state.doc.toString()).toBe('start mine')
    expect(dirty()).toBe(true)
    expect(conflicts.map((c) => c.theirs)).toEqual(['theirs'])
    // The flush tries the kept text again, but it must neither replace the other text nor report
    // the same conflict twice.
    await runFlushes()
    expect(host.files.get(path)).toBe('theirs')
    expect(conflicts).toHaveLength(1)
  })

  test('a change on disk while the note is loading is loaded once the editor is made', async () => {
    let finishRead!: () => void
    // Bound before the spy replaces the method, so the real read can still be called from inside
    // the mock.
    const read = host.readFile.bind(host)
    // Holds back the first read only. Its text is fetched before the wait, so it returns the old
    // "start" even though the file changes meanwhile.
    vi.spyOn(host, 'readFile').mockImplementationOnce(async (p) => {
      const text = await read(p)
      await new Promise<void>((resolve) => (finishRead = resolve))
      return text
    })
    const container = document.createElement('div')
    document.body.appendChild(container)
    const session = new NoteEditorSession({ path, mode: 'live', readOnly: false, container })
    sessions.push(session)
    // Lets the read get as far as its wait; until then finishRead has no value and could not be
    // called.
    await settle()
    host.files.set(path, 'changed meanwhile')
    // The event comes when no view exists to take the change, so the session has to remember it
    // and read again.
    appEvents.emit('vault-change', modify('external'))
    finishRead()
    await settle()
    const view = session.editorView!
    expect(view.state.doc.toString()).toBe('changed meanwhile')
    expect(dirty()).toBe(false)
    // Typing after the reload checks what the save builds on: with the old "start" as its base, it
    // would end in a conflict.
    type(view, '!')
    await settle(SAVE_DEBOUNCE_MS)
    expect(host.files.get(path)).toBe('changed meanwhile!')
    expect(conflicts).toEqual([])
  })
})
