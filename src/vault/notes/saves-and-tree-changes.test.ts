/*
 * Runs note saving against a phone host on an in-memory bridge and checks where a save's text ends
 * up when its note is renamed, moved, deleted or left behind by a vault switch. A test typically
 * loads a note, which records its base hash, then saves and changes the tree in the order under
 * test, and compares the save's outcome, the files left and the conflicts reported. The saving
 * module keeps its host and per-vault state at module level, so tests go through `phone()`, whose
 * new host clears that state. One group calls the host's `writeFile` directly, to see how the host
 * itself treats an outdated expected version.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { MemoryBridge, type MemoryFiles } from '../../native'
import { hashText } from '../base/hash'
import { VaultError } from '../base/vault-error'
import type { AppSettings, InstalledPluginStore } from '../host/host-api'
import { MobileHostApi } from '../host/mobile-host-api'
import { holdNextCall } from '../testing/hold-call'
import { stubReleaseChecks } from '../testing/stub-release-checks'
import { appEvents, type WriteConflictPayload } from './event-bus'
import * as saving from './save-note'

// Each test's host starts note saving afresh.
let conflicts: WriteConflictPayload[]
let stopListening: () => void

/**
 * These roots double as the vault argument of `saveNote`, so they must equal what the host names
 * as its open vault; another value would be refused with `no-vault`.
 */
const A = 'memory://a'
const B = 'memory://b'
/**
 * Shared by the hosts of all tests, hence frozen; the freeze is shallow, so the nested `vaults`
 * and `deviceTabs` objects can still be changed.
 */
const DEFAULTS: Readonly<AppSettings> = Object.freeze({ vaultPath: null, vaults: [], deviceTabs: {} })

