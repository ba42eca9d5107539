// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { NoteEditorSession, SAVE_DEBOUNCE_MS, setEditorHost } from '../../editor'
import type { MemoryFiles } from '../../native'
import type { MobileHostApi } from '../../vault'
import { setOperationsHost } from '../hosts/operations-host'
import { LayoutStore } from '../layout/layout-store'
import { setNotesHost } from '../note-lists/notes-host'
import { PinnedStore } from '../note-lists/pinned-store'
import { moveEntry } from '../operations/move-entry'
import { openTabs, tabTargets, toasts } from '../testing/operations-fixture'
import { phoneVault } from '../testing/phone-vault'
import { ToastStore } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { deleteNote, deleteNotes } from './delete-note'
import { copyName, duplicateNote } from './duplicate-note'
import { restoreNote } from './restore-note'

let rootCounter = 0
/**
 * Teardown steps in the order they were set up. They run in reverse, so an editor is destroyed
 * while its host is still set.
 */
const cleanups: (() => void)[] = []

interface World {
  api: MobileHostApi
  /** The vault's files, the app's own folder left out. */
  files(): Record<string, string>
}

/** Each test its own vault behind the phone's host, with the stores and flows on it. */
async function world(files: MemoryFiles): Promise<World> {
  const root = `memory://notes-${++rootCounter}`
  const phone = await phoneVault({ [root]: files })
  // The hosts share one api object, which `world` also returns, so a spy placed on `w.api`
  // intercepts the calls that deleteNote and duplicateNote make through notesHost().
  setOperationsHost(phone.api)
  setNotesHost(phone.api)
  setEditorHost(phone.api)
  cleanups.push(() => {
    phone.dispose()
    setNotesHost(undefined)
    setEditorHost(undefined)
  })
  VaultStore.setState({ vaultPath: root, initialized: true, tree: await phone.api.readTree() })
  // The pin store outlives a single test, so it is read again once the new vault path is set.
  await PinnedStore.getState().reload()
  return {
    api: phone.api,
    // Reads the bridge anew on each call, so the same world can be compared before and after an
    // undo. Leaving out `.zorel/` lets the tests list the whole vault with toEqual.
    files: () =>
      Object.fromEntries(Object.entries(phone.bridge.files(root)).filter(([p]) => !p.startsWith('.zorel/'))),
  }
}

// happy-dom fires "selectionchange" inside the editor's own DOM update, which no browser does.
const mute = (event: Event) => event.stopImmediatePropagation()

/**
 * The note open in a tab with an editor that has just been typed into; the editor goes when the
 * note's last tab goes, as the editor screen's does.
 */
async function typeInOpenNote(path: string, typed: string): Promise<void> {
  // The tab has to exist first: the editor destroys itself at a layout change that finds no tab on
  // its path.
  openTabs(path)
  const session = openEditor(path)
  await vi.waitFor(() => {
    if (!session.editorView) throw new Error('the editor is still loading')
  })
  const view = session.editorView as NonNullable<typeof session.editorView>
  // Text inserted before the note has loaded would not land after its content. The check takes an
  // empty document for one still loading, so this helper needs a note that has some text.
  await vi.waitFor(() => {
    if (view.state.doc.length === 0) throw new Error('the note text is not loaded yet')
  })
  // Returns right after the edit without waiting for a save, so the callers start with the typed
  // text still pending.
  view.dispatch({ changes: { from: view.state.doc.length, insert: typed }, userEvent: 'input' })
}

