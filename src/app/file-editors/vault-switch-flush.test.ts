/*
 * Two unsaved editors, one for a plugin's own file and one for a note, sit over an in-memory host
 * that starts in vault B and then switches to A. Each editor writes nothing until its flush
 * callback runs, so the tests flush through the shared coordinator first and switch afterwards.
 * What was typed in B must end up in B, and a flush that throws must not stop the switch. The
 * coordinator and the note host outlive a test, so whatever a test installs there is undone
 * through one cleanup list.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { MemoryBridge } from '../../native'
import {
  currentNoteVault,
  type InstalledPluginStore,
  MobileHostApi,
  registerFlush,
  saveNote,
  setLoadedText,
  setNoteHost,
} from '../../vault'
import { PHONE_DEFAULTS } from '../testing/phone-vault'
import { fileEditorCoordinator } from './file-editor-coordinator'
import { FileEditorDocument } from './file-editor-document'
import type { FileEditorHandle } from './file-editor-registry'

const A = 'memory://a'
const B = 'memory://b'
const OWNER = 'acme.draw'
/** Longer than any test: the editors here only save when flushed. */
const SAVE_DELAY_MS = 60_000

const cleanups: (() => void)[] = []
// The cleanups run newest first, so the editors are gone before the note host beneath them is
// unset. `splice(0)` also empties the list, so the next test starts with nothing to undo.
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup()
  vi.restoreAllMocks()
})

/** A phone with both folders granted and B open. */
async function phoneOnB() {
  const bridge = new MemoryBridge({
    folders: { [A]: { 'a.md': 'a' }, [B]: { 'b.md': 'b', 'd.drawio.svg': '<svg/>' } },
  })
  const api = new MobileHostApi({
    bridge,
    defaults: PHONE_DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: { checkLatestRelease: async () => ({ state: 'up-to-date' }), isSafeReleaseAsset: () => true },
  })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  await api.openVault()
  // The tests rest on B being the open vault, so a wrong starting point fails here and not in a
  // later assertion.
  await expect(api.openVault()).resolves.toBe(B)
  setNoteHost(api)
  cleanups.push(() => setNoteHost(undefined))
  return { bridge, api }
}

/** A plugin's file editor the way the plugin API drives it: own writes through the host, saved late. */
function diagramEditor(api: MobileHostApi, path: string) {
  const document = new FileEditorDocument(OWNER, path, false)
  const handle: FileEditorHandle = document.handle()
  let text = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  const save = async () => {
    // The timer is dropped before the write starts, so a flush also cancels the late save that
    // would repeat it.
    clearTimeout(timer)
    timer = undefined
    // The text is encoded before the first await, so the write carries it as it was when the save
    // began. `btoa` throws on characters above U+00FF; the texts here are ASCII.
    const base64 = btoa(text)
    await fileEditorCoordinator.ownWrite(OWNER, path, () => api.writeAttachment(path, base64))
    // Reached only once the write has succeeded; a rejected write leaves the document dirty.
    handle.setDirty(false)
  }
  handle.onFlush(save)
  fileEditorCoordinator.add(document)
  cleanups.push(() => {
    clearTimeout(timer)
    fileEditorCoordinator.remove(document)
  })
  return {
    document,
    edit(next: string) {
      text = next
      handle.setDirty(true)
      clearTimeout(timer)
      timer = setTimeout(save, SAVE_DELAY_MS)
    },
    get waiting() {
      return timer !== undefined
    },
  }
}

/** A note editor holding an edit it has not saved yet. */
function noteEditor(path: string, loaded: string) {
  setLoadedText(path, loaded)
  // Taken when the editor is made, so a later save still names the vault the note was opened in.
  const vault = currentNoteVault()
  let text = loaded
  let unsaved = false
  cleanups.push(
    registerFlush(path, async () => {
      // Without an edit the flush writes nothing, and a rejected save keeps the edit marked as
      // unsaved.
      if (unsaved) await saveNote(path, text, vault)
      unsaved = false
    }),
  )
  return {
    edit(next: string) {
      text = next
      unsaved = true
    },
  }
}

test('switching vaults after the app-wide flush saves a file editor’s and a note’s unsaved edits into the old vault', async () => {
  const { bridge, api } = await phoneOnB()
  const diagram = diagramEditor(api, 'd.drawio.svg')
  const note = noteEditor('b.md', 'b')
  const external = vi.fn()
  diagram.document.handle().onExternalChange(external)
  // Passes the host's changes on to the coordinator. Without this route the last assertion could
  // hold simply because no change ever arrived.
  const routed = api.onVaultChange((batch) =>
    fileEditorCoordinator.handleChanges(batch, { deleted: () => {}, renamed: () => {} }),
  )
  cleanups.push(routed)
  diagram.edit('<svg>edited</svg>')
  note.edit('b edited')

  // What the vault store does before it asks the host for the other vault.
  await fileEditorCoordinator.flushAll()
  await expect(api.switchVault(A)).resolves.toBe(A)

  expect(bridge.files(B)).toMatchObject({ 'd.drawio.svg': '<svg>edited</svg>', 'b.md': 'b edited' })
  expect(bridge.files(A)).toMatchObject({ 'a.md': 'a' })
  // `toMatchObject` ignores extra entries, so the absence of B's files in A needs checks of its
  // own.
  expect(bridge.files(A)).not.toHaveProperty('d.drawio.svg')
  expect(bridge.files(A)).not.toHaveProperty('b.md')
  expect(diagram.document.dirty).toBe(false)
  // Nothing is left to be written later, into the vault that is open now.
  expect(diagram.waiting).toBe(false)
  // The editor's own write was not reported back to it.
  expect(external).not.toHaveBeenCalled()
})

test('a flush that fails before a switch is reported and does not hold the switch back', async () => {
  const { api } = await phoneOnB()
  const failed = vi.fn()
  // The coordinator is shared, so its handler is kept and put back afterwards.
  const previous = fileEditorCoordinator.onFlushFailed
  fileEditorCoordinator.onFlushFailed = failed
  cleanups.push(() => {
    fileEditorCoordinator.onFlushFailed = previous
  })
  const diagram = diagramEditor(api, 'd.drawio.svg')
  // Throws at once instead of returning a rejected promise, and `flushAll` must still resolve.
  diagram.document.handle().onFlush(() => {
    throw new Error('the canvas crashed')
  })
  diagram.edit('<svg>x</svg>')
  await fileEditorCoordinator.flushAll()
  expect(failed).toHaveBeenCalledWith(diagram.document, new Error('the canvas crashed'))
  await expect(api.switchVault(A)).resolves.toBe(A)
})