// The listener reads the variable `conflicts` when an event arrives, so it fills the new array
// made for the running test.
beforeEach(() => {
  conflicts = []
  stopListening = appEvents.on('write-conflict', (payload) => conflicts.push(payload))
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

// The event bus outlives a test: without the unsubscribe, listeners would pile up and one conflict
// would be pushed several times. Restoring the mocks also undoes spies set inside a test, such as
// the one on `exists`.
afterEach(() => {
  stopListening()
  vi.restoreAllMocks()
})

/** The phone host over vault A (open) and vault B (offered), with note saving on it. */
async function phone(a: MemoryFiles, b: MemoryFiles = {}) {
  const bridge = new MemoryBridge({ vault: a, root: A, folders: { [B]: b } })
  const api = new MobileHostApi({
    bridge,
    defaults: DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  // Restoring comes before the host is handed to note saving, so changes reported while restoring
  // are not followed. A followed batch would create state for the open vault, and a test below
  // expects none right after set-up.
  await api.restore()
  saving.setNoteHost(api)
  // Reads the bridge afresh at each call, so a test can compare before and after. Files under
  // `.zorel/` are left out, which lets the expected maps name the notes alone.
  const notes = (root = A) =>
    Object.fromEntries(Object.entries(bridge.files(root)).filter(([path]) => !path.startsWith('.zorel/')))
  return { bridge, api, notes }
}

describe('a save and a rename, move or delete of its note', () => {
  // Columns: the title's words, the files at the start, the tree change, the path the save is made
  // for, and the notes expected afterwards. Rename calls take a bare new name, so 'b' gives
  // `b.md`, while move takes the target folder, so moving `f` to `g` gives `g/f`.
  test.each<[string, MemoryFiles, (api: MobileHostApi) => Promise<unknown>, string, MemoryFiles]>([
    ['a rename', { 'a.md': 'v0' }, (api) => api.renameFile('a.md', 'b'), 'a.md', { 'b.md': 'typed' }],
    [
      'a move',
      { 'a.md': 'v0', 'f/k.md': '' },
      (api) => api.move('a.md', 'f'),
      'a.md',
      { 'f/a.md': 'typed', 'f/k.md': '' },
    ],
    [
      'a folder move',
      { 'f/a.md': 'v0', 'g/k.md': '' },
      (api) => api.move('f', 'g'),
      'f/a.md',
      { 'g/f/a.md': 'typed', 'g/k.md': '' },
    ],
    [
      'a folder rename',
      { 'f/a.md': 'v0' },
      (api) => api.renameFolder('f', 'h'),
      'f/a.md',
      { 'h/a.md': 'typed' },
    ],
  ])(
    'issued just before %s: the text lands at the new place and the old one is not re-created',
    async (_, files, change, path, after) => {
      const { api, bridge, notes } = await phone(files)
      await saving.loadNoteText(path)
      // Deliberately not awaited: the save has to be still pending when the tree change starts, or
      // the test would only cover a finished write being renamed.
      const save = saving.saveNote(path, 'typed', A)
      await change(api)
      expect(await save).toBe(true)
      expect(notes()).toEqual(after)
      // In the plain move case `f/` is the target folder and `f/k.md` stays there, so the
      // condition switches the check off; in the other cases a file under `f/` would mean the old
      // place was created again.
      expect(Object.keys(bridge.files()).some((p) => p.startsWith('f/') && !('f/k.md' in after))).toBe(false)
      expect(conflicts).toEqual([])
    },
  )

  test('issued while the rename runs: held behind it, then written at the new path', async () => {
    const { api, bridge, notes } = await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    // Stops the bridge's next rename until `release()` is called. Waiting for that call to be seen
    // puts the save after the rename has begun and before it has finished.
    const release = holdNextCall(bridge.SafVault, 'rename')
    const rename = api.renameFile('a.md', 'b')
    await vi.waitFor(() => expect(bridge.SafVault.rename).toHaveBeenCalled())
    const save = saving.saveNote('a.md', 'typed', A)
    release()
    await rename
    expect(await save).toBe(true)
    expect(notes()).toEqual({ 'b.md': 'typed' })
  })

  test('held behind a rename there and back: it lands, and the saves after it are not stuck', async () => {
    const { api, notes } = await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    const away = api.renameFile('a.md', 'b')
    const back = api.renameFile('b.md', 'a')
    // Neither rename is awaited before the save is made, so the save's path may be re-keyed from
    // `a.md` to `b.md` and back while it waits.
    const save = saving.saveNote('a.md', 'typed', A)
    await away
    await back
    expect(await save).toBe(true)
    // Re-keying a queue adds small marker tasks that can outlive the save, so both paths are
    // polled until idle. If each path waited for the other, this would time out, and the next save
    // would never settle.
    await vi.waitFor(() => expect(saving.isSaveQueued('a.md') || saving.isSaveQueued('b.md')).toBe(false))
    expect(await saving.saveNote('a.md', 'again', A)).toBe(true)
    expect(notes()).toEqual({ 'a.md': 'again' })
  })

  test('made by an editor that has not heard of the rename yet: it follows the note, still conflict-checked', async () => {
    const { api, bridge, notes } = await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    await api.renameFile('a.md', 'b')
    // The rename left the departure `a.md` to `b.md` and moved the base hash of 'v0' along with
    // it. The late save is therefore redirected to `b.md` and expects 'v0', which is what the disk
    // holds.
    expect(await saving.saveNote('a.md', 'late', A)).toBe(true)
    expect(notes()).toEqual({ 'b.md': 'late' })
    bridge.writeExternal('b.md', 'theirs')
    // The write before made 'late' the base of `b.md`; the disk now holds 'theirs', so the hashes
    // differ and the save resolves false.
    expect(await saving.saveNote('b.md', 'mine', A)).toBe(false)
    expect(conflicts.map(({ path, theirs }) => [path, theirs])).toEqual([['b.md', 'theirs']])
  })

  test.each<[string, (api: MobileHostApi) => Promise<unknown>, MemoryFiles]>([
    ['renamed', (api) => api.renameFile('a.md', 'b'), { 'b.md': 'v0' }],
    ['deleted', (api) => api.deleteFile('a.md'), {}],
  ])(
    'a note %s and then put back by another program: saves of the loaded note land at its path',
    async (_, change, left) => {
      const { api, bridge, notes } = await phone({ 'a.md': 'v0' })
      await saving.loadNoteText('a.md')
      await change(api)
      bridge.writeExternal('a.md', 'synced')
      await api.rescan()
      // Loading counts as an arrival: it removes the departure of `a.md`, whether that pointed to
      // `b.md` or to null for a deletion. The next save then stays at `a.md` instead of following
      // the old note or being refused.
      expect(await saving.loadNoteText('a.md')).toBe('synced')
      expect(await saving.saveNote('a.md', 'typed', A)).toBe(true)
      expect(notes()).toEqual({ ...left, 'a.md': 'typed' })
    },
  )

  test('a note renamed and put back by another program: after the rescan a save lands at its path, conflict-checked', async () => {
    const { api, bridge, notes } = await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    await api.renameFile('a.md', 'b')
    bridge.writeExternal('a.md', 'synced')
    await api.rescan()
    // After a rescan, note saving asks the host about departed paths without handing out a
    // promise, so there is nothing to await but time.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // An editor that loaded before the rename and never heard of it: the note at the path is another's.
    expect(await saving.saveNote('a.md', 'late', A)).toBe(false)
    // The base moved to `b.md` with the rename, so `a.md` had none. The rescan gave it a base that
    // no text hashes to, which turns the late save into a conflict with 'synced' instead of an
    // unchecked overwrite.
    expect(conflicts.map(({ path, theirs }) => [path, theirs])).toEqual([['a.md', 'synced']])
    expect(notes()).toEqual({ 'a.md': 'synced', 'b.md': 'v0' })
  })

  test.each<[string, (api: MobileHostApi) => Promise<unknown>, MemoryFiles]>([
    ['renamed away', (api) => api.renameFolder('p/F', 'Z'), { 'p/Z/x.md': 'orig' }],
    ['deleted', (api) => api.deleteFile('p/F'), {}],
  ])(
    'a folder %s and then copied in anew: saves of the copied notes land in the copy',
    async (_, change, left) => {
      const { api, notes } = await phone({ 'p/F/x.md': 'orig', 'q/F/x.md': 'copy' })
      await saving.loadNoteText('p/F/x.md')
      await change(api)
      // The copy puts a new `p/F` where the old one left. A create event for the folder clears
      // departures at and below it, so `p/F/x.md` is neither sent on to `p/Z` nor treated as
      // deleted.
      await api.copy('q/F', 'p')
      expect(await saving.loadNoteText('p/F/x.md')).toBe('copy')
      expect(await saving.saveNote('p/F/x.md', 'typed', A)).toBe(true)
      expect(notes()).toEqual({ ...left, 'p/F/x.md': 'typed', 'q/F/x.md': 'copy' })
    },
  )

  type Change = (api: MobileHostApi) => Promise<unknown>
  const renameF: Change = (api) => api.renameFolder('f', 'h')
  const deleteF: Change = (api) => api.deleteFile('f')
  // The first two columns fill the title; then come the change that empties `f`, the one that puts
  // a note there again, the note's path and the expected notes. In the 'moved below' case the
  // departed folder is two levels above the note, so the search for it has to climb past `f/g`.
  test.each<[string, string, Change, Change, string, MemoryFiles]>([
    [
      'renamed away',
      'moved into',
      renameF,
      (api) => api.move('k.md', 'f'),
      'f/k.md',
      { 'h/a.md': 'v0', 'f/k.md': 'typed' },
    ],
    [
      'renamed away',
      'moved below',
      renameF,
      (api) => api.move('k.md', 'f/g'),
      'f/g/k.md',
      { 'h/a.md': 'v0', 'f/g/k.md': 'typed' },
    ],
    [
      'renamed away',
      'created in',
      renameF,
      (api) => api.createFile('f', 'n'),
      'f/n.md',
      { 'h/a.md': 'v0', 'k.md': '', 'f/n.md': 'typed' },
    ],
    ['deleted', 'moved into', deleteF, (api) => api.move('k.md', 'f'), 'f/k.md', { 'f/k.md': 'typed' }],
  ])(
    'a folder %s, then a note %s a new folder at its old path: its saves land there',
    async (_, __, leave, arrive, path, after) => {
      const { api, notes } = await phone({ 'f/a.md': 'v0', 'k.md': '' })
      await leave(api)
      // Where the departure of `f` is still on record, the arriving note is mapped to itself.
      // `destinationOf` meets that entry before the one for `f` and stops, so the save is not
      // carried into `h`.
      await arrive(api)
      await saving.loadNoteText(path)
      expect(await saving.saveNote(path, 'typed', A)).toBe(true)
      expect(notes()).toEqual(after)
    },
  )

  test.each<[string, (api: MobileHostApi) => Promise<unknown>, MemoryFiles]>([
    ['renamed', (api) => api.renameFolder('f', 'z'), { 'h/a.md': 'v0', 'z/k.md': 'late' }],
    ['deleted', (api) => api.deleteFile('f'), { 'h/a.md': 'v0' }],
  ])(
    'such a note whose new folder is %s in turn: a late save follows it or is refused',
    async (_, change, after) => {
      const { api, notes } = await phone({ 'f/a.md': 'v0', 'k.md': '' })
      await api.renameFolder('f', 'h')
      await api.move('k.md', 'f')
      await saving.loadNoteText('f/k.md')
      // The second departure replaces the first: the mark of `f/k.md` is dropped and `f` now leads
      // to `z` or to null. The late save thus goes to `z/k.md` or nowhere, and not to `h/k.md`.
      await change(api)
      // The outcome is not asserted here because the two cases differ: the save is written after
      // the rename and refused after the delete. The files left tell them apart.
      await saving.saveNote('f/k.md', 'late', A)
      expect(notes()).toEqual(after)
    },
  )

  // The note links to itself, so renaming it also changes its text from 'see [[a]]' to 'see
  // [[b]]'. The waiting save still expects the hash of the former and must not undo the rewritten
  // link.
  test('a note the rename rewrote meets its new text as a conflict at the new path', async () => {
    const { api, notes } = await phone({ 'a.md': 'see [[a]]' })
    await saving.loadNoteText('a.md')
    const save = saving.saveNote('a.md', 'typed [[a]]', A)
    await api.renameFile('a.md', 'b')
    expect(await save).toBe(false)
    expect(conflicts.map(({ path, mine, theirs }) => [path, mine, theirs])).toEqual([
      ['b.md', 'typed [[a]]', 'see [[b]]'],
    ])
    expect(notes()).toEqual({ 'b.md': 'see [[b]]' })
  })

  test('issued just before a delete: nothing comes back, and the save does not report success', async () => {
    const { api, notes } = await phone({ 'a.md': 'v0', 'k.md': '' })
    await saving.loadNoteText('a.md')
    const save = saving.saveNote('a.md', 'typed', A)
    await api.deleteFile('a.md')
    expect(await save).toBe(false)
    // This second save finds the null departure of `a.md` and resolves false before anything is
    // queued.
    expect(await saving.saveNote('a.md', 'later', A)).toBe(false)
    expect(notes()).toEqual({ 'k.md': '' })
    // A save dropped for the app's own delete returns without a conflict event, since there is no
    // other program's version to show.
    expect(conflicts).toEqual([])
  })

  test('a note created again where one was deleted saves as usual', async () => {
    const { api, notes } = await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    await api.deleteFile('a.md')
    await api.createFile('', 'a')
    // The create event removes the departure and the base of `a.md`, so this save goes to its own
    // path without a conflict test.
    expect(await saving.saveNote('a.md', 'new', A)).toBe(true)
    expect(notes()).toEqual({ 'a.md': 'new' })
  })
})

describe('the vault service and saves expecting a version from before its own change', () => {
  test('after its rename or move the save goes to the new place, checked against the text there', async () => {
    const { api, notes } = await phone({ 'f/a.md': 'v0' })
    await api.move('f', 'g')
    // Goes straight to the host, past the queue and departures of note saving, so the host has to
    // redirect the old path to `g/f/a.md` from its own records.
    await api.writeFile('f/a.md', 'mine', hashText('v0'))
    expect(notes()).toEqual({ 'g/f/a.md': 'mine' })
  })

  test('after its delete the save is a reported conflict with an empty disk text, never a re-creation', async () => {
    const { api, notes } = await phone({ 'f/a.md': 'v0', 'k.md': '' })
    await api.deleteFile('f')
    // The rejection is turned into a value so that its code and disk text can be examined; a write
    // that succeeded would fail the match below.
    const error = await api.writeFile('f/a.md', 'mine', hashText('v0')).catch((e: unknown) => e)
    expect(VaultError.from(error)).toMatchObject({ code: 'write-conflict', onDisk: '' })
    expect(notes()).toEqual({ 'k.md': '' })
  })

  test("after another program's delete the save writes the note again, as before", async () => {
    const { api, bridge, notes } = await phone({ 'a.md': 'v0' })
    // This deletion is not the app's own, so the host has no departure for the path. A missing
    // file is then no conflict, even though an expected hash is given.
    bridge.deleteExternal('a.md')
    await api.writeFile('a.md', 'mine', hashText('v0'))
    expect(notes()).toEqual({ 'a.md': 'mine' })
  })

  // The last column is the text the note has on arrival, 'v1' for the moved one and empty for the
  // created one; its hash is the expected version of the write.
  test.each<[string, (api: MobileHostApi) => Promise<unknown>, string, string]>([
    ['moved to', (api) => api.move('k.md', 'f'), 'f/k.md', 'v1'],
    ['created at', (api) => api.createFile('f', 'n'), 'f/n.md', ''],
  ])(
    'a note %s the old path of a folder it renamed away, then deleted by another program, is written again there, not in the renamed folder',
    async (_, arrive, path, text) => {
      const { api, bridge, notes } = await phone({ 'f/a.md': 'v0', 'k.md': 'v1' })
      await api.renameFolder('f', 'h')
      await arrive(api)
      bridge.deleteExternal(path)
      await api.writeFile(path, 'mine', hashText(text))
      // A partial match, because `k.md` is still there in the 'created at' case and gone in the
      // 'moved to' case. The line below then makes sure nothing was added under `h/`.
      expect(notes()).toMatchObject({ 'h/a.md': 'v0', [path]: 'mine' })
      expect(Object.keys(notes()).filter((p) => p.startsWith('h/'))).toEqual(['h/a.md'])
    },
  )

  test('a note moved to the old path of a folder it renamed away goes along when that folder moves too', async () => {
    const { api, notes } = await phone({ 'f/a.md': 'v0', 'k.md': 'v1' })
    await api.renameFolder('f', 'h')
    await api.move('k.md', 'f')
    await api.renameFolder('f', 'z')
    await api.writeFile('f/k.md', 'mine', hashText('v1'))
    // Two folders have left `f` by now. The note belonged to the second, so its write must land in
    // `z`, while `h` keeps only what left with the first.
    expect(notes()).toEqual({ 'h/a.md': 'v0', 'z/k.md': 'mine' })
  })
})

describe('a save made in the vault that was open before a switch', () => {
  test('a save that names no vault is refused with no-vault and writes nothing', async () => {
    const { notes } = await phone({ 'a.md': 'in A' })
    await saving.loadNoteText('a.md')
    // With a host that has vaults, a missing vault argument is rejected before the save is queued.
    const error = await saving.saveNote('a.md', 'guessed').catch((e: unknown) => e)
    expect(VaultError.from(error)?.code).toBe('no-vault')
    expect(notes()).toEqual({ 'a.md': 'in A' })
  })

  test('is refused with no-vault and touches neither vault; the same path saves in the new vault once loaded there', async () => {
    const { api, notes } = await phone({ 'a.md': 'in A' }, { 'a.md': 'in B' })
    await saving.loadNoteText('a.md')
    expect(await api.openVault()).toBe(B)
    // The old editor's save on its way out.
    const error = await saving.saveNote('a.md', 'mine', A).catch((e: unknown) => e)
    // The host refuses the write because A is no longer open. That error is passed on to the
    // caller, not reported as a conflict, hence the empty list below.
    expect(VaultError.from(error)?.code).toBe('no-vault')
    expect(notes(A)).toEqual({ 'a.md': 'in A' })
    expect(notes(B)).toEqual({ 'a.md': 'in B' })
    expect(conflicts).toEqual([])
    expect(await saving.loadNoteText('a.md')).toBe('in B')
    expect(await saving.saveNote('a.md', 'B edited', B)).toBe(true)
    expect(notes(B)).toEqual({ 'a.md': 'B edited' })
  })

  test('an editor naming its vault is held to it, each vault keeping its own base for the same path', async () => {
    const { api, bridge, notes } = await phone({ 'a.md': 'in A' }, { 'a.md': 'in B' })
    await saving.loadNoteText('a.md')
    await api.openVault()
    await saving.loadNoteText('a.md')
    expect(await api.switchVault(A)).toBe(A)
    // The editor of B's note, closing late, after A is open again.
    const error = await saving.saveNote('a.md', 'from B', B).catch((e: unknown) => e)
    expect(VaultError.from(error)?.code).toBe('no-vault')
    bridge.writeExternal('a.md', 'A changed elsewhere')
    // A's base is still the hash of 'in A', untouched by loading the same path in B, so the
    // outside change is noticed and left on disk.
    expect(await saving.saveNote('a.md', 'A edited', A)).toBe(false)
    expect(conflicts.map(({ theirs }) => theirs)).toEqual(['A changed elsewhere'])
    expect(notes(A)).toEqual({ 'a.md': 'A changed elsewhere' })
    expect(notes(B)).toEqual({ 'a.md': 'in B' })
  })

  test('issued just before the switch, it lands in its own vault', async () => {
    const { api, notes } = await phone({ 'a.md': 'in A' }, { 'a.md': 'in B' })
    await saving.loadNoteText('a.md')
    // Not awaited, so the switch starts with the save pending. It can resolve true only if the
    // write went through while A was still open.
    const save = saving.saveNote('a.md', 'mine', A)
    await api.openVault()
    expect(await save).toBe(true)
    expect(notes(A)).toEqual({ 'a.md': 'mine' })
    expect(notes(B)).toEqual({ 'a.md': 'in B' })
  })
})

describe('what note saving keeps of each vault', () => {
  test('a vault removed from the vaults is forgotten once it is not open; one removed while open, once another opens', async () => {
    const { api } = await phone({ 'a.md': 'in A' }, { 'a.md': 'in B' })
    await saving.loadNoteText('a.md')
    await api.openVault()
    await saving.loadNoteText('a.md')
    // Loading a note is what creates a vault's state, and the list keeps the order in which the
    // vaults were first used.
    expect(saving.notedVaults()).toEqual([A, B])
    await api.removeVault(A)
    expect(saving.notedVaults()).toEqual([B])
    await api.removeVault(B)
    // State of the open vault is kept even after its removal, as its editors may still load and
    // save; it goes once A is open instead.
    expect(saving.notedVaults()).toEqual([B])
    expect(await api.switchVault(A)).toBe(A)
    // Checks for B's absence alone, since whether A has state again depends on what the switch
    // reports.
    expect(saving.notedVaults()).not.toContain(B)
  })

  test('another host starts afresh: nothing of the vaults before is kept', async () => {
    await phone({ 'a.md': 'v0' })
    await saving.loadNoteText('a.md')
    expect(saving.notedVaults()).toEqual([A])
    await phone({ 'a.md': 'v0' })
    expect(saving.notedVaults()).toEqual([])
  })

  test("a note renamed in one vault does not send the other vault's saves of its path along", async () => {
    const { api, notes } = await phone({ 'a.md': 'in A' }, { 'a.md': 'in B' })
    await saving.loadNoteText('a.md')
    await api.renameFile('a.md', 'moved')
    await api.openVault()
    // Departures are kept per vault, so A's entry from `a.md` to `moved.md` is not looked up for a
    // save made in B. The note was not loaded in B, so there is no base and the write is
    // unchecked.
    expect(await saving.saveNote('a.md', 'B edited', B)).toBe(true)
    expect(notes(B)).toEqual({ 'a.md': 'B edited' })
    expect(notes(A)).toEqual({ 'moved.md': 'in A' })
  })

  test('past the most departures kept, the oldest are forgotten, and a late save from before one still meets a conflict', async () => {
    const { api, notes } = await phone({ 'a.md': 'v0', 'k0.md': '' })
    await saving.loadNoteText('a.md')
    await api.renameFile('a.md', 'b')
    // Renaming `a.md` is the first departure and this loop adds 512 more, `k0.md` to `k512.md` in
    // single steps. That makes 513, one past the limit, so the oldest, that of `a.md`, is
    // forgotten.
    for (let step = 0; step < saving.MAX_DEPARTURES; step++)
      await api.renameFile(`k${step}.md`, `k${step + 1}`)
    const asked = vi.spyOn(api, 'exists')
    await api.rescan()
    expect(asked.mock.calls.length).toBeLessThanOrEqual(saving.MAX_DEPARTURES)
    expect(asked).not.toHaveBeenCalledWith('a.md')
    // An editor that loaded the note before its rename and never heard of it.
    expect(await saving.saveNote('a.md', 'late', A)).toBe(false)
    // With the departure forgotten, `a.md` has neither a redirect nor a base here, so the save
    // expects a version no text has. The host still knows where the note went and answers with its
    // text, 'v0', while the conflict carries the path the save was made for.
    expect(conflicts.map(({ path, theirs }) => [path, theirs])).toEqual([['a.md', 'v0']])
    expect(notes()).toEqual({ 'b.md': 'v0', [`k${saving.MAX_DEPARTURES}.md`]: '' })
  }, 30_000)
})
