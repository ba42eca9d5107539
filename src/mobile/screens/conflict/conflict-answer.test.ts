/*
 * Runs the three answers to a write conflict, and leaving without one, against an in-memory vault.
 * `meetConflict` provokes the conflict: a save is refused because the disk text changed since
 * loading, and the 'write-conflict' event puts an entry into `conflicts`. The test then answers
 * that entry and looks at the files, the editor, the screen stack, the toasts and the kept drafts.
 * A further save often ends the test, because its result shows which version the vault now takes
 * as the note's base.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  currentTabTarget,
  EditorStatusStore,
  editorLeaves,
  LayoutStore,
  MobileNavStore,
  setOperationsHost,
  ToastStore,
} from '../../../app'
import { phoneVaultTests } from '../../../app/testing/phone-vault-tests'
import type { MemoryBridge } from '../../../native'
import {
  appEvents,
  currentNoteVault,
  type MobileHostApi,
  registerOpenEditor,
  saveNote,
  setLoadedText,
} from '../../../vault'
import { answerConflict, type ConflictEntry, conflictOf, leaveConflict } from './conflict-answer'
import { conflictDrafts, setConflictDraftFiles } from './conflict-drafts'

const A = 'memory://a'
/**
 * The note's three versions: the base, the one on disk and the typed one. They must differ, or a
 * save would meet no conflict and a check could not tell which version won.
 */
const LOADED = 'loaded text'
const DISK = 'changed by another program'
const MINE = 'loaded text\ntyped on the phone'

const { cleanups, opened } = phoneVaultTests()

let bridge: MemoryBridge
let api: MobileHostApi
let conflicts: ConflictEntry[]

/** A note editor that holds its text; `set` is what the sheet uses on it. */
function openEditor(path: string, text: string) {
  const editor = {
    text,
    // Reads the property at call time, so a text placed through `set` is what both the vault and
    // the assertions see afterwards.
    get: () => editor.text,
    set: (next: string) => {
      editor.text = next
    },
  }
  cleanups.push(registerOpenEditor(path, editor))
  return editor
}

const toasts = () => ToastStore.getState().toasts.map((t) => t.message)
const openTabs = () =>
  editorLeaves(LayoutStore.getState().root).flatMap((leaf) => leaf.tabs.map(currentTabTarget))
const stackKinds = () => MobileNavStore.getState().stack.map((s) => s.kind)

/** The note loaded, changed on disk by another program, and a save of the typed text meeting that. */
async function meetConflict(path = 'Ideas/Plan.md'): Promise<ConflictEntry> {
  // The order makes the conflict: the base is recorded first, then the disk moves away from it, so
  // the save below finds a text it was not based on.
  setLoadedText(path, LOADED)
  bridge.writeExternal(path, DISK)
  expect(await saveNote(path, MINE, currentNoteVault())).toBe(false)
  // The listener set up in `beforeEach` has added the entry during the save; the last one belongs
  // to this call.
  const entry = conflicts.at(-1)
  if (!entry) throw new Error('no conflict was reported')
  MobileNavStore.getState().open(entry)
  // Kept as the sheet keeps every conflict it shows.
  await conflictDrafts()?.keep({
    vault: A,
    path,
    mine: MINE,
    theirs: DISK,
    theirsAt: entry.theirsAt,
    mineAt: 1,
  })
  return entry
}

beforeEach(async () => {
  ;({ bridge, api } = await opened({ [A]: { 'Ideas/Plan.md': LOADED, 'Other.md': 'other' } }))
  setOperationsHost(api)
  setConflictDraftFiles(bridge.Filesystem)
  conflicts = []
  // The stores, the operations host and the drafts holder live at module level and outlast a test,
  // so each change to them is paired with its reset here.
  cleanups.push(
    appEvents.on('write-conflict', ({ path, mine, theirs, at }) =>
      conflicts.push({ kind: 'conflict', path, mine, theirs, theirsAt: at }),
    ),
    () => setOperationsHost(undefined),
    () => setConflictDraftFiles(null),
    () => ToastStore.setState({ toasts: [] }),
    () => EditorStatusStore.setState({ dirty: {} }),
  )
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Done after every test, so that a faked date does not leak out of a test that fails halfway.
  vi.useRealTimers()
})

/** Waits until the drafts file has settled. */
const keptDrafts = async () => (await conflictDrafts()?.list()) ?? []

