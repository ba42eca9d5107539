/*
 * Tests reading and replacing a note's text, which goes to the note's top open editor if there is
 * one, and otherwise through note saving to the host. The first tests use bare handles to check
 * the order of the stack; the later ones use fake editors and a fake host that holds files in
 * memory. Timers are faked, so an editor's delayed save happens only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// The registries keep module-level state, so every test loads a fresh copy of the modules.
let editors: typeof import('./open-editors')
/**
 * Imported after the same reset as `open-editors`, so both share one instance of note saving, and
 * the host set here is the one that `readNoteText` and `putNoteText` reach.
 */
let saving: typeof import('./save-note')
let fakes: typeof import('../testing/note-saving-fakes')
let bus: typeof import('./event-bus')
let host: import('../testing/note-saving-fakes').FakeNoteHost

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  editors = await import('./open-editors')
  saving = await import('./save-note')
  fakes = await import('../testing/note-saving-fakes')
  bus = await import('./event-bus')
  host = new fakes.FakeNoteHost({ 'n.md': 'v0' })
  saving.setNoteHost(host)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each call makes a new object, which matters because the registry finds handles by identity, not
 * by their text.
 */
function handle(text: string) {
  return { get: () => text, set: vi.fn() }
}

describe('open editors', () => {
  test('the top handle is the latest registered, or the one raised by focus', () => {
    const left = handle('left')
    const right = handle('right')
    editors.registerOpenEditor('n.md', left)
    editors.registerOpenEditor('n.md', right)
    expect(editors.topEditor('n.md')).toBe(right)
    editors.raiseOpenEditor('n.md', left)
    expect(editors.topEditor('n.md')).toBe(left)
    // Neither call may change the order: this handle is in no stack, and `right` is not registered
    // under the other path.
    editors.raiseOpenEditor('n.md', handle('not registered'))
    editors.raiseOpenEditor('other.md', right)
    expect(editors.topEditor('n.md')).toBe(left)
  })

  test('an unregister function removes its own handle only, once', () => {
    const first = handle('first')
    const second = handle('second')
    const closeFirst = editors.registerOpenEditor('n.md', first)
    const closeSecond = editors.registerOpenEditor('n.md', second)
    closeSecond()
    expect(editors.topEditor('n.md')).toBe(first)
    // The first handle is now the only one left, and a second call of the same remover must not
    // take it off.
    closeSecond()
    expect(editors.topEditor('n.md')).toBe(first)
    closeFirst()
    expect(editors.topEditor('n.md')).toBeUndefined()
  })

  test('readNoteText reads the editor that most recently got focus, unsaved edits included', async () => {
    const left = new fakes.FakeNoteEditor('n.md', 'v0')
    // Created last, so it is the top editor until `left` gets the focus.
    const right = new fakes.FakeNoteEditor('n.md', 'v0')
    left.set('edited on the left')
    left.focus()
    expect(await editors.readNoteText('n.md')).toBe('edited on the left')
    right.focus()
    expect(await editors.readNoteText('n.md')).toBe('v0')
  })

  test('a note read from disk becomes the base, so a later put over a foreign change is a conflict', async () => {
    const conflicts: unknown[] = []
    bus.appEvents.on('write-conflict', (payload) => conflicts.push(payload))
    const text = await editors.readNoteText('n.md')
    host.files.set('n.md', 'changed by another program')
    // Resolves although nothing is written, since a conflict makes the save yield false instead of
    // rejecting.
    await editors.putNoteText('n.md', `${text}\nadded`)
    expect(host.files.get('n.md')).toBe('changed by another program')
    expect(conflicts).toHaveLength(1)
  })

  test('readNoteText waits for the note writes still queued, and reads what they left', async () => {
    const release = host.holdWrites()
    const put = editors.putNoteText('n.md', 'v1')
    let read: string | undefined
    const reading = editors.readNoteText('n.md').then((text) => (read = text))
    // Lets promise callbacks run without moving the clock; a read that went straight to the disk
    // would have finished here.
    await vi.advanceTimersByTimeAsync(0)
    expect(read).toBeUndefined()
    release()
    await put
    await reading
    expect(read).toBe('v1')
    await editors.putNoteText('n.md', 'v2')
    // A hash on the write shows that the text read before, 'v1', had become the base.
    expect(host.writes.at(-1)?.hash).toBeDefined()
    expect(host.files.get('n.md')).toBe('v2')
  })

  test('a read does not take over a base set while it was under way', async () => {
    let finishRead!: (text: string) => void
    vi.spyOn(host, 'readFile').mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)))
    const reading = editors.readNoteText('n.md')
    await vi.advanceTimersByTimeAsync(0)
    saving.adoptNoteText('n.md', 'adopted meanwhile')
    finishRead('stale')
    await reading
    // The disk now matches the adopted text, so the next save succeeds only if that is still the
    // base. Had the late 'stale' replaced it, the save would end in a conflict and 'mine' would
    // not be written.
    host.files.set('n.md', 'adopted meanwhile')
    await editors.putNoteText('n.md', 'mine')
    expect(host.files.get('n.md')).toBe('mine')
  })

  test('readNoteText of a missing note with no editor rejects', async () => {
    await expect(editors.readNoteText('gone.md')).rejects.toThrow()
  })

  test('putNoteText into an open editor changes its text and leaves the saving to its timer', async () => {
    const editor = new fakes.FakeNoteEditor('n.md', 'v0')
    await editors.putNoteText('n.md', 'from the panel')
    expect(editor.get()).toBe('from the panel')
    // The put has already resolved, so its promise says nothing about the text being on disk.
    expect(host.writes).toEqual([])
    await vi.advanceTimersByTimeAsync(fakes.FAKE_SAVE_DEBOUNCE_MS)
    expect(host.files.get('n.md')).toBe('from the panel')
  })

  test('putNoteText on a closed note saves it at once', async () => {
    await editors.putNoteText('n.md', 'direct')
    expect(host.files.get('n.md')).toBe('direct')
  })
})
