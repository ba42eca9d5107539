/*
 * Runs the rename, move, delete and new-note flows through the phone's host while an editor still
 * holds unsaved text, and compares the files left afterwards. Each test runs twice, over a vault
 * in memory and over a real folder on disk. The editor helper registers a flush that the flows can
 * call; what it still holds when destroyed is saved to its old path, which is how a moved note
 * could come back.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import nodePath from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createInProcessBridge } from '../../../host/in-process-bridge'
import type { MemoryFiles } from '../../native'
import {
  type AppSettings,
  appEvents,
  currentNoteVault,
  type InstalledPluginStore,
  loadNoteText,
  MobileHostApi,
  registerFlush,
  saveNote,
  setNoteHost,
} from '../../vault'
import { stubReleaseChecks } from '../../vault/testing/stub-release-checks'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { setOperationsHost } from '../hosts/operations-host'
import { setVaultStoreHost } from '../hosts/vault-store-host'
import { FolderSettingsStore } from '../templates/folder-settings-store'
import { answerPrompt, startFlows, toasts } from '../testing/operations-fixture'
import { phoneVault } from '../testing/phone-vault'
import { VaultStore } from '../vault-store/vault-store'
import { newNoteDialog } from './create-note'
import { deleteEntry } from './delete-entry'
import { moveEntry } from './move-entry'
import { renameEntry } from './rename-entry'

/** A vault behind the phone's host, with the flows, the note saving and the vault store on it. */
interface World {
  /**
   * The host object itself, so that a test can watch its writes or make one fail.
   */
  api: MobileHostApi
  /** The vault's files, the app's own folder left out. */
  files(): Promise<Record<string, string>>
  close(): Promise<void>
}

let rootCounter = 0

async function memoryWorld(files: MemoryFiles): Promise<World> {
  // Each test its own vault: note saving remembers per vault what the app deleted.
  const root = `memory://pending-${++rootCounter}`
  const phone = await phoneVault({ [root]: files })
  setOperationsHost(phone.api)
  return {
    api: phone.api,
    // Leaving out `.zorel/` lets a test compare the whole result with just the notes it set up.
    async files() {
      const all = phone.bridge.files(root)
      return Object.fromEntries(Object.entries(all).filter(([path]) => !path.startsWith('.zorel/')))
    },
    async close() {
      phone.dispose()
    },
  }
}

/**
 * The vault and the app's data are sibling folders under one temporary folder, so the data never
 * shows among the vault's files and one removal clears both.
 */