describe('keep both', () => {
  test('saves the typed text as a copy beside the note, then loads the disk text and opens the copy', async () => {
    // Only `Date` is faked; timers stay real, so awaited work that relies on them still finishes.
    // Months count from 0, so month 4 at 14:32 gives "2024-05-01 1432" in the copy's name.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 14, 32))
    const editor = openEditor('Ideas/Plan.md', MINE)
    const entry = await meetConflict()

    await answerConflict(entry, 'keep-both', api)

    const copy = 'Ideas/Plan (conflict 2024-05-01 1432).md'
    expect(bridge.files(A)).toMatchObject({ 'Ideas/Plan.md': DISK, [copy]: MINE })
    expect(editor.text).toBe(DISK)
    expect(openTabs()).toEqual([copy])
    expect(stackKinds()).toEqual([])
    // `answerConflict` does not wait for the draft to be dropped, but `list` queues behind that
    // change on the same chain, so it sees the result.
    expect(await keptDrafts()).toEqual([])
    // The note's base is the disk version now: the editor's next save is no conflict.
    expect(await saveNote('Ideas/Plan.md', `${DISK}!`, currentNoteVault())).toBe(true)
  })

  test('a copy name that is taken gets a free one and the note there is left as it was', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 1, 14, 32))
    const taken = 'Ideas/Plan (conflict 2024-05-01 1432).md'
    bridge.writeExternal(taken, 'an earlier copy')
    openEditor('Ideas/Plan.md', MINE)

    await answerConflict(await meetConflict(), 'keep-both', api)

    expect(bridge.files(A)[taken]).toBe('an earlier copy')
    expect(bridge.files(A)['Ideas/Plan (conflict 2024-05-01 1432) 1.md']).toBe(MINE)
  })

  // The copy is made in two writes, first an empty file and then the typed text. The content tells
  // them apart, so each case fails exactly one step.
  test.each([
    [
      'the copy cannot be created',
      'SafVault.writeFile',
      (o: unknown) => (o as { content?: string }).content === '',
    ],
    [
      'the copy cannot be written',
      'SafVault.writeFile',
      (o: unknown) => (o as { content?: string }).content === MINE,
    ],
  ] as const)(
    'when %s the typed text stays in the editor and the conflict is offered again',
    async (_, call, when) => {
      const editor = openEditor('Ideas/Plan.md', MINE)
      const entry = await meetConflict()
      // Set up only after the conflict was met, so the failure strikes the answer and not the
      // preparation.
      const undo = bridge.failCall(call, { when })

      await answerConflict(entry, 'keep-both', api)
      undo()

      expect(editor.text).toBe(MINE)
      expect(bridge.files(A)['Ideas/Plan.md']).toBe(DISK)
      expect(toasts()).toEqual([expect.stringMatching(/^Could not save your copy: /)])
      // The sheet was closed before the choice ran, so an entry found here was opened again
      // because no copy was saved.
      expect(conflictOf(MobileNavStore.getState().stack)).toEqual(entry)
      expect(await keptDrafts()).toHaveLength(1)
    },
  )
})

describe('keep mine', () => {
  test('writes the typed text over the file and forgets the kept draft', async () => {
    const editor = openEditor('Ideas/Plan.md', MINE)
    const entry = await meetConflict()
    // The test editor does not track unsaved changes, so the mark is set by hand for the answer to
    // clear.
    EditorStatusStore.getState().setDirty(entry.path, true)

    await answerConflict(entry, 'keep-mine')

    expect(bridge.files(A)['Ideas/Plan.md']).toBe(MINE)
    expect(editor.text).toBe(MINE)
    expect(EditorStatusStore.getState().dirty[entry.path]).toBeFalsy()
    expect(toasts()).toEqual([])
    expect(await keptDrafts()).toEqual([])
  })

  test('a failed write is told, the note stays unsaved, and the same disk version is reported again', async () => {
    const editor = openEditor('Ideas/Plan.md', MINE)
    const entry = await meetConflict()
    EditorStatusStore.getState().setDirty(entry.path, true)
    // Only the first write fails; the save at the end of the test goes through.
    const undo = bridge.failCall('SafVault.writeFile', { times: 1 })

    await answerConflict(entry, 'keep-mine')
    undo()

    expect(toasts()).toEqual([expect.stringMatching(/^Failed to save: /)])
    expect(editor.text).toBe(MINE)
    expect(EditorStatusStore.getState().dirty[entry.path]).toBe(true)
    expect(bridge.files(A)['Ideas/Plan.md']).toBe(DISK)
    // The next save goes against the disk version taken as the base, and writes the typed text.
    expect(await saveNote(entry.path, MINE, currentNoteVault())).toBe(true)
    expect(bridge.files(A)['Ideas/Plan.md']).toBe(MINE)
  })

  test('a conflict offered again after a restart gives the editor the typed text back', async () => {
    // No editor is open while the conflict arises. The one opened next holds the disk text, as
    // after a restart, and `restored` is what makes the answer put the typed text back into it.
    const entry = await meetConflict()
    const editor = openEditor('Ideas/Plan.md', DISK)
    await answerConflict({ ...entry, restored: true }, 'keep-mine')
    expect(editor.text).toBe(MINE)
    expect(bridge.files(A)['Ideas/Plan.md']).toBe(MINE)
  })
})

describe('keep the file', () => {
  test('loads the disk text into the editor and writes nothing', async () => {
    const editor = openEditor('Ideas/Plan.md', MINE)
    const entry = await meetConflict()
    // Remembers how many calls were made so far, so that only writes caused by the answer are
    // counted.
    const writes = bridge.calls.length
    await answerConflict(entry, 'keep-file')
    expect(editor.text).toBe(DISK)
    expect(bridge.calls.slice(writes).filter((c) => c.call === 'SafVault.writeFile')).toEqual([])
    expect(await saveNote(entry.path, `${DISK} and more`, currentNoteVault())).toBe(true)
  })

  test('with no editor open only takes the disk version as the base', async () => {
    const entry = await meetConflict()
    await answerConflict(entry, 'keep-file')
    expect(bridge.files(A)['Ideas/Plan.md']).toBe(DISK)
    // Accepted although the text differs from the disk, which shows the base moved to the disk
    // version even with no editor to load it into.
    expect(await saveNote(entry.path, 'later', currentNoteVault())).toBe(true)
  })
})

describe('leaving the sheet without a choice', () => {
  test('closes it and clears the mark: the next save meeting the same disk version opens it again', async () => {
    const entry = await meetConflict()
    leaveConflict(entry)
    expect(stackKinds()).toEqual([])
    // Still refused: leaving does not move the base, it only clears the mark that would keep the
    // same disk version from being reported twice.
    expect(await saveNote(entry.path, `${MINE}!`, currentNoteVault())).toBe(false)
    expect(conflicts).toHaveLength(2)
    // The second report carries the newly typed text, not the text of the first one.
    expect(conflicts[1]).toMatchObject({ path: entry.path, mine: `${MINE}!`, theirs: DISK })
  })
})
