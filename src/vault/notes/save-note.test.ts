/*
 * Pins down how notes are saved, against a fake host that keeps files in memory and records the
 * text and hash of each write. A save carries the hash of the text it builds on, its base; if the
 * disk holds something else, the save yields false and a `write-conflict` event tells of it. Tests
 * set the base by loading or adopting a text, change `host.files` directly to act as another
 * program, and hold writes to create overlaps. The last group settles pending work before a rename
 * or delete, where a late write would bring the old file back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { hashText } from '../base/hash'
import { VaultError } from '../base/vault-error'
import * as fakes from '../testing/note-saving-fakes'
import type { WriteConflictPayload } from './event-bus'
import * as bus from './event-bus'
import * as flushes from './flush-registry'
import * as saving from './save-note'

// A fresh host starts note saving afresh: nothing one test left is known in the next.
let host: fakes.FakeNoteHost
let conflicts: WriteConflictPayload[]
let stopListening: () => void

beforeEach(() => {
  vi.useFakeTimers()
  // Conflict reports and save times are compared with exact values, so the clock starts at a fixed
  // time and moves only when a test advances it.
  vi.setSystemTime(1_700_000_000_000)
  host = new fakes.FakeNoteHost({ 'n.md': 'v0' })
  saving.setNoteHost(host)
  conflicts = []
  stopListening = bus.appEvents.on('write-conflict', (payload) => conflicts.push(payload))
})

afterEach(() => {
  fakes.dropFakeEditors()
  // The modules are loaded once for all these tests and the bus lives on with them, so this
  // collector is taken off before the next one is added.
  stopListening()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('saveNote', () => {
  test('two quick saves run in order; the second expects the text of the first', async () => {
    saving.setLoadedText('n.md', 'v0')
    // Keeps the first write under way while the second save is queued behind it.
    const release = host.holdWrites()
    const first = saving.saveNote('n.md', 'v1')
    const second = saving.saveNote('n.md', 'v2')
    await vi.advanceTimersByTimeAsync(0)
    expect(host.writes).toHaveLength(1)
    release()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    // The second hash is that of 'v1': the base moves along with the client's own writes, or the
    // second save would be taken for a conflict with the first.
    expect(host.writes.map((w) => w.hash)).toEqual([hashText('v0'), hashText('v1')])
    expect(host.files.get('n.md')).toBe('v2')
    expect(conflicts).toEqual([])
  })

  test('a conflict is reported once per disk version, and a successful save re-arms the report', async () => {
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs 1')
    expect(await saving.saveNote('n.md', 'mine 1')).toBe(false)
    expect(conflicts).toEqual([{ path: 'n.md', mine: 'mine 1', theirs: 'theirs 1', at: Date.now() }])

    vi.advanceTimersByTime(1000)
    // The disk still holds 'theirs 1', which was already reported, so the save fails again without
    // a second event.
    expect(await saving.saveNote('n.md', 'mine 2')).toBe(false)
    expect(conflicts).toHaveLength(1)
    expect(host.files.get('n.md')).toBe('theirs 1')

    host.files.set('n.md', 'theirs 2')
    expect(await saving.saveNote('n.md', 'mine 3')).toBe(false)
    // 'mine 2' is missing because its save met a version already reported. The second report comes
    // 1000 ms after the first, as the clock was advanced once.
    expect(conflicts.map((c) => [c.theirs, c.mine, c.at])).toEqual([
      ['theirs 1', 'mine 1', 1_700_000_000_000],
      ['theirs 2', 'mine 3', 1_700_000_001_000],
    ])

    // The base is still v0, so the conflict persists until the user chooses; taking the disk
    // text and saving over it succeeds and re-arms the report for the same foreign text.
    saving.adoptNoteText('n.md', 'theirs 2')
    expect(await saving.saveNote('n.md', 'merged')).toBe(true)
    // The same foreign text as in the last report. The base is now 'merged', so the save
    // conflicts, and only the successful save in between lets it be reported again.
    host.files.set('n.md', 'theirs 2')
    expect(await saving.saveNote('n.md', 'mine 4')).toBe(false)
    expect(conflicts).toHaveLength(3)
  })

  test('a conflict without the disk text reports the empty text', async () => {
    saving.setBaseHash('n.md', hashText('v0'))
    // The error has no `onDisk`, so there is no text to pass on, yet the event still goes out.
    host.failNextWrite(new VaultError('write-conflict', { params: { path: 'n.md' } }))
    expect(await saving.saveNote('n.md', 'mine')).toBe(false)
    expect(conflicts.map((c) => c.theirs)).toEqual([''])
  })

  test('a vault error crossing the host as its message is recognised as a conflict', async () => {
    saving.setBaseHash('n.md', hashText('v0'))
    const crossed = new VaultError('write-conflict', { params: { path: 'n.md' }, onDisk: 'disk' })
    // A plain Error with words in front: neither the class nor the fields survive, so the kind of
    // error and the disk text must both be found inside the message.
    host.failNextWrite(new Error(`host said: ${crossed.message}`))
    expect(await saving.saveNote('n.md', 'mine')).toBe(false)
    expect(conflicts.map((c) => c.theirs)).toEqual(['disk'])
  })

  test('a save that fails otherwise rejects, puts the old base back, and the next save still runs', async () => {
    saving.setLoadedText('n.md', 'v0')
    const failure = new Error('storage unavailable')
    host.failNextWrite(failure)
    const failed = saving.saveNote('n.md', 'v1')
    // Queued before the first save has failed, so it also shows that a rejection does not block
    // the path's queue.
    const next = saving.saveNote('n.md', 'v2')
    await expect(failed).rejects.toBe(failure)
    expect(await next).toBe(true)
    // Both writes expect 'v0'. The text 'v1' never reached the disk, so keeping it as the base
    // would turn the next save into a false conflict.
    expect(host.writes.map((w) => w.hash)).toEqual([hashText('v0'), hashText('v0')])
    expect(saving.isSaveQueued('n.md')).toBe(false)
  })

  test('a failed save of a note never loaded leaves it without a base', async () => {
    host.failNextWrite(new Error('storage unavailable'))
    await expect(saving.saveNote('n.md', 'v1')).rejects.toThrow()
    await saving.saveNote('n.md', 'v2')
    // There was no earlier base to put back, so the second write also goes out without a hash
    // instead of expecting the failed 'v1'.
    expect(host.writes.map((w) => w.hash)).toEqual([undefined, undefined])
  })

  test('a note never loaded is written without a conflict test', async () => {
    host.files.set('n.md', 'changed elsewhere')
    expect(await saving.saveNote('n.md', 'mine')).toBe(true)
    expect(host.writes[0].hash).toBeUndefined()
    expect(host.files.get('n.md')).toBe('mine')
  })

  test('a failing write-conflict listener neither rejects the save nor re-reports the version', async () => {
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.appEvents.on('write-conflict', () => {
      throw new Error('sheet failed')
    })
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs')
    expect(await saving.saveNote('n.md', 'mine')).toBe(false)
    expect(await saving.saveNote('n.md', 'mine again')).toBe(false)
    // The version counts as reported even though one listener threw; otherwise the second save
    // would send the event again, and the error would be logged twice.
    expect(conflicts).toHaveLength(1)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[zorel\]/)
  })

  test('a text loaded while a save waited becomes the base when that save meets a conflict', async () => {
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs')
    const release = host.holdWrites()
    const save = saving.saveNote('n.md', 'mine')
    await vi.advanceTimersByTimeAsync(0)
    // The editor reloads the note from disk while the save is under way.
    saving.setLoadedText('n.md', 'theirs')
    release()
    // The write went out with the hash of 'v0', so loading the text meanwhile does not rescue this
    // save; it only changes the base of the next one.
    expect(await save).toBe(false)
    expect(conflicts).toHaveLength(1)
    // Typing on from the loaded text saves without a false conflict.
    expect(await saving.saveNote('n.md', 'theirs, then mine')).toBe(true)
    expect(host.files.get('n.md')).toBe('theirs, then mine')
  })

  test('two editors of one note: the second to save after the other wrote meets a conflict, nothing is lost', async () => {
    saving.setLoadedText('n.md', 'v0')
    // Empty objects are enough, since the fourth argument only tells one editor from the other by
    // identity.
    const left = {}
    const right = {}
    expect(await saving.saveNote('n.md', 'v0, left', undefined, left)).toBe(true)
    expect(await saving.saveNote('n.md', 'v0, left again', undefined, left)).toBe(true)
    // `right` still builds on 'v0', although the path was saved twice since. With one base shared
    // by both editors, this save would pass and overwrite what `left` wrote.
    expect(await saving.saveNote('n.md', 'v0, right', undefined, right)).toBe(false)
    expect(host.files.get('n.md')).toBe('v0, left again')
    expect(conflicts.map(({ mine, theirs }) => [mine, theirs])).toEqual([['v0, right', 'v0, left again']])
    // Once the other editor loaded the note, its saves build on what is on disk.
    saving.setLoadedText('n.md', 'v0, left again')
    expect(await saving.saveNote('n.md', 'both', undefined, right)).toBe(true)
    // The roles are now swapped: `right` has put 'both' on disk, and `left` has not loaded it.
    expect(await saving.saveNote('n.md', 'both, left', undefined, left)).toBe(false)
  })

  test('the base taken by the conflict sheet during a failing write is kept', async () => {
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs')
    const release = host.holdWrites()
    const save = saving.saveNote('n.md', 'mine')
    await vi.advanceTimersByTimeAsync(0)
    // Taken while the write is held. When that write fails, the save must not put 'v0' back over
    // this newer base, or the retry below would conflict again.
    saving.adoptNoteText('n.md', 'theirs')
    release()
    expect(await save).toBe(false)
    expect(await saving.saveNote('n.md', 'mine')).toBe(true)
  })
})

describe('companions of saveNote', () => {
  test('overwriteNote waits for the queued save, writes without a hash, then makes its text the base', async () => {
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs')
    const release = host.holdWrites()
    const save = saving.saveNote('n.md', 'mine')
    // Called without waiting for the save, so the recorded order of writes shows that it queues
    // behind it.
    const overwrite = saving.overwriteNote('n.md', 'mine')
    release()
    expect(await save).toBe(false)
    await overwrite
    expect(host.writes.map((w) => [w.text, w.hash])).toEqual([
      ['mine', hashText('v0')],
      ['mine', undefined],
    ])
    host.files.set('n.md', 'theirs')
    // The base is 'mine' after the overwrite, so 'theirs' on disk is a conflict again. It is also
    // reported a second time, which shows that overwriting re-arms the report.
    expect(await saving.saveNote('n.md', 'mine 2')).toBe(false)
    expect(conflicts).toHaveLength(2)
  })

  test('overwriteNote rejects when the write fails', async () => {
    host.failNextWrite(new Error('storage unavailable'))
    await expect(saving.overwriteNote('n.md', 'x')).rejects.toThrow('storage unavailable')
  })

  test('clearConflictMark makes the same disk version report again', async () => {
    saving.setLoadedText('n.md', 'v0')
    host.files.set('n.md', 'theirs')
    await saving.saveNote('n.md', 'mine')
    saving.clearConflictMark('n.md')
    // The base is still 'v0', so the save conflicts as before; clearing the mark affects only the
    // reporting.
    await saving.saveNote('n.md', 'mine')
    expect(conflicts).toHaveLength(2)
  })

  test('setLoadedText is passed over while a task of the path is queued', async () => {
    saving.setLoadedText('n.md', 'v0')
    const release = host.holdWrites()
    const save = saving.saveNote('n.md', 'v1')
    expect(saving.isSaveQueued('n.md')).toBe(true)
    // Here the queued save succeeds, so the disk holds 'v1' and the text read meanwhile is out of
    // date. Taking it as the base would make the next save conflict with the client's own write.
    saving.setLoadedText('n.md', 'older text read meanwhile')
    release()
    await save
    await vi.advanceTimersByTimeAsync(0)
    expect(saving.isSaveQueued('n.md')).toBe(false)
    await saving.saveNote('n.md', 'v2')
    expect(host.writes[1].hash).toBe(hashText('v1'))
  })

  test('lastSaveTime is taken when saveNote is called, even while the write is held', async () => {
    // A path that was never saved yields the current time, not zero or undefined; 'other.md' shows
    // the same 5000 ms later.
    expect(saving.lastSaveTime('n.md')).toBe(Date.now())
    // The write is never released, so the time cannot come from its completion.
    host.holdWrites()
    const calledAt = Date.now()
    void saving.saveNote('n.md', 'v1')
    vi.advanceTimersByTime(5000)
    expect(saving.lastSaveTime('n.md')).toBe(calledAt)
    expect(saving.lastSaveTime('other.md')).toBe(calledAt + 5000)
  })

  test('setBaseHash without a hash removes the base', async () => {
    saving.setBaseHash('n.md', hashText('v0'))
    saving.setBaseHash('n.md')
    await saving.saveNote('n.md', 'v1')
    expect(host.writes[0].hash).toBeUndefined()
  })
})

describe('settleNoteWork', () => {
  test('type then rename: the edit is written before the rename and leaves one correct file', async () => {
    const editor = new fakes.FakeNoteEditor('n.md', 'v0')
    editor.set('typed')
    // Writes the typed text without waiting for the editor's timer, so the rename carries 'typed'
    // along instead of 'v0'.
    await saving.settleNoteWork('n.md', 'flush')
    host.rename('n.md', 'm.md')
    // Closed only after the rename: a write to the old path at this point would leave a second
    // file, 'n.md', beside 'm.md'.
    editor.close()
    const renamed = new fakes.FakeNoteEditor('m.md', await host.readFile('m.md'))
    // Runs whatever timers are left, so that a late save would show up in the files.
    await vi.runAllTimersAsync()
    expect(Object.fromEntries(host.files)).toEqual({ 'm.md': 'typed' })
    expect(editor.dirty).toBe(false)
    expect(renamed.get()).toBe('typed')
  })

  test('type then delete: the pending edit is dropped and the note stays deleted', async () => {
    const editor = new fakes.FakeNoteEditor('n.md', 'v0')
    editor.set('typed')
    await saving.settleNoteWork('n.md', 'cancel')
    host.remove('n.md')
    // Closing must not save the dropped text, which would create the deleted note again.
    editor.close()
    await vi.runAllTimersAsync()
    expect(Object.fromEntries(host.files)).toEqual({})
    expect(host.writes).toEqual([])
  })

  test('a save dropped for a delete does not report success: the editor keeps its text, which a failed delete leaves to save', async () => {
    const editor = new fakes.FakeNoteEditor('n.md', 'v0')
    editor.set('typed')
    await saving.settleNoteWork('n.md', 'cancel')
    expect(host.writes).toEqual([])
    // If the dropped save had passed for a written one, the editor would count as unchanged and
    // the text could be lost when the delete fails.
    expect(editor.dirty).toBe(true)
    // The delete failed: the note is still there, and the editor's next flush writes the text.
    editor.set('typed')
    await editor.flush()
    expect(host.files.get('n.md')).toBe('typed')
    expect(editor.dirty).toBe(false)
  })

  test('delete during a write: settling waits for the write under way and drops the one queued after it', async () => {
    const editor = new fakes.FakeNoteEditor('n.md', 'v0')
    const release = host.holdWrites()
    editor.set('first')
    // The debounce runs out, so 'first' reaches the host and is held there, while 'second' below
    // is still unsaved when settling starts.
    await vi.advanceTimersByTimeAsync(fakes.FAKE_SAVE_DEBOUNCE_MS)
    expect(host.writes).toHaveLength(1)
    editor.set('second')
    let settled = false
    const settling = saving.settleNoteWork('n.md', 'cancel').then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    // A write already handed to the host cannot be dropped. Deleting before it ends would let it
    // put the file back.
    expect(settled).toBe(false)
    release()
    await settling
    host.remove('n.md')
    editor.close()
    await vi.runAllTimersAsync()
    expect(host.files.has('n.md')).toBe(false)
    expect(host.writes.map((w) => w.text)).toEqual(['first'])
  })

  test('a folder settles the notes and file editors inside it, and only those', async () => {
    // 'ab.md' begins with the same letter as the folder 'a' but is not inside it, so a bare prefix
    // test would wrongly include it.
    host = new fakes.FakeNoteHost({ 'a/x.md': 'x', 'a/b/y.md': 'y', 'ab.md': 'z' })
    saving.setNoteHost(host)
    const inside = new fakes.FakeNoteEditor('a/x.md', 'x')
    const deeper = new fakes.FakeNoteEditor('a/b/y.md', 'y')
    const beside = new fakes.FakeNoteEditor('ab.md', 'z')
    const fileEditorInside = vi.fn()
    const fileEditorBeside = vi.fn()
    // A file editor's id is matched by the path behind its prefix: 'a/d.drawio.svg' lies in 'a',
    // while 'ab/d.drawio.svg' does not.
    flushes.registerFlush('file:a/d.drawio.svg', fileEditorInside)
    flushes.registerFlush('file:ab/d.drawio.svg', fileEditorBeside)
    for (const editor of [inside, deeper, beside]) editor.set(`${editor.get()} typed`)
    await saving.settleNoteWork('a', 'flush')
    expect(host.files.get('a/x.md')).toBe('x typed')
    expect(host.files.get('a/b/y.md')).toBe('y typed')
    // Its edit is still pending in the editor and waits for its own timer.
    expect(host.files.get('ab.md')).toBe('z')
    expect(fileEditorInside).toHaveBeenCalledTimes(1)
    expect(fileEditorBeside).not.toHaveBeenCalled()
  })

  test('the vault root settles everything, waiting for writes queued by other callers too', async () => {
    host = new fakes.FakeNoteHost({ 'a.md': 'a', 'b/c.md': 'c' })
    saving.setNoteHost(host)
    const editor = new fakes.FakeNoteEditor('b/c.md', 'c')
    editor.set('c typed')
    const release = host.holdWrites()
    // No editor is open on this note, so no flush stands for it; settling has to wait for the save
    // queue as well as for the flushes.
    const direct = saving.saveNote('a.md', 'a saved')
    let settled = false
    const settling = saving.settleNoteWork('', 'flush').then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    release()
    await settling
    expect(await direct).toBe(true)
    expect(Object.fromEntries(host.files)).toEqual({ 'a.md': 'a saved', 'b/c.md': 'c typed' })
  })

  test('after a cancel has settled, the path saves again', async () => {
    await saving.settleNoteWork('n.md', 'cancel')
    // Dropping saves must end once the cancel has settled, or a new note under the same name could
    // not be saved.
    expect(await saving.saveNote('n.md', 'new note, same name')).toBe(true)
    expect(host.files.get('n.md')).toBe('new note, same name')
  })
})