async function diskWorld(files: MemoryFiles): Promise<World> {
  const base = await mkdtemp(nodePath.join(tmpdir(), 'zorel-ops-'))
  const folder = nodePath.join(base, 'vault')
  await mkdir(folder)
  for (const [path, text] of Object.entries(files)) {
    // A nested note such as `f/n.md` needs its folder first; the recursive form also accepts a
    // folder that is already there.
    await mkdir(nodePath.dirname(nodePath.join(folder, path)), { recursive: true })
    await writeFile(nodePath.join(folder, path), text)
  }
  const bridge = await createInProcessBridge({ vaults: [folder], dataDir: nodePath.join(base, 'data') })
  const defaults: AppSettings = { vaultPath: null, vaults: [], deviceTabs: {} }
  const api = new MobileHostApi({
    bridge,
    defaults,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  await api.openVault()
  setNoteHost(api)
  setVaultStoreHost(api)
  setOperationsHost(api)
  // Collects the files by vault path, joined with "/" on every platform: `n.md` in the folder `f`
  // becomes `f/n.md`. The app's folder is skipped only at the top, since the whole relative path
  // is compared.
  const walk = async (dir: string, prefix: string, out: Record<string, string>) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name
      if (rel === '.zorel') continue
      if (entry.isDirectory()) await walk(nodePath.join(dir, entry.name), rel, out)
      else out[rel] = await readFile(nodePath.join(dir, entry.name), 'utf8')
    }
    return out
  }
  return {
    api,
    files: () => walk(folder, '', {}),
    async close() {
      setNoteHost(undefined)
      setVaultStoreHost(undefined)
      // Removal is tried again when the folder is briefly busy or not yet empty, as with a journal
      // still being written.
      await rm(base, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

/**
 * A note editor as the flows meet it: keyed by its path, holding typed text until its debounce
 * fires, handing it over when flushed, and saving what it still holds to its own path when the tab
 * change destroys it.
 */
async function openEditor(path: string) {
  // Taken when the editor opens, so a late save still goes to the vault the note came from.
  const vault = currentNoteVault()
  await loadNoteText(path)
  let pending: string | null = null
  // The text is cleared before the save starts, so a second flush finds nothing and cannot write
  // it twice. The save is returned so that a flow can wait for it to land.
  const flush = () => {
    if (pending === null) return
    const text = pending
    pending = null
    return saveNote(path, text, vault)
  }
  const unregister = registerFlush(path, flush)
  return {
    // Typing only holds the text in memory; nothing is written until a flush.
    type(text: string) {
      pending = text
    },
    // The flush is taken off the register first, then run once more for text no flow has asked
    // for. That text goes to the path the editor was opened with, even when the note has since
    // moved.
    async destroy() {
      unregister()
      await flush()
    },
  }
}

let world: World | undefined

// The index journal of a disk vault may still be writing when its folder is removed; it says so.
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterAll(() => {
  vi.restoreAllMocks()
})

// The world is missing when a test failed before building it, hence the optional call.
afterEach(async () => {
  await world?.close()
  world = undefined
  setOperationsHost(undefined)
})

const WORLDS = [
  ['MemoryBridge', memoryWorld],
  ['the in-process disk bridge', diskWorld],
] as const

describe.each(WORLDS)('with a save pending, over %s', (_, makeWorld) => {
  // The order matters: startFlows puts in its fake hosts, makeWorld replaces them with the real
  // ones, and only then does the store read the vault. The other way round the flows would talk to
  // the fakes.
  async function start(files: MemoryFiles) {
    await startFlows()
    world = await makeWorld(files)
    await VaultStore.getState().init()
    return world
  }

  test.each([
    ['a note renamed', 'n.md', () => renameEntry('n.md', 'm', false), { 'm.md': 'typed' }],
    ['a folder renamed', 'f/n.md', () => renameEntry('f', 'g', true), { 'g/n.md': 'typed' }],
    ['a note moved', 'n.md', () => moveEntry('n.md', 'f'), { 'f/n.md': 'typed' }],
  ])(
    '%s: the last typed text lands at the new place and the old one stays gone',
    async (_, path, change, after) => {
      // The note rows need the folder `f` to exist as a target, so it gets a note of its own; the
      // folder row needs only the note inside it.
      const { files } = await start(path === 'n.md' ? { 'n.md': 'v0', 'f/k.md': 'k' } : { 'f/n.md': 'v0' })
      const editor = await openEditor(path)
      editor.type('typed')
      await change()
      // The edit is on disk before the tab moves and the editor goes.
      const moved = await files()
      expect(moved).toMatchObject(after)
      expect(moved[path]).toBeUndefined()
      // The flow has already flushed the editor, so this last flush must find nothing. Text still
      // held here would be written to the old path and bring the note back.
      await editor.destroy()
      expect(await files()).toEqual(moved)
    },
  )

  // The change rewrites the link in a note that is itself being edited. The typed text has to land
  // first: then `see [[n]] and typed` becomes `see [[m]] and typed`, while a later save would meet
  // a file changed underneath it.
  test.each([
    ['renamed', () => renameEntry('n.md', 'm', false), 'see [[n]]', 'see [[m]] and typed', 'm.md'],
    ['moved', () => moveEntry('n.md', 'f'), 'see [n](../n.md)', 'see [n](../f/n.md) and typed', 'f/n.md'],
  ])(
    'a note %s while a note linking to it has an edit pending: both land, with no conflict',
    async (_, change, link, linker, moved) => {
      const { files } = await start({ 'n.md': 'v0', 'f/k.md': 'k', 'g/link.md': link })
      const conflicts: unknown[] = []
      // Listening starts before the change, so a conflict raised at any point during it is caught.
      const stop = appEvents.on('write-conflict', (payload) => conflicts.push(payload))
      const editor = await openEditor('g/link.md')
      editor.type(`${link} and typed`)
      await change()
      const after = await files()
      expect(after['g/link.md']).toBe(linker)
      expect(after[moved]).toBe('v0')
      expect(conflicts).toEqual([])
      stop()
    },
  )

  test.each([
    ['renamed', () => renameEntry('n.md', 'm', false)],
    ['moved', () => moveEntry('n.md', 'f')],
  ])('a note whose pending save fails is not %s, and keeps its text where it is', async (_, change) => {
    const { files, api } = await start({ 'n.md': 'v0', 'f/k.md': 'k' })
    const editor = await openEditor('n.md')
    editor.type('typed')
    // The editor helper does not touch this store, so the note is marked unsaved by hand, and
    // unmarked at the end to keep the mark out of later tests.
    EditorStatusStore.getState().setDirty('n.md', true)
    // Only the first write fails, which is the save of the typed text that must come before the
    // rename or move.
    vi.spyOn(api, 'writeFile').mockRejectedValueOnce(new Error('the disk is full'))
    await expect(change()).rejects.toThrow('Its changes could not be saved, so it stays where it is')
    expect(await files()).toEqual({ 'n.md': 'v0', 'f/k.md': 'k' })
    EditorStatusStore.getState().setDirty('n.md', false)
  })

  test.each([
    ['a note', 'n.md', 'n.md'],
    ['a folder', 'f/n.md', 'f'],
  ])('%s deleted: nothing comes back at the old path', async (_, path, target) => {
    const { files, api } = await start({ 'n.md': 'v0', 'f/n.md': 'v0', 'keep.md': 'k' })
    // The spy still lets writes through, so a stray save would show both in its calls and in the
    // files.
    const writes = vi.spyOn(api, 'writeFile')
    const editor = await openEditor(path)
    editor.type('typed')
    await deleteEntry(target)
    // The editor goes after its note is deleted, the moment at which held text would recreate the
    // file.
    await editor.destroy()
    const left = await files()
    expect(left[path]).toBeUndefined()
    // The pending edit is dropped, not written into a note about to go.
    expect(writes).not.toHaveBeenCalled()
    expect(left['keep.md']).toBe('k')
  })

  // The title typed in the dialog fills the template, so `# {{title}}` becomes `# Plan` in
  // `Plan.md`.
  test('a new note from a template holds the filled template', async () => {
    const { files } = await start({ 'tpl/Day.md': '# {{title}}\n' })
    await FolderSettingsStore.getState().reload()
    await FolderSettingsStore.getState().setTemplatesFolder('tpl')
    // The dialog settles only once it is answered, so it is started without waiting; waiting here
    // would never end.
    const asked = newNoteDialog('')
    await answerPrompt({ value: 'Plan', location: '', select: 'tpl/Day.md' })
    await asked
    expect(toasts()).toEqual([])
    expect((await files())['Plan.md']).toBe('# Plan\n')
  })
})