/** An editor of the note, which goes when the note's last tab goes, as the editor screen's does. */
function openEditor(path: string): NoteEditorSession {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const session = new NoteEditorSession({ path, mode: 'source', readOnly: false, container })
  let destroyed = false
  // Reached from the layout listener and again from the cleanups, so the flag makes the second
  // call do nothing.
  const destroy = () => {
    if (destroyed) return
    destroyed = true
    session.destroy()
    container.remove()
  }
  const off = LayoutStore.subscribe(() => {
    if (!tabTargets().includes(path)) destroy()
  })
  cleanups.push(off, destroy)
  return session
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs the first toast that carries an action, which is the deletion's, since the toasts are
 * emptied before each test. The action returns the restore's promise, so awaiting it means the
 * files can be checked straight away.
 */
async function undo(): Promise<void> {
  const toast = ToastStore.getState().toasts.find((t) => t.action)
  if (!toast?.action) throw new Error('no toast with an action')
  await toast.action.run()
}

beforeEach(() => {
  // Added in the capture phase before a test creates its editor, so it runs ahead of listeners the
  // editor later puts on the document and stops the event there.
  document.addEventListener('selectionchange', mute, true)
  cleanups.push(() => document.removeEventListener('selectionchange', mute, true))
  ToastStore.setState({ toasts: [] })
  LayoutStore.getState().resetLayout()
})

afterEach(() => {
  // `splice(0)` empties the list as it hands the steps over, so the next test does not run them
  // again.
  for (const undoIt of cleanups.splice(0).reverse()) undoIt()
})

describe('deleting a note', () => {
  test('right after typing: the file stays deleted, and Undo brings the typed text back under its name, pinned and open', async () => {
    const w = await world({ 'Plan.md': 'first', 'Other.md': 'x' })
    PinnedStore.getState().toggle('Plan.md')
    await typeInOpenNote('Plan.md', ' and typed')

    await deleteNote('Plan.md')
    expect(toasts()).toEqual([['info', 'Deleted "Plan"']])
    expect(tabTargets()).toEqual([])
    expect(PinnedStore.getState().paths).toEqual([])
    // The closed editor's pending save must not bring the file back.
    await wait(SAVE_DEBOUNCE_MS * 2)
    expect(Object.keys(w.files())).toEqual(['Other.md'])
    expect(VaultStore.getState().tree.map((n) => n.path)).toEqual(['Other.md'])

    await undo()
    expect(w.files()).toEqual({ 'Plan.md': 'first and typed', 'Other.md': 'x' })
    expect(PinnedStore.getState().paths).toEqual(['Plan.md'])
    expect(tabTargets()).toEqual(['Plan.md'])
  })

  test('a failed delete keeps the tab, the pin and the typed text', async () => {
    const w = await world({ 'Plan.md': 'first' })
    PinnedStore.getState().toggle('Plan.md')
    await typeInOpenNote('Plan.md', ' typed')
    // Only the first call fails.
    vi.spyOn(w.api, 'deleteFile').mockRejectedValueOnce(new Error('the card is read-only'))

    await deleteNote('Plan.md')
    expect(toasts()).toEqual([['error', 'Failed to delete: the card is read-only']])
    // The tabs are closed before the file is deleted, so this holds only because `remove` puts the
    // saved layout back when the deletion throws.
    expect(tabTargets()).toEqual(['Plan.md'])
    expect(PinnedStore.getState().paths).toEqual(['Plan.md'])
    // Closing the tab destroyed the editor and cancelled its save, so the typed part reaches the
    // file through the text that was read before the deletion.
    await vi.waitFor(() => expect(w.files()).toEqual({ 'Plan.md': 'first typed' }))
  })

  test('a picture deleted and undone comes back as the same bytes, and no note is made', async () => {
    // The byte 255 never occurs in UTF-8, so a round trip through text would change the file.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7])
    const w = await world({ 'img/cat.png': bytes, 'a.md': 'a' })
    await deleteNote('img/cat.png')
    expect(toasts()).toEqual([['info', 'Deleted "cat.png"']])
    expect(Object.keys(w.files())).toEqual(['a.md'])
    await undo()
    // Recorded bytes send the undo through createAttachment instead of createFile, so no extra
    // note appears beside the picture.
    expect(Object.keys(w.files()).sort()).toEqual(['a.md', 'img/cat.png'])
    expect((await w.api.readBinary('img/cat.png')).base64).toBe(Buffer.from(bytes).toString('base64'))
  })

  test('the toast names the note without its ending in any case', async () => {
    await world({ 'Ideas/Trip.MD': 't' })
    await deleteNote('Ideas/Trip.MD')
    expect(toasts()).toEqual([['info', 'Deleted "Trip"']])
  })
})

describe('deleting a selection', () => {
  test('one of three failing: the toast counts the two deleted, another says what failed, Undo restores the two in order', async () => {
    const w = await world({ 'a.md': 'A', 'b.md': 'B', 'c.md': 'C' })
    // Bound before the spy replaces the method, so the mock can still delete for real without
    // calling itself.
    const real = w.api.deleteFile.bind(w.api)
    vi.spyOn(w.api, 'deleteFile').mockImplementation(async (path) => {
      if (path === 'b.md') throw new Error('locked')
      await real(path)
    })
    await deleteNotes(['a.md', 'b.md', 'c.md'])
    // The failure toast is shown before the count, and it gives the first error's message.
    expect(toasts()).toEqual([
      ['error', '1 could not be deleted: locked'],
      ['info', 'Deleted 2 notes'],
    ])
    expect(w.files()).toEqual({ 'b.md': 'B' })

    // Spied on only now, so the recorded calls are the undo's alone: folder '' and the title
    // without its ending, a before c.
    const created = vi.spyOn(w.api, 'createFile')
    await undo()
    expect(created.mock.calls).toEqual([
      ['', 'a'],
      ['', 'c'],
    ])
    expect(w.files()).toEqual({ 'a.md': 'A', 'b.md': 'B', 'c.md': 'C' })
  })

  test('every note failing says nothing was deleted', async () => {
    const w = await world({ 'a.md': 'A' })
    vi.spyOn(w.api, 'deleteFile').mockRejectedValue(new Error('locked'))
    await deleteNotes(['a.md'])
    // With nothing deleted, the toast giving the count and the reason is skipped, so "locked" does
    // not appear.
    expect(toasts()).toEqual([['error', 'Nothing was deleted']])
  })
})

describe('restoring and duplicating', () => {
  // createFile picks the free name and returns it. The text and the tab must use that returned
  // path, or "old a" would overwrite the newer note.
  test('a note of the old name made again meanwhile: the restored one is "a 1" with the old text', async () => {
    const w = await world({ 'a.md': 'new a' })
    await restoreNote('a.md', 'old a', false)
    expect(w.files()).toEqual({ 'a.md': 'new a', 'a 1.md': 'old a' })
    expect(tabTargets()).toEqual(['a 1.md'])
  })

  test('an empty text restores an empty note without writing', async () => {
    const w = await world({})
    const writes = vi.spyOn(w.api, 'writeFile')
    await restoreNote('Ideas/e.md', '', false)
    expect(w.files()).toEqual({ 'Ideas/e.md': '' })
    expect(writes).not.toHaveBeenCalled()
  })

  // The first copy carries no number and the second attempt starts at 2. Attempt 21 lies past
  // COPY_ATTEMPTS and still gets a name, because the limit is kept by the loop in createCopy.
  test.each([
    [1, 'Plan copy'],
    [2, 'Plan copy 2'],
    [3, 'Plan copy 3'],
    [20, 'Plan copy 20'],
    [21, 'Plan copy 21'],
  ])('copy name at attempt %i is "%s"', (attempt, name) => {
    expect(copyName('Plan', attempt)).toBe(name)
  })

  // The host numbers a taken name itself, so the first attempt already succeeds as "Plan copy 1"
  // and the name for attempt 2, "Plan copy 2", is not asked for.
  test('duplicating Plan while "Plan copy" exists makes "Plan copy 1" with the text and opens it', async () => {
    const w = await world({ 'd/Plan.md': 'plan', 'd/Plan copy.md': 'older copy' })
    await duplicateNote('d/Plan.md')
    expect(w.files()['d/Plan copy 1.md']).toBe('plan')
    expect(tabTargets()).toEqual(['d/Plan copy 1.md'])
  })

  test('the open note moved with unsaved typing and duplicated while its editor opens again: both hold the typed text', async () => {
    const w = await world({ 'Note.md': 'The note.\n', 'Заметки/Other.md': 'o' })
    await typeInOpenNote('Note.md', 'typed')
    await moveEntry('Note.md', 'Заметки')
    expect(tabTargets()).toEqual(['Заметки/Note.md'])
    // The editor screen makes the moved note's editor again; the duplicate does not wait for it.
    openEditor('Заметки/Note.md')
    // Runs while the new editor may still be loading, so an empty or outdated text taken from it
    // would show up in the copy.
    await duplicateNote('Заметки/Note.md')
    expect(toasts()).toEqual([])
    expect(w.files()).toEqual({
      'Заметки/Note.md': 'The note.\ntyped',
      'Заметки/Note copy.md': 'The note.\ntyped',
      'Заметки/Other.md': 'o',
    })
    expect(tabTargets()).toEqual(['Заметки/Note.md', 'Заметки/Note copy.md'])
  })

  test('twenty failed attempts give up with "too many copies", trying each copy name once', async () => {
    const w = await world({ 'Plan.md': 'plan' })
    // Every createFile call fails whatever the name, so the loop runs to its end. The separate "no
    // room" errors are swallowed, and only the final one reaches the toast.
    const create = vi.spyOn(w.api, 'createFile').mockRejectedValue(new Error('no room'))
    await duplicateNote('Plan.md')
    // Index 0 stands for attempt 1, so the names run from "Plan copy" to "Plan copy 20".
    expect(create.mock.calls.map(([, name]) => name)).toEqual(
      Array.from({ length: 20 }, (_, i) => copyName('Plan', i + 1)),
    )
    expect(toasts()).toEqual([['error', 'Failed to duplicate: too many copies']])
  })
})
