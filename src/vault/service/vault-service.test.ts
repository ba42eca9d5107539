/*
 * Runs a VaultService against an in-memory phone bridge and checks what callers see: the batches
 * its listeners get, the files left on disk, and the index. Most tests follow one path: a helper
 * opens a service over given files, the test acts through the service or changes files behind its
 * back through the bridge, and `take` drains the batches reported since the last look. Index
 * checks compare a snapshot of the index, kept up step by step, with one rebuilt from the same
 * storage. Storage subclasses inject write failures, a coarse clock, or calls that arrive in the
 * middle of an operation. A warm reopen is made by restarting the bridge and opening a new service
 * over it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { MemoryBridge, MemoryFiles, SafVault } from '../../native'
import { hashText } from '../base/hash'
import { TimeSlice } from '../base/time-slice'
import { setTimingSink } from '../base/timing'
import { VaultError } from '../base/vault-error'
import type { ListingEntry } from '../files/listing'
import { SafVaultStorage } from '../files/saf-vault-storage'
import type { ListTreeOptions, TextWrite, VaultScope, VaultStorage } from '../files/storage'
import { Journal } from '../index/journal'
import { LinkTables } from '../index/link-tables'
import { encodeLinkPath } from '../markdown/link-builders'
import { relativePathBetween } from '../markdown/link-paths'
import { holdNextCall } from '../testing/hold-call'
import { rebuilt, snapshot } from '../testing/index-snapshot'
import { openPhoneVault, PHONE_VAULT_ROOT } from '../testing/saf-vault-fixture'
import { seededRandom } from '../testing/seeded-random'
import type { VaultChangeEvent } from './vault-change-event'
import { VaultService } from './vault-service'

/**
 * Attachments enter these tests in two forms: as bytes among the files a vault starts with, and as
 * base64 text passed to the service's attachment calls.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
const PNG_BASE64 = 'iVBORw=='

// The timing sink is set globally and several spies sit on prototypes or on console, so both would
// outlast the test that installed them. Without this, a later open would still push its timing
// line into an earlier test's array.
afterEach(() => {
  setTimingSink(null)
  vi.restoreAllMocks()
})

/**
 * One event in a line: kind, path, "<- old path" for a rename, "dir" or "file" when known, and
 * "external" for changes seen on disk.
 */
function line(event: VaultChangeEvent): string {
  const parts: string[] = [event.kind]
  // Fields are compared with undefined instead of tested for truth, so an empty path would still
  // add its part. A folder renamed from a to b reads "rename b <- a dir".
  if (event.path !== undefined) parts.push(event.path)
  if (event.oldPath !== undefined) parts.push(`<- ${event.oldPath}`)
  // This mark has three outcomes: folder, file, or nothing when the event does not say. Events for
  // external deletions and for files of unlisted extensions take the last form, so the expected
  // lines differ by this word.
  if (event.dir !== undefined) parts.push(event.dir ? 'dir' : 'file')
  if (event.origin === 'external') parts.push('external')
  return parts.join(' ')
}

async function openService(files: MemoryFiles = {}, storage?: VaultStorage, bridge?: MemoryBridge) {
  // A given storage is used only together with its bridge; `files` is then ignored, which is why
  // the reopening tests pass an empty object.
  const phone = bridge && storage ? { bridge, storage } : openPhoneVault(files)
  const service = new VaultService(phone.storage)
  const batches: VaultChangeEvent[][] = []
  // Subscribing comes before opening, so the batch that the open itself reports is caught too and
  // can be returned as `opened`.
  service.subscribe((batch) => batches.push(batch))
  await service.open(PHONE_VAULT_ROOT)
  // splice(0) empties the same array the listener pushes to. `take` therefore starts with nothing
  // from the open, and each later call returns only what came since the previous one.
  const opened = batches.splice(0)
  /** The batches reported since the last look, each as its lines. */
  const take = () => batches.splice(0).map((batch) => batch.map(line))
  return { ...phone, service, opened, take }
}

/** A service over the files through a storage of the given kind on the phone's bridge. */
async function vaultOver<S extends SafVaultStorage>(files: MemoryFiles, Storage: new (vault: SafVault) => S) {
  // Only the bridge of this phone vault is kept; its own storage is dropped in favour of one built
  // from the class passed in. That storage has to be opened on the root here, before the service
  // is opened over it.
  const { bridge } = openPhoneVault(files)
  const storage = new Storage(bridge.SafVault)
  storage.open(PHONE_VAULT_ROOT)
  // Naming `storage` again after the spread gives the result the concrete type S, where
  // openService only knows a VaultStorage.
  return { ...(await openService({}, storage, bridge)), storage }
}

/** The code and parameters of the VaultError the promise rejects with. */
async function failure(work: Promise<unknown>): Promise<{ code: string; params: object; onDisk?: string }> {
  try {
    await work
  } catch (err) {
    // Only a VaultError is turned into plain data for comparison. Anything else is rethrown, so an
    // unexpected crash fails the test with its own message.
    if (err instanceof VaultError) return { code: err.code, params: err.params, onDisk: err.onDisk }
    throw err
  }
  // This stands after the try block, so the catch above cannot swallow it. Work that resolves when
  // it should have failed thus fails the test.
  throw new Error('expected a VaultError')
}

describe('opening a vault', () => {
  test('reads state, journal and index in one timed line, then reports one rescan', async () => {
    const lines: string[] = []
    // The sink has to be in place before the service opens, since the one line of interest is
    // written during the open.
    setTimingSink((text) => lines.push(text))
    const { service, opened } = await openService({ 'a.md': '# A', 'b.md': 'see [[a]]' })
    expect(lines).toHaveLength(1)
    // The vault has no journal yet, so both notes are read and none is restored. The warm reopen
    // in the next test shows the opposite counts.
    expect(lines[0]).toMatch(/^vault-open total=\d+ state=\d+ journal=\d+ index=\d+ read:2 restored:0$/)
    expect(opened).toEqual([[{ kind: 'rescan', origin: 'local' }]])
    expect(service.path).toBe(PHONE_VAULT_ROOT)
    expect(service.backlinks('a.md').map((link) => link.path)).toEqual(['b.md'])
  })

  test('a warm reopen takes unchanged notes from the journal', async () => {
    const first = await openService({ 'a.md': '# A', 'b.md': 'see [[a]]' })
    // The journal has to hold the note as last saved, not as first indexed. The heading "A again"
    // after the reopen, with no note read, shows that it does.
    await first.service.writeFile('a.md', '# A again')
    const bridge = first.bridge.restarted()
    const storage = new SafVaultStorage(bridge.SafVault)
    storage.open(PHONE_VAULT_ROOT)
    const lines: string[] = []
    setTimingSink((text) => lines.push(text))
    const { service } = await openService({}, storage, bridge)
    expect(lines[0]).toMatch(/ read:0 restored:2$/)
    expect(service.index.get('a.md')?.headings).toEqual([{ level: 1, text: 'A again' }])
  })

  test.each([
    ['a rename', (s: VaultService) => s.renameFile('a.md', 'Alpha'), 'see [[Alpha]]'],
    ['a move', (s: VaultService) => s.move('a.md', 'sub'), 'see [[a]]'],
  ])(
    '%s right after a warm reopen asks for backlinks only once every link is filed',
    async (_, change, link) => {
      const files: MemoryFiles = { 'a.md': '# A', 'sub/c.md': 'c' }
      // Forty linkers to a.md give the filing of links enough work to still be under way when the
      // operation starts. Each note also links to its successor, so n0.md holds "see [[a]] and
      // [[n1]]" and only its first link may change.
      for (let i = 0; i < 40; i++) files[`n${i}.md`] = `see [[a]] and [[n${i + 1}]]`
      const first = await openService(files)
      // The first service finishes its background work before the bridge restarts, so the second
      // one starts from a complete journal.
      await first.service.index.settled()
      const bridge = first.bridge.restarted()
      const storage = new SafVaultStorage(bridge.SafVault)
      storage.open(PHONE_VAULT_ROOT)
      const { service } = await openService({}, storage, bridge)
      // Slices of one note: filing in the background takes many tasks.
      vi.spyOn(TimeSlice.prototype, 'due').mockReturnValue(true)
      // The real method is taken before the spy replaces it. Read from the prototype afterwards,
      // it would be the spy itself and call itself without end.
      const original = LinkTables.prototype.incomingFor
      const filingWhenAsked: boolean[] = []
      // A plain function is used instead of an arrow so that `this` is the LinkTables being asked.
      // Its `filing` flag is recorded at the moment of the question, before the real answer is
      // computed.
      vi.spyOn(LinkTables.prototype, 'incomingFor').mockImplementation(function (this: LinkTables, key) {
        filingWhenAsked.push(this.filing)
        return original.call(this, key)
      })
      await change(service)
      // `every` is true for an empty array, so the next check would pass without a single question
      // having been asked. This line rules that out.
      expect(filingWhenAsked.length).toBeGreaterThan(0)
      expect(filingWhenAsked.every((filing) => !filing)).toBe(true)
      // The rename turns the bare link into [[Alpha]], while the move leaves [[a]] alone because
      // the bare name still finds the note in its new folder.
      expect(bridge.files()['n0.md']).toBe(`${link} and [[n1]]`)
    },
  )

  test('a rescan picks up what another program changed, and reports one external rescan', async () => {
    const { bridge, service, take } = await openService({ 'a.md': '# A', 'b.md': 'b', 'c.md': 'c' })
    bridge.writeExternal('b.md', 'now [[a]]')
    bridge.writeExternal('d.md', 'also [[a]]')
    bridge.deleteExternal('c.md')
    await service.rescan()
    // Three files changed, yet there is a single event without a path: after a rescan, listeners
    // have to refresh everything they show.
    expect(take()).toEqual([['rescan external']])
    expect(service.backlinks('a.md').map((link) => link.path)).toEqual(['b.md', 'd.md'])
    expect(service.index.get('c.md')).toBeUndefined()
  })

  test('a project manifest limits the scope and gives links its project', async () => {
    const { service } = await openService({
      '.zorel/vault.json': JSON.stringify({ id: 'notes', paths: ['work'] }),
      'work/Idea.md': 'idea',
      'work/Plan.md': '[[notes:Idea]]',
      'private/Diary.md': 'diary',
    })
    expect(service.projectState().kind).toBe('ok')
    // With paths set to work, the note under private is not in the index at all. It is not merely
    // hidden from some queries.
    expect(service.index.all().map((note) => note.path)).toEqual(['work/Idea.md', 'work/Plan.md'])
    expect(service.resolveLink('notes:Idea', 'work/Plan.md')).toEqual({ status: 'ok', path: 'work/Idea.md' })
    // A null folder leaves the choice to the service. With only work in scope the note lands
    // there, not at the root.
    expect(await service.createFile(null, 'New')).toBe('work/New.md')
  })

  test('a broken manifest still opens the vault, with nothing in scope', async () => {
    const { service } = await openService({ '.zorel/vault.json': '{ not json', 'a.md': 'a' })
    expect(service.projectState()).toEqual({ kind: 'error', error: 'json' })
    expect(service.index.all()).toEqual([])
    // Nothing is in scope, so a note created without a folder has nowhere to go. The error says so
    // instead of falling back to the root.
    expect(await failure(service.createFile(null, 'x'))).toMatchObject({ code: 'no-notes-folder' })
  })

  test('a reloaded project rescans only when the manifest changed', async () => {
    const { bridge, service, take } = await openService({
      '.zorel/vault.json': JSON.stringify({ id: 'notes', paths: ['work'] }),
      'work/a.md': 'a',
      'home/b.md': 'b',
    })
    // Nothing changed on disk, so the answer is false and nobody is told. The later `take` proves
    // the second part: it holds one batch, the one from the second reload.
    expect(await service.reloadProject()).toBe(false)
    bridge.writeExternal('.zorel/vault.json', JSON.stringify({ id: 'notes', paths: ['work', 'home'] }))
    expect(await service.reloadProject()).toBe(true)
    expect(take()).toEqual([['rescan external']])
    expect(service.index.get('home/b.md')).toBeDefined()
  })

  test('saving a project writes its files, loads it and rescans as a local change', async () => {
    const { bridge, service, take } = await openService({ 'work/a.md': 'a', 'b.md': 'b' })
    await service.saveProject({ id: 'mine', name: 'Mine', paths: ['work'], ignore: [] })
    // The line lacks "external" because the app made this change itself. Compare the reload above,
    // where the manifest was edited by another program.
    expect(take()).toEqual([['rescan']])
    expect(JSON.parse(bridge.files()['.zorel/vault.json'])).toMatchObject({ id: 'mine', paths: ['work'] })
    expect(service.index.all().map((note) => note.path)).toEqual(['work/a.md'])
    expect((await service.inspectProject()).notes).toBe(1)
  })

  test('an operation asked for before a vault switch does not run in the next vault', async () => {
    const { bridge, service } = await openService({ 'a.md': 'a' })
    // The creation is deliberately not awaited: the open on the next line has to be called while
    // it is still pending.
    const created = service.createFile('', 'Late')
    const switched = service.open(PHONE_VAULT_ROOT)
    // The same root is opened again, so comparing paths could not tell the two openings apart. The
    // pending creation still counts as belonging to the earlier one and is refused.
    expect(await failure(created)).toMatchObject({ code: 'no-vault' })
    await switched
    expect(bridge.files()['Late.md']).toBeUndefined()
  })

  test('with no vault open, changing calls do nothing and queries answer empty', async () => {
    const { bridge, storage } = openPhoneVault({ 'a.md': 'a' })
    // This storage shares the bridge but is never opened, so it has no root. The fixture's own
    // storage is already open, as the next line confirms, and would not do here.
    const closed = new SafVaultStorage(bridge.SafVault)
    expect(storage.root).not.toBeNull()
    const service = new VaultService(closed)
    const batches: unknown[] = []
    service.subscribe((batch) => batches.push(batch))
    expect(await service.patchWorkspaceState({ recents: ['a.md'] })).toEqual(service.workspaceState())
    await service.rescan()
    await service.reindexAll()
    await service.writePluginData('me.plugin', 1)
    expect(await service.readPluginData('me.plugin')).toBeNull()
    expect(await service.findFiles(['.png'])).toEqual([])
    expect((await service.inspectProject()).notes).toBe(0)
    expect(batches).toEqual([])
    // The file list is the last proof that the patch, the reindex and the plugin write above did
    // nothing: none of them left a file in the .zorel folder.
    expect(Object.keys(bridge.files())).toEqual(['a.md'])
  })
})

describe('workspace state and plugin data', () => {
  test('the state is read on open, patched shallowly and written back', async () => {
    const { bridge, service } = await openService({
      '.zorel/workspace.json': JSON.stringify({ favorites: ['a.md'], attachmentsFolder: 'media' }),
    })
    expect(service.workspaceState()).toMatchObject({ favorites: ['a.md'], attachmentsFolder: 'media' })
    // The patch replaces whole top-level keys and leaves those it does not mention, so `favorites`
    // survives. A key given as undefined comes back as null, a value JSON can hold.
    const next = await service.patchWorkspaceState({ recents: ['b.md'], layout: undefined })
    expect(next).toMatchObject({ favorites: ['a.md'], recents: ['b.md'], layout: null })
    expect(JSON.parse(bridge.files()['.zorel/workspace.json'])).toEqual(next)
  })

  test('a workspace.json that does not parse is kept as local/workspace.json.bak before the first write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The text breaks off before its closing brackets. The open still succeeds with default state,
    // and the broken file stays where it is until something has to be written over it.
    const { bridge, service } = await openService({ '.zorel/workspace.json': '{"favorites": ["a.md"' })
    expect(service.workspaceState().favorites).toEqual([])
    await service.patchWorkspaceState({ recents: ['b.md'] })
    // The backup holds the unreadable text exactly as it was, so the favourites in it can still be
    // recovered by hand after the patch has replaced the file.
    expect(bridge.files()['.zorel/local/workspace.json.bak']).toBe('{"favorites": ["a.md"')
    expect(warn).toHaveBeenCalledTimes(1)
  })

  test('plugin data is JSON in the plugin folder; a bad id is refused before any file is touched', async () => {
    const { bridge, service } = await openService({ '.zorel/plugins/me.other/data.json': 'not json' })
    await service.writePluginData('me.plugin', { a: [1] })
    // Undefined has no JSON form, so it is stored as null, which keeps the file parseable.
    await service.writePluginData('me.empty', undefined)
    expect(await service.readPluginData('me.plugin')).toEqual({ a: [1] })
    expect(bridge.files()['.zorel/plugins/me.empty/data.json']).toBe('null')
    // Data that does not parse and data that does not exist both read as null, so a plugin cannot
    // tell the two apart from this answer.
    expect(await service.readPluginData('me.other')).toBeNull()
    expect(await service.readPluginData('me.missing')).toBeNull()
    // Counting the bridge calls around the refused read shows that the id is checked before
    // storage is asked anything. An id like this would otherwise lead out of the plugin folder.
    const calls = bridge.calls.length
    expect(await failure(service.readPluginData('../x'))).toMatchObject({ code: 'path-escapes-vault' })
    expect(bridge.calls.length).toBe(calls)
  })
})

describe('saving a note', () => {
  const disk = { 'a.md': 'on disk' }

  // The second column runs after the open, so the service still knows the note as it was. In the
  // last case a hash is given but there is no file left to conflict with: the save goes through,
  // and is reported as a modify, not a create.
  test.each<[string, (b: MemoryBridge) => void, string | undefined]>([
    ['with the hash of the text on disk', () => {}, hashText('on disk')],
    ['without a hash', () => {}, undefined],
    [
      'with a hash, after another program deleted the file',
      (b) => b.deleteExternal('a.md'),
      hashText('on disk'),
    ],
  ])('%s writes it and reports a modify', async (_, before, hash) => {
    const { bridge, service, take } = await openService(disk)
    before(bridge)
    await service.writeFile('a.md', 'mine [[b]]', hash)
    expect(bridge.files()['a.md']).toBe('mine [[b]]')
    expect(take()).toEqual([['modify a.md file']])
    // The stored hash follows the save at once, so the caller can pass it with its next save. The
    // new link is in the index by the time writeFile resolves as well.
    expect(service.contentHash('a.md')).toBe(hashText('mine [[b]]'))
    expect(service.index.get('a.md')?.links.map((link) => link.target)).toEqual(['b'])
  })

  test('with another hash fails with write-conflict carrying the disk text, and changes nothing', async () => {
    const { bridge, service, take } = await openService(disk)
    bridge.writeExternal('a.md', 'changed elsewhere')
    const error = await failure(service.writeFile('a.md', 'mine', hashText('on disk')))
    // The text on disk travels in the error itself, so a caller can show or merge both versions
    // without another read. The comparison is exact, so the parameters carry the path and nothing
    // more.
    expect(error).toEqual({ code: 'write-conflict', params: { path: 'a.md' }, onDisk: 'changed elsewhere' })
    expect(bridge.files()['a.md']).toBe('changed elsewhere')
    expect(take()).toEqual([])
  })

  test('a conflict check whose read fails fails the save and writes nothing; a missing note is written', async () => {
    const { bridge, service } = await openService(disk)
    bridge.writeExternal('a.md', 'changed elsewhere')
    // A read that fails must not be taken for a missing file. A missing file allows the write, as
    // the end of this test shows, and here that would overwrite the other program's text.
    bridge.failCall('SafVault.readFile', { times: 1 })
    await expect(service.writeFile('a.md', 'mine', hashText('on disk'))).rejects.toMatchObject({
      code: 'failed',
    })
    expect(bridge.files()['a.md']).toBe('changed elsewhere')
    await service.writeFile('new.md', 'fresh', hashText('on disk'))
    expect(bridge.files()['new.md']).toBe('fresh')
  })

  test('a path that is not a note fails with not-a-note', async () => {
    const { bridge, service, take } = await openService(disk)
    expect(await failure(service.writeFile('notes.txt', 'x'))).toMatchObject({
      code: 'not-a-note',
      params: { path: 'notes.txt' },
    })
    expect(bridge.files()['notes.txt']).toBeUndefined()
    expect(take()).toEqual([])
  })

  test('a save whose conflict check is still reading when another vault opens writes nothing', async () => {
    const { bridge, service, take } = await openService(disk)
    // The hold catches only the next readFile, which is the one the conflict check makes. Reads
    // made later by the second open pass through.
    const release = holdNextCall(bridge.SafVault, 'readFile')
    // Wrapping the save in `failure` right away attaches a handler, so its rejection is expected
    // whenever it comes. Awaiting it here would hang, because its read is being held.
    const save = failure(service.writeFile('a.md', 'mine', hashText('on disk')))
    // Waiting for the call to reach the bridge makes sure the save is past its start and inside
    // the check when the vault is opened again.
    await vi.waitFor(() => expect(bridge.SafVault.readFile).toHaveBeenCalled())
    await service.open(PHONE_VAULT_ROOT)
    // Drops the batch reported by the second open, so the last check sees only what the old save
    // might have reported.
    take()
    release()
    expect(await save).toMatchObject({ code: 'no-vault' })
    expect(bridge.files()['a.md']).toBe('on disk')
    expect(take()).toEqual([])
  })

  test('settled waits for a write under way', async () => {
    const { bridge, service } = await openService(disk)
    const release = holdNextCall(bridge.SafVault, 'writeFile')
    const save = service.writeFile('a.md', 'mine')
    // The flag is set by a callback on settled(). Still being false once the write has reached the
    // bridge shows that settled() is waiting for that write.
    let settled = false
    const waiting = service.settled().then(() => {
      settled = true
    })
    await vi.waitFor(() => expect(bridge.SafVault.writeFile).toHaveBeenCalled())
    expect(settled).toBe(false)
    release()
    await save
    await waiting
    expect(bridge.files()['a.md']).toBe('mine')
  })

  test('its own write is not reported back when a watcher sees it', async () => {
    const { service, take } = await openService(disk)
    await service.writeFile('a.md', 'mine')
    take()
    // The path is passed in just as a watcher would pass it after seeing the app's own save. The
    // service recognises its own text, so listeners do not reload a note they have just saved.
    await service.applyExternalChanges(['a.md'])
    expect(take()).toEqual([])
  })
})

describe('changes seen on disk', () => {
  const vault = { 'a.md': 'a', 'b.md': '[[a]]', 'media/x.png': PNG }

  // Columns are the change made on disk, the paths reported to the service, and the batches
  // expected. An empty list means no batch at all, not a batch without events. "a.md" and "./a.md"
  // count as one path, and a .gitignore turns the whole call into a rescan that replaces the event
  // for a.md.
  test.each<[string, (b: MemoryBridge) => void, string[], string[][]]>([
    ['a changed note', (b) => b.writeExternal('a.md', 'new'), ['a.md'], [['modify a.md file external']]],
    ['a new note', (b) => b.writeExternal('n.md', 'n'), ['n.md'], [['create n.md file external']]],
    ['a deleted note', (b) => b.deleteExternal('a.md'), ['a.md'], [['delete a.md external']]],
    ['an unchanged note', () => {}, ['b.md'], []],
    ['a note that was never indexed and is gone', () => {}, ['ghost.md'], []],
    ['a note in a dot folder', (b) => b.writeExternal('.hidden/x.md', 'x'), ['.hidden/x.md'], []],
    [
      'a file of an extension not listed',
      (b) => b.writeExternal('media/y.png', PNG),
      ['media/y.png'],
      [['create media/y.png external']],
    ],
    [
      'the same path twice',
      (b) => b.writeExternal('a.md', 'new'),
      ['a.md', './a.md'],
      [['modify a.md file external']],
    ],
    [
      'a .gitignore anywhere',
      (b) => b.writeExternal('sub/.gitignore', '*.md'),
      ['a.md', 'sub/.gitignore'],
      [['rescan external']],
    ],
  ])('%s', async (_, change, paths, batches) => {
    const { bridge, service, take } = await openService(vault)
    // The change happens behind the service's back; it learns of it only through the paths given
    // to the next call.
    change(bridge)
    await service.applyExternalChanges(paths)
    expect(take()).toEqual(batches)
  })

  test('a note that changed is indexed again; one that vanished leaves the index', async () => {
    const { bridge, service } = await openService(vault)
    bridge.writeExternal('a.md', '# Now')
    bridge.deleteExternal('b.md')
    await service.applyExternalChanges(['a.md', 'b.md'])
    expect(service.index.get('a.md')?.headings).toEqual([{ level: 1, text: 'Now' }])
    expect(service.index.get('b.md')).toBeUndefined()
  })

  test('an attachment the app wrote is not reported again; after another program changes it, it is', async () => {
    const { bridge, service, take } = await openService(vault)
    // Listing .png files makes the extension known, which is why the event at the end carries
    // "file" while the table above expects none for media/y.png. The call also reports a rescan,
    // dropped by the `take` after it.
    service.listFiles(['.png'])
    take()
    const path = await service.saveAttachment('shot.png', PNG_BASE64, null)
    take()
    await service.applyExternalChanges([path])
    // The second, identical report checks that recognising the app's own write is not used up by
    // the first sighting. A watcher may name one file several times.
    await service.applyExternalChanges([path])
    expect(take()).toEqual([])
    // The new content has three bytes where the app wrote four, so the file no longer matches what
    // the service remembers of its own write.
    bridge.writeExternal(path, new Uint8Array([1, 2, 3]))
    await service.applyExternalChanges([path])
    expect(take()).toEqual([[`modify ${path} file external`]])
  })

  test('a file reported once is a modify the next time', async () => {
    const { bridge, service, take } = await openService(vault)
    bridge.writeExternal('media/y.png', PNG)
    await service.applyExternalChanges(['media/y.png'])
    bridge.writeExternal('media/y.png', new Uint8Array([1]))
    await service.applyExternalChanges(['media/y.png'])
    // The .png extension is not listed here, so the file does not show as a listed one. The
    // service still remembers having reported it, and that alone turns the second event into a
    // modify.
    expect(take()).toEqual([['create media/y.png external'], ['modify media/y.png external']])
  })
})

describe('the batch each operation reports', () => {
  // The links mix bare names, [[Two]] and [[Idea]], with paths, [[a/One]] and [[a/Sub/Deep]].
  // Moving folder a has to rewrite the paths, while a bare name stays as long as it finds just one
  // note.
  const vault: MemoryFiles = {
    'a/One.md': 'see [[Two]]',
    'a/Sub/Deep.md': 'deep',
    'b/Two.md': 'back to [[a/One]]',
    'c/Idea.md': 'idea',
    'c/Three.md': '[[Idea]] and [[a/Sub/Deep]]',
    'media/pic.png': PNG,
  }

  // Columns are the operation, its result, the events in order, and the texts to check afterwards.
  // In the first case a second Idea would make the bare [[Idea]] in c/Three.md ambiguous, so that
  // link is pinned to [[c/Idea]]. Moving a note to where it already is reports nothing, yet
  // renaming it to its own name still reports a rename. Copying a folder reports only the folder,
  // while deleting one also names its notes.
  test.each<[string, (s: VaultService) => Promise<unknown>, unknown, string[], Record<string, string>]>([
    [
      'createFile pins bare links first',
      (s) => s.createFile('b', 'Idea'),
      'b/Idea.md',
      ['create b/Idea.md file', 'modify c/Three.md file'],
      { 'b/Idea.md': '', 'c/Three.md': '[[c/Idea]] and [[a/Sub/Deep]]' },
    ],
    ['createFolder', (s) => s.createFolder('b', 'New'), 'b/New', ['create b/New dir'], {}],
    [
      'renameFile of a note',
      (s) => s.renameFile('a/One.md', ' First '),
      'a/First.md',
      ['rename a/First.md <- a/One.md file', 'modify b/Two.md file'],
      { 'b/Two.md': 'back to [[a/First]]' },
    ],
    [
      'renameFile of a note to its own name',
      (s) => s.renameFile('c/Idea.md', 'Idea'),
      'c/Idea.md',
      ['rename c/Idea.md <- c/Idea.md file'],
      {},
    ],
    [
      'renameFile of an attachment',
      (s) => s.renameFile('media/pic.png', 'photo.png'),
      'media/photo.png',
      ['rename media/photo.png <- media/pic.png file'],
      {},
    ],
    [
      'renameFolder',
      (s) => s.renameFolder('a', 'Alpha'),
      'Alpha',
      [
        'rename Alpha <- a dir',
        'rename Alpha/One.md <- a/One.md file',
        'rename Alpha/Sub/Deep.md <- a/Sub/Deep.md file',
        'modify b/Two.md file',
        'modify c/Three.md file',
      ],
      { 'b/Two.md': 'back to [[Alpha/One]]', 'c/Three.md': '[[Idea]] and [[Alpha/Sub/Deep]]' },
    ],
    [
      'move of a folder',
      (s) => s.move('a', 'c'),
      'c/a',
      [
        'rename c/a <- a dir',
        'rename c/a/One.md <- a/One.md file',
        'rename c/a/Sub/Deep.md <- a/Sub/Deep.md file',
        'modify b/Two.md file',
        'modify c/Three.md file',
      ],
      { 'b/Two.md': 'back to [[c/a/One]]', 'c/a/One.md': 'see [[Two]]' },
    ],
    [
      'move of a note',
      (s) => s.move('a/One.md', 'b'),
      'b/One.md',
      ['rename b/One.md <- a/One.md file', 'modify b/Two.md file'],
      { 'b/Two.md': 'back to [[b/One]]' },
    ],
    ['move of a note to where it is', (s) => s.move('a/One.md', 'a'), 'a/One.md', [], {}],
    ['copy of a folder', (s) => s.copy('a', 'c'), 'c/a', ['create c/a dir'], { 'c/a/Sub/Deep.md': 'deep' }],
    [
      'copy of a note beside itself',
      (s) => s.copy('a/One.md', 'a'),
      'a/One 1.md',
      ['create a/One 1.md file'],
      { 'a/One 1.md': 'see [[Two]]' },
    ],
    [
      'deleteFile of a folder',
      (s) => s.deleteFile('a'),
      undefined,
      ['delete a dir', 'delete a/One.md file', 'delete a/Sub/Deep.md file'],
      {},
    ],
    ['deleteFile of a note', (s) => s.deleteFile('c/Idea.md'), undefined, ['delete c/Idea.md file'], {}],
    [
      'saveAttachment',
      (s) => s.saveAttachment('shot.png', PNG_BASE64, 'b/Two.md'),
      'attachments/shot.png',
      ['create attachments/shot.png file'],
      {},
    ],
    [
      'createAttachmentIn',
      (s) => s.createAttachmentIn('media', 'pic.png', PNG_BASE64),
      'media/pic 1.png',
      ['create media/pic 1.png file'],
      {},
    ],
    [
      'writeAttachment',
      (s) => s.writeAttachment('media/pic.png', PNG_BASE64),
      undefined,
      ['modify media/pic.png file'],
      {},
    ],
  ])('%s', async (_, operation, result, events, texts) => {
    const { bridge, storage, service, take } = await openService(vault)
    expect(await operation(service)).toEqual(result)
    // An operation reports one batch holding its events, or no batch when nothing changed.
    expect(take()).toEqual(events.length > 0 ? [events] : [])
    expect(bridge.files()).toMatchObject(texts)
    // The service updates its index piece by piece during an operation. Comparing it with one
    // built anew from the same storage catches any link, backlink or record that the piecewise
    // update left behind.
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
  })

  test('a deleted folder takes its notes out of the index, however many', async () => {
    // The link from keep.md points into the folder about to go. It has to end up as missing, not
    // keep resolving to a note that is no longer there.
    const many: MemoryFiles = { 'keep.md': '[[box/n3]]' }
    for (let i = 0; i < 12; i++) many[`box/n${i}.md`] = `note ${i}`
    const { bridge, storage, service, take } = await openService(many)
    await service.settled()
    // Marks where the bridge's call log stands now, so that the slice below leaves out the calls
    // made by opening.
    const before = bridge.calls.length
    await service.deleteFile('box')
    await service.settled()
    // No listing of the vault: the notes are known, and their records go in one journal write.
    const calls = bridge.calls.slice(before)
    expect(calls.filter((c) => c.call === 'SafVault.listTree')).toEqual([])
    // Other calls are mapped to an empty string, which the filter then removes. What remains are
    // the written texts holding deletion records, recognised by their null value.
    const deletions = calls
      .map((c) => (c.call === 'SafVault.writeFile' ? (c.options as { content: string }).content : ''))
      .filter((content) => content.includes('"v":null'))
    // One entry of 12 means a single write carried all the deletions. Twelve separate writes would
    // give a list of twelve ones.
    expect(deletions.map((content) => content.match(/"v":null/g)?.length)).toEqual([12])
    // Thirteen events: the folder itself and its twelve notes.
    expect(take()[0]).toHaveLength(13)
    expect(service.index.all().map((note) => note.path)).toEqual(['keep.md'])
    expect(service.resolveLink('box/n3', 'keep.md')).toEqual({ status: 'missing' })
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
    // The journal is opened afresh from storage, so this reads what a later start would find, not
    // what the running service holds in memory.
    const records = await (await Journal.open(storage, 'index')).scan('file:')
    expect(records.map(([key]) => key)).toEqual(['file:keep.md'])
  })

  test('attachments go to the workspace folder under its name template', async () => {
    const { service } = await openService({
      '.zorel/workspace.json': JSON.stringify({
        attachmentsFolder: 'media',
        attachmentNameTemplate: 'img-{{name}}',
      }),
    })
    // The template applies to the name before the extension: shot becomes img-shot and .png is
    // kept.
    expect(await service.saveAttachment('shot.png', PNG_BASE64, null)).toBe('media/img-shot.png')
  })

  test.each<[string, (s: VaultService) => Promise<unknown>, string]>([
    ['writeAttachment of a note', (s) => s.writeAttachment('a/One.md', PNG_BASE64), 'not-an-attachment'],
    ['a move into itself', (s) => s.move('a', 'a/Sub'), 'folder-into-itself'],
    ['a folder renamed onto a taken name', (s) => s.renameFolder('a', 'b'), 'name-taken'],
    ['a note renamed onto a taken name', (s) => s.renameFile('c/Idea.md', 'Three'), 'name-taken'],
    ['deleting the root', (s) => s.deleteFile(''), 'protected-path'],
  ])('%s fails before anything changes', async (_, operation, code) => {
    const { bridge, service, take } = await openService(vault)
    // The files are recorded after the open, because opening may add files of its own. Only a
    // change caused by the refused operation would show as a difference.
    const before = bridge.files()
    expect(await failure(operation(service))).toMatchObject({ code })
    expect(bridge.files()).toEqual(before)
    expect(take()).toEqual([])
  })
})

describe('the final path of a move, settled before links are rewritten', () => {
  test('a note moved onto a taken name: links and events name the path it got', async () => {
    const { bridge, service, take } = await openService({
      'a/x.md': 'mine',
      'b/x.md': 'theirs',
      'c.md': '[[a/x]] and [[b/x]]',
    })
    // The name x.md is taken in b, so the move settles on "b/x 1.md". Links rewritten for the
    // requested path would have turned [[a/x]] into [[b/x]], which is the other note.
    expect(await service.move('a/x.md', 'b')).toBe('b/x 1.md')
    expect(take()).toEqual([['rename b/x 1.md <- a/x.md file', 'modify c.md file']])
    expect(bridge.files()).toMatchObject({
      'b/x 1.md': 'mine',
      'b/x.md': 'theirs',
      'c.md': '[[b/x 1]] and [[b/x]]',
    })
    expect(service.resolveLink('b/x 1', 'c.md')).toEqual({ status: 'ok', path: 'b/x 1.md' })
  })

  test('a folder moved onto a taken name: links and events name the folder it became', async () => {
    const { bridge, service, take } = await openService({
      'a/n.md': 'n',
      'b/a/keep.md': 'k',
      'c.md': '[[a/n]]',
    })
    expect(await service.move('a', 'b')).toBe('b/a 1')
    // The number goes on the folder, not on the notes inside it: a/n.md becomes "b/a 1/n.md", and
    // the folder b/a keeps its own contents.
    expect(take()).toEqual([
      ['rename b/a 1 <- a dir', 'rename b/a 1/n.md <- a/n.md file', 'modify c.md file'],
    ])
    expect(bridge.files()).toMatchObject({ 'b/a 1/n.md': 'n', 'b/a/keep.md': 'k', 'c.md': '[[b/a 1/n]]' })
  })

  test('a folder renamed onto a taken name rewrites no link', async () => {
    const { bridge, service, take } = await openService({ 'a/n.md': 'n', 'b/x.md': 'x', 'c.md': '[[a/n]]' })
    // A rename onto a taken name is refused, where a move picks a free name. The refusal has to
    // come before links are rewritten, or c.md would point to a path that never came to exist.
    expect(await failure(service.renameFolder('a', 'b'))).toMatchObject({
      code: 'name-taken',
      params: { name: 'b' },
    })
    expect(bridge.files()['c.md']).toBe('[[a/n]]')
    expect(take()).toEqual([])
  })

  test('a folder renamed with spaces around the name: links and events use the trimmed name', async () => {
    const { bridge, service, take } = await openService({ 'a/n.md': 'n', 'c.md': '[[a/n]]' })
    // Trimming has to happen before the new paths are worked out. Links built from the raw text
    // would hold spaces that the folder's name does not have.
    expect(await service.renameFolder('a', '  d  ')).toBe('d')
    expect(take()).toEqual([['rename d <- a dir', 'rename d/n.md <- a/n.md file', 'modify c.md file']])
    expect(bridge.files()).toMatchObject({ 'd/n.md': 'n', 'c.md': '[[d/n]]' })
  })
})

describe('renaming a note keeps every link that reached a note reaching it', () => {
  // In the second case a/Old.md takes a name that b/New.md already has. [[Old]] cannot become a
  // bare [[New]], so it gets the path [[a/New]]. The [[New]] in m.md, unique until now, is pinned
  // to [[b/New]] so that it keeps its meaning.
  test.each([
    [
      'its links to itself follow it',
      { 'a/Old.md': 'See [[Old#Top]] and [me](Old.md).' },
      { 'a/New.md': 'See [[New#Top]] and [me](New.md).' },
    ],
    [
      'a new name another note has: links to it get its path, links to the other are pinned',
      { 'a/Old.md': '', 'b/New.md': '', 'n.md': '[[Old]] [o](a/Old.md)', 'm.md': '[[New]]' },
      { 'n.md': '[[a/New]] [o](a/New.md)', 'm.md': '[[b/New]]' },
    ],
  ])('%s', async (_, files, expected) => {
    const { bridge, service, storage } = await openService(files)
    await service.renameFile('a/Old.md', 'New')
    expect(bridge.files()).toMatchObject(expected)
    for (const [path, text] of Object.entries(expected)) {
      // Each link in the rewritten notes is resolved from the note that holds it, together with
      // its kind, since wiki links and Markdown links are looked up differently. The text
      // comparison alone would not show that a link finds its note.
      for (const link of service.index.get(path)?.links ?? [])
        expect(service.resolveLink(link.target, path, link.kind), `${path}: ${text}`).toMatchObject({
          status: 'ok',
        })
    }
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
  })
})

describe('a save arriving while an operation rewrites links', () => {
  test('waits for it, so the rewrite never overwrites the saved text: the save sees the conflict', async () => {
    const { bridge } = openPhoneVault({ 'X.md': '', 'L.md': '[[X]] draft' })
    let save: Promise<unknown> | null = null
    const saveFirst = async (path: string) => {
      // Acts only for L.md and only once. The save goes through the same storage, so without the
      // null check its own write could start another save.
      if (path === 'L.md' && save === null) {
        // The save is based on the text from before the rename, as if the user had been typing in
        // the note all along.
        save = failure(service.writeFile('L.md', '[[X]] edited', hashText('[[X]] draft')))
        // The pause gives the save a chance to run if nothing holds it back. Awaiting the save
        // itself would deadlock: it waits for the rename, and the rename waits for this write.
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    }
    class SaveDuringRewrite extends SafVaultStorage {
      /**
       * Both ways of writing text are intercepted, so the save is started whichever of them the
       * link rewriting uses.
       */
      override async writeFile(path: string, text: string) {
        await saveFirst(path)
        return super.writeFile(path, text)
      }
      override async writeMany(files: readonly TextWrite[]) {
        for (const file of files) await saveFirst(file.path)
        return super.writeMany(files)
      }
    }
    const storage = new SaveDuringRewrite(bridge.SafVault)
    storage.open(PHONE_VAULT_ROOT)
    const { service } = await openService({}, storage, bridge)
    await service.renameFile('X.md', 'Y')
    // The rename finished first, so the save finds [[Y]] draft on disk where it expected [[X]]
    // draft. It ends as a conflict, and neither text is lost silently.
    expect(await save).toMatchObject({ code: 'write-conflict', onDisk: '[[Y]] draft' })
    expect(bridge.files()['L.md']).toBe('[[Y]] draft')
  })
})

describe('operations over notes another program deleted before a rescan', () => {
  // Columns are the starting files, the note deleted behind the service, the operation, its batch
  // and the files left. Each batch ends with the missing note as an external delete, while the
  // other events count as the app's own. In the folder move, [z](Z.md) stays as it is, because a
  // relative link inside the moved folder does not change.
  test.each<
    [string, MemoryFiles, string, (s: VaultService) => Promise<unknown>, string[], Record<string, string>]
  >([
    [
      'a note renamed whose linker is gone',
      { 'X.md': '', 'L.md': '[[X]]', 'M.md': '[[X]]' },
      'M.md',
      (s) => s.renameFile('X.md', 'Y'),
      ['rename Y.md <- X.md file', 'modify L.md file', 'delete M.md file external'],
      { 'Y.md': '', 'L.md': '[[Y]]' },
    ],
    [
      'a folder moved with one of its notes gone',
      { 'a/X.md': '[z](Z.md)', 'a/Z.md': '', 'L.md': '[[a/X]]', 'b/k.md': '' },
      'a/Z.md',
      (s) => s.move('a', 'b'),
      [
        'rename b/a <- a dir',
        'rename b/a/X.md <- a/X.md file',
        'modify L.md file',
        'delete a/Z.md file external',
      ],
      { 'b/a/X.md': '[z](Z.md)', 'L.md': '[[b/a/X]]', 'b/k.md': '' },
    ],
    [
      'a note created whose namesake has a linker that is gone',
      { 'a/Idea.md': '', 'L.md': '[[Idea]]', 'M.md': '[[Idea]]' },
      'M.md',
      (s) => s.createFile('b', 'Idea'),
      ['create b/Idea.md file', 'modify L.md file', 'delete M.md file external'],
      { 'a/Idea.md': '', 'L.md': '[[a/Idea]]', 'b/Idea.md': '' },
    ],
  ])(
    '%s: finishes, reports its batch and leaves the index equal to a rebuild',
    async (_, files, gone, run, batch, after) => {
      const { bridge, storage, service, take } = await openService(files)
      // The service is not told of this deletion. Its index still names the note as a linker or as
      // part of the folder, so the operation meets the gap only when it gets there.
      bridge.deleteExternal(gone)
      await run(service)
      expect(take()).toEqual([batch])
      // The service's own files under .zorel are left out so that the notes can be compared
      // exactly. The exact match also shows that the deleted note was not written back.
      const notes = Object.entries(bridge.files()).filter(([path]) => !path.startsWith('.zorel/'))
      expect(Object.fromEntries(notes)).toEqual(after)
      expect(snapshot(service.index)).toEqual(await rebuilt(storage))
    },
  )
})

/**
 * Phone storage whose writes can be made to fail: with `failing` set, the write of that many-th file
 * from then on gets `failure` for its outcome ("one"), or its whole call is written and then rejects
 * with it ("call"), so which of its notes landed is unknown to the caller.
 */
class FailingWriteStorage extends SafVaultStorage {
  failing: { mode: 'one' | 'call'; after: number } | null = null
  /**
   * One shared error object lets a test check by identity that the caller gets this very failure
   * and not a wrapped copy.
   */
  readonly failure = new Error('disk full')

  override async writeMany(files: readonly TextWrite[]) {
    const armed = this.failing
    if (armed === null) return super.writeMany(files)
    // `after` counts the files still to be written before the failing one. With after 2, a call
    // with three files is hit at its last one. A call with two files passes and leaves 0, so the
    // first file of the next call is hit.
    const hit = armed.after < files.length
    // `armed` is the same object as this.failing, so the countdown carries over to later calls.
    armed.after -= files.length
    if (!hit) return super.writeMany(files)
    // Disarmed before anything else happens, so it fails once and later writes go through
    // normally.
    this.failing = null
    if (armed.mode === 'call') {
      await super.writeMany(files)
      throw this.failure
    }
    // Undoes the subtraction above to get the index within this call. With four files and after 2,
    // the count went to -2, and -2 + 4 gives index 2 again.
    const at = armed.after + files.length
    const outcomes = await super.writeMany(files.filter((_, i) => i !== at))
    // The failing file was left out of the real write, so its error is put back at its index. The
    // outcomes then line up with the files again, one for each in order: written, written, error,
    // written.
    outcomes.splice(at, 0, this.failure)
    return outcomes
  }
}

const failingVault = (files: MemoryFiles) => vaultOver(files, FailingWriteStorage)

describe('a rename or move whose link rewriting fails part-way', () => {
  // The notes in a link to each other and outwards, by path, by bare name and by relative Markdown
  // link. Moving the folder therefore touches notes inside and outside it, which gives the failure
  // something to leave half done.
  const vault: MemoryFiles = {
    'a/X.md': '[l](../L1.md)',
    'a/Z.md': '[x](X.md)',
    'L1.md': '[[a/X]]',
    'L2.md': '[[X]] [[a/Z]]',
    'L3.md': '[[X]] [z](a/Z.md)',
    'b/k.md': '',
  }

  // With "one", the third note written is L3.md: it keeps its old text and gets no event, while
  // the notes after it are still written. With "call", the notes did reach the disk although the
  // call rejected, so L3.md is rewritten and reported as well.
  test.each<[string, 'one' | 'call', (s: VaultService) => Promise<unknown>, string[], MemoryFiles]>([
    [
      'a note renamed, one linker not written',
      'one',
      (s) => s.renameFile('a/X.md', 'Y'),
      ['rename a/Y.md <- a/X.md file', 'modify L1.md file', 'modify L2.md file', 'modify a/Z.md file'],
      { 'a/Z.md': '[x](Y.md)', 'L1.md': '[[a/Y]]', 'L2.md': '[[Y]] [[a/Z]]', 'L3.md': '[[X]] [z](a/Z.md)' },
    ],
    [
      'a note renamed, the call written but failed',
      'call',
      (s) => s.renameFile('a/X.md', 'Y'),
      [
        'rename a/Y.md <- a/X.md file',
        'modify L1.md file',
        'modify L2.md file',
        'modify L3.md file',
        'modify a/Z.md file',
      ],
      { 'a/Z.md': '[x](Y.md)', 'L3.md': '[[Y]] [z](a/Z.md)' },
    ],
    [
      'a folder moved, one linker not written',
      'one',
      (s) => s.move('a', 'b'),
      [
        'rename b/a <- a dir',
        'rename b/a/X.md <- a/X.md file',
        'rename b/a/Z.md <- a/Z.md file',
        'modify L1.md file',
        'modify L2.md file',
        'modify b/a/X.md file',
      ],
      {
        'b/a/X.md': '[l](../../L1.md)',
        'b/a/Z.md': '[x](X.md)',
        'L1.md': '[[b/a/X]]',
        'L2.md': '[[X]] [[b/a/Z]]',
        'L3.md': '[[X]] [z](a/Z.md)',
      },
    ],
    [
      'a folder moved, the call written but failed',
      'call',
      (s) => s.move('a', 'b'),
      [
        'rename b/a <- a dir',
        'rename b/a/X.md <- a/X.md file',
        'rename b/a/Z.md <- a/Z.md file',
        'modify L1.md file',
        'modify L2.md file',
        'modify L3.md file',
        'modify b/a/X.md file',
      ],
      { 'b/a/X.md': '[l](../../L1.md)', 'L3.md': '[[X]] [z](b/a/Z.md)' },
    ],
  ])(
    '%s: the index takes what is on disk, the batch reports it, and the call rejects',
    async (_, mode, run, batch, after) => {
      const { bridge, storage, service, take } = await failingVault(vault)
      const failing = storage as FailingWriteStorage
      // The third note written fails: alone ("one"), or its whole call once written ("call").
      failing.failing = { mode, after: 2 }
      // The caller gets the storage's own error, even though the rename itself and part of the
      // rewriting have taken effect.
      await expect(run(service)).rejects.toBe(failing.failure)
      expect(bridge.files()).toMatchObject(after)
      expect(take()).toEqual([batch])
      // After a failure the index has to describe what really landed on disk, not what the
      // operation meant to write.
      expect(snapshot(service.index)).toEqual(await rebuilt(storage))
    },
  )
})

describe('a rescan arriving while a note is renamed or moved', () => {
  test.each<[string, (s: VaultService) => Promise<unknown>, string]>([
    ['rename', (s) => s.renameFile('a/X.md', 'Y'), '[[Y]] [[a/Y]] [x](a/Y.md)'],
    ['move', (s) => s.move('a/X.md', 'b'), '[[X]] [[b/X]] [x](b/X.md)'],
  ])(
    'waits for the %s, whose link rewriting reads the index as it was before',
    async (_, operation, text) => {
      // L.md reaches the note by bare name, by path and by Markdown link. The rename has to change
      // all three; the move changes the last two, since [[X]] still finds the note in b.
      const { bridge } = openPhoneVault({ 'a/X.md': '', 'L.md': '[[X]] [[a/X]] [x](a/X.md)', 'b/k.md': '' })
      let rescan: Promise<void> | null = null
      class RescanAfterRename extends SafVaultStorage {
        override async rename(from: string, to: string) {
          await super.rename(from, to)
          // The rescan starts once the file has its new place but before the links are rewritten.
          // If it ran now, the index would lose a/X.md along with the knowledge that L.md links to
          // it. `??=` keeps a second rename from starting another.
          rescan ??= service.rescan()
          // Time for the rescan to run if nothing holds it back. It is not awaited here, because
          // it waits for the very operation this rename belongs to.
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }
      const storage = new RescanAfterRename(bridge.SafVault)
      storage.open(PHONE_VAULT_ROOT)
      const { service } = await openService({}, storage, bridge)
      await operation(service)
      // The queued rescan has to finish before the index is compared, or the comparison could fall
      // in the middle of it.
      await rescan
      expect(bridge.files()['L.md']).toBe(text)
      expect(snapshot(service.index)).toEqual(await rebuilt(storage))
    },
  )
})

/** Phone storage whose clock is too coarse to tell writes apart: every time is 0. */
class CoarseClockStorage extends SafVaultStorage {
  /**
   * Times reach the service through listings, stat calls and write outcomes, so each of these is
   * overridden. One real time slipping through would let the index notice a rewrite that this
   * storage is meant to hide.
   */
  override async listTree(options?: ListTreeOptions): Promise<ListingEntry[]> {
    return (await super.listTree(options)).map((entry) => ({ ...entry, mtime: 0 }))
  }

  override async stat(path: string) {
    const stat = await super.stat(path)
    // An empty result is passed on as it is, so a missing file is still told apart from one with
    // time 0.
    return stat && { ...stat, mtime: 0 }
  }

  override async writeMany(files: readonly TextWrite[]) {
    // An outcome can be an error, which has to pass through untouched: spreading it into a plain
    // object would make it look like a successful write.
    return (await super.writeMany(files)).map((outcome) =>
      outcome instanceof Error ? outcome : { ...outcome, mtime: 0 },
    )
  }
}

const coarseVault = (files: MemoryFiles) => vaultOver(files, CoarseClockStorage)

describe('the index through a rename or move', () => {
  // A folder move lists the vault once, for the files it may carry that other notes link to.
  test.each<[string, (s: VaultService) => Promise<unknown>, string, string, number]>([
    ['renaming a note', (s) => s.renameFile('a/Hub.md', 'Centre'), 'a/Centre.md', 'l3.md', 0],
    ['moving a folder', (s) => s.move('a', 'b'), 'b/a/Hub.md', 'b/a/Inner.md', 1],
  ])(
    '%s lists at most once, keeps search docs, and a warm reopen reads no note',
    async (_, run, hub, searched, lists) => {
      const files: MemoryFiles = {
        'a/Hub.md': 'hub words',
        'a/Inner.md': 'inner [[Hub]] zebra',
        'b/x.md': '',
      }
      for (let i = 0; i < 12; i++) files[`l${i}.md`] = `[[a/Hub]] [h](a/Hub.md) zebra ${i}`
      const { bridge, storage, service } = await openService(files)
      // The search docs have to exist before the operation, since the test asks whether they are
      // carried over to the new paths.
      await service.index.whenSearchable()
      // The spy is set after the open, so the listing made by opening does not count. The rebuild
      // further down comes after the count is checked, for the same reason.
      const listTree = vi.spyOn(storage, 'listTree')
      await run(service)
      expect(listTree).toHaveBeenCalledTimes(lists)
      // Thirteen backlinks: the twelve l notes and Inner. Each l note links to Hub twice but
      // counts once.
      expect(service.backlinks(hub).length).toBe(13)
      expect((await service.search('zebra')).map((hit) => hit.path)).toContain(searched)
      expect((await service.search('hub')).map((hit) => hit.path)).toContain(hub)
      expect(snapshot(service.index)).toEqual(await rebuilt(storage))
      await service.settled()
      const again = bridge.restarted()
      const reopened = new SafVaultStorage(again.SafVault)
      reopened.open(PHONE_VAULT_ROOT)
      const lines: string[] = []
      setTimingSink((text) => lines.push(text))
      await openService({}, reopened, again)
      // Fifteen notes come back from the journal: Hub, Inner, x and the twelve linkers. Any whose
      // record had not followed the rename, or had gone stale, would show up as read.
      expect(lines[0]).toMatch(/ read:0 restored:15$/)
    },
  )

  test('a moved note whose body the fill has not read yet gets its search doc at its new place', async () => {
    const first = await openService({ 'a/x.md': 'quokka', 'b.md': '' })
    await first.service.settled()
    const bridge = first.bridge.restarted()
    const storage = new SafVaultStorage(bridge.SafVault)
    storage.open(PHONE_VAULT_ROOT)
    const { service } = await openService({}, storage, bridge)
    // Confirms the starting point: after the warm reopen the note is indexed but its body has not
    // reached the search index. Were it there already, the move would only have to carry a
    // finished doc along.
    expect(service.index.searchIndex.get('a/x.md')).toBeUndefined()
    await service.move('a', 'z')
    expect((await service.search('quokka')).map((hit) => hit.path)).toEqual(['z/a/x.md'])
  })
})

describe('the index after an operation equals a full rebuild', () => {
  test('even when rewritten notes keep their size and time', async () => {
    const files: MemoryFiles = { 'Work/Note.md': 'n', 'Old.md': 'o' }
    // The new names are as long as the old ones: Work and Home have four letters, Old and New
    // three. With each time at 0 as well, neither size nor time shows that a note was rewritten,
    // so the index must take the new text from the operation itself.
    for (let i = 0; i < 10; i++) files[`l${i}.md`] = `[[Work/Note]] [[Old]]`
    const { storage, service } = await coarseVault(files)
    await service.renameFolder('Work', 'Home')
    await service.renameFile('Old.md', 'New')
    expect(service.index.get('l3.md')?.links.map((link) => link.target)).toEqual(['Home/Note', 'New'])
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
  })

  test('a case-only rename of a note and of a folder', async () => {
    // The links differ from the names in case, as [[note]] and [[work/note#A|a]] do. The old and
    // new paths are equal when case is ignored, so an index keyed that way could drop the note
    // while removing its old entry.
    const { storage, service } = await coarseVault({
      'Work/Note.md': '[[Other]] [x](../Other.md)',
      'Other.md': '[[Note]] [[Work/Note]] [n](Work/Note.md)',
      'l.md': '[[note]] [[work/note#A|a]]',
    })
    await service.renameFile('Work/Note.md', 'note')
    // Compared after each rename and not just at the end, so the second cannot cover up what the
    // first left wrong.
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
    await service.renameFolder('Work', 'work')
    expect(snapshot(service.index)).toEqual(await rebuilt(storage))
  })

  // Folders are nested and the names few on purpose, so that random operations often meet taken
  // names, ambiguous bare links and folders moved into themselves.
  const FOLDERS = ['', 'a', 'a/b', 'c', 'c/d', 'e']
  const NAMES = ['Alpha', 'Beta', 'Gamma', 'Idea', 'Plan']

  function generator(seed: number) {
    // The vault's content and each random choice come from this one seeded stream, so a failing
    // seed replays the same run.
    const next = seededRandom(seed)
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
    return { next, pick }
  }

  function noteText(random: ReturnType<typeof generator>, path: string, notes: readonly string[]): string {
    const parts: string[] = []
    if (random.next() < 0.3)
      parts.push(`---\naliases: [${random.pick(NAMES)}]\ntags: [t${Math.floor(random.next() * 3)}]\n---`)
    for (let i = 0; i < 3; i++) {
      const target = random.pick(notes)
      const roll = random.next()
      // The slice takes the name without folder and extension: "a/b/Plan 7.md" gives "Plan 7". For
      // a note at the root lastIndexOf gives -1, so the slice starts at 0.
      if (roll < 0.3) parts.push(`[[${target.slice(target.lastIndexOf('/') + 1, -3)}]]`)
      else if (roll < 0.6) parts.push(`[[${target.slice(0, -3)}#Part|shown]]`)
      else if (roll < 0.85) parts.push(`[link](${encodeLinkPath(relativePathBetween(path, target))})`)
      else parts.push(`#Tag${Math.floor(random.next() * 3)}`)
    }
    return parts.join('\n')
  }

  function generateVault(random: ReturnType<typeof generator>): MemoryFiles {
    const notes = new Set<string>()
    // The set drops repeated paths, so this may take more than 30 turns. It does end: a numbered
    // name uses the current size, which has moved on once that name was added, so it is new
    // whenever it comes up.
    while (notes.size < 30) {
      const folder = random.pick(FOLDERS)
      const name = `${random.pick(NAMES)}${random.next() < 0.5 ? '' : ` ${notes.size}`}.md`
      notes.add(folder ? `${folder}/${name}` : name)
    }
    const list = [...notes]
    // Texts are made only once the paths are known, so a note may link to any other, or to itself.
    return Object.fromEntries(list.map((path) => [path, noteText(random, path, list)]))
  }

  function foldersOf(files: Record<string, string>): string[] {
    const folders = new Set<string>([''])
    for (const path of Object.keys(files)) {
      // Collects each folder on the way down to a file: a/b/x.md adds a and then a/b. The root is
      // put in beforehand, as no slash stands for it.
      for (let at = path.indexOf('/'); at >= 0; at = path.indexOf('/', at + 1)) folders.add(path.slice(0, at))
    }
    // Dot folders are left out, so the operations never pick the .zorel folder, which holds the
    // service's own data.
    return [...folders].filter((folder) => !folder.startsWith('.'))
  }

  // From seed 5 on, notes are also deleted by another program just before a move or rename; from
  // seed 13 on, a write of a move's or rename's link rewriting may also fail.
  test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16])(
    'over random operations on a generated vault (seed %i)',
    async (seed) => {
      const random = generator(seed)
      const { bridge, storage, service } = await failingVault(generateVault(random))
      const failing = storage as FailingWriteStorage
      for (let step = 0; step < 25; step++) {
        // Read from disk afresh at each step, so the choices fit what the previous step left. The
        // same copy supplies the text when a deleted note has to be put back.
        const files = bridge.files()
        const notes = Object.keys(files).filter((path) => path.endsWith('.md') && !path.startsWith('.'))
        const folders = foldersOf(files)
        const inner = folders.filter((folder) => folder !== '')
        // The picks happen inside the functions, so only the operation that is run draws from the
        // random stream. The first four move or rename something, and the code below takes them by
        // position, so their place at the front matters.
        const operations: (() => Promise<unknown>)[] = [
          () => service.move(random.pick(notes), random.pick(folders)),
          () => service.move(random.pick(inner), random.pick(folders)),
          () => service.renameFolder(random.pick(inner), random.pick(NAMES)),
          () => service.renameFile(random.pick(notes), random.pick(NAMES)),
          () => service.copy(random.pick(inner), random.pick(folders)),
          () => service.deleteFile(random.pick(random.next() < 0.7 ? notes : inner)),
          () => service.createFile(random.pick(folders), random.pick(NAMES)),
          () => service.writeFile(random.pick(notes), noteText(random, 'x.md', notes)),
        ]
        // Another program deletes `gone` just before the operation; put back as it was when the
        // operation fails or changes nothing, since the index then had no reason to look.
        const afterDeleting = async (gone: string | null, source: string, run: () => Promise<string>) => {
          // The time is kept so that a note put back later matches its index record again; with a
          // new time it would look like a change nobody reported.
          const mtime = gone ? (await storage.stat(gone))?.mtime : undefined
          if (gone) bridge.deleteExternal(gone)
          const result = await run().catch((err: unknown) => {
            if (!(err instanceof VaultError)) throw err
            // A refusal is treated like a result equal to the source path: in both cases nothing
            // moved, so the deleted note is restored below. Other errors end the test.
            return source
          })
          if (gone && result === source) bridge.writeExternal(gone, files[gone], { mtime })
        }
        if (seed > 4) {
          operations.push(
            () => {
              const folder = random.pick(inner)
              // A folder with no note directly or deeper inside gives null below, and the
              // operation then runs without a deletion.
              const inside = notes.filter((note) => note.startsWith(`${folder}/`))
              return afterDeleting(inside.length > 0 ? random.pick(inside) : null, folder, () =>
                random.next() < 0.5
                  ? service.move(folder, random.pick(folders))
                  : service.renameFolder(folder, random.pick(NAMES)),
              )
            },
            () => {
              const note = random.pick(notes)
              // The note's links to itself are left out. Otherwise the note about to be renamed
              // could be picked as the one to delete.
              const backlinks = service.index.backlinks(note).filter((link) => link.path !== note)
              return afterDeleting(backlinks.length > 0 ? random.pick(backlinks).path : null, note, () =>
                random.next() < 0.5
                  ? service.move(note, random.pick(folders))
                  : service.renameFile(note, random.pick(NAMES)),
              )
            },
          )
        }
        if (seed > 12) {
          const relocations = operations.slice(0, 4)
          operations.push(() => {
            const mode = random.next() < 0.5 ? 'one' : 'call'
            // Between none and three files are written before the failure. An operation that
            // writes fewer files than that does not fail at all.
            failing.failing = { mode, after: Math.floor(random.next() * 4) }
            return random
              .pick(relocations)()
              .finally(() => {
                // Disarmed even when nothing failed, so a countdown left over cannot hit a later
                // step that is not expected to fail.
                failing.failing = null
              })
          })
        }
        try {
          await random.pick(operations)()
        } catch (err) {
          // Refusals are part of a random run, for example a taken name or a folder moved into
          // itself, and so is the injected failure, recognised by identity. Anything else is a
          // real error.
          if (!(err instanceof VaultError) && err !== failing.failure) throw err
        }
        // Checked after each step, including refused and failed ones, so a difference is caught at
        // the step that caused it and the message names that step.
        expect(snapshot(service.index), `step ${step}`).toEqual(await rebuilt(storage))
      }
    },
  )
})

describe('queries', () => {
  test('checkLinks lists each target that does not resolve once, unavailable projects in both lists', async () => {
    const { service } = await openService({ 'a.md': 'a', 'b.md': 'b' })
    // The target a resolves and is left out, and missing is listed once although asked for twice.
    // A link into a project that is not available counts as unresolved too, so callers needing
    // only the broken links can use the first list alone.
    expect(service.checkLinks(['a', 'missing', 'proj:a2', 'missing'], 'b.md')).toEqual({
      unresolved: ['missing', 'proj:a2'],
      unavailable: ['proj:a2'],
    })
    expect(service.unresolvedLinks(['a', 'gone'], null)).toEqual(['gone'])
  })

  test('noteDetails adds the front matter of the current text; null for a note not indexed', async () => {
    const { bridge, service } = await openService({ 'a.md': '---\nstatus: draft\n---\n# A' })
    // The service is not told of this change, so its index still belongs to the draft text.
    // Getting status done shows that the properties are read from the file when asked for.
    bridge.writeExternal('a.md', '---\nstatus: done\ntags: [x, y]\n---\n# A')
    expect(await service.noteDetails('a.md')).toMatchObject({
      path: 'a.md',
      title: 'a',
      properties: { status: 'done', tags: ['x', 'y'] },
    })
    expect(await service.noteDetails('nope.md')).toBeNull()
  })

  test('recentNotes gives the newest first', async () => {
    const { service } = await openService({ 'a.md': 'a', 'b.md': 'b', 'c.md': 'c' })
    await service.writeFile('b.md', 'newer')
    expect(service.recentNotes(2).map((note) => note.path)).toEqual(['b.md', 'c.md'])
  })

  test('a search right after opening waits for the corpus and finds note bodies', async () => {
    const { service } = await openService({ 'a.md': 'the quick brown fox', 'b.md': 'nothing' })
    // The search is called straight after the open, with no wait in the test. Waiting for the note
    // bodies is up to the search itself; without that it could answer with an empty list.
    expect((await service.search('brown', {})).map((hit) => hit.path)).toEqual(['a.md'])
  })

  test('listFiles reports a rescan only when the extensions really change', async () => {
    const { service, take } = await openService({ 'a.md': 'a', 'x.png': PNG })
    // This call changes the set and causes a rescan. The next one names the same two extensions in
    // other letter case and order, and "bad", with no leading dot, does not count as one, so no
    // second batch follows.
    service.listFiles(['.png', '.PDF', 'bad'])
    service.listFiles(['.pdf', '.PNG'])
    expect(take()).toEqual([['rescan']])
    expect(await service.readTree()).toContainEqual({ name: 'x.png', path: 'x.png', type: 'file' })
  })
})

describe('listeners', () => {
  test('a failing listener is logged and the listeners after it still get the batch', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { storage } = openPhoneVault({ 'a.md': 'a' })
    const service = new VaultService(storage)
    // The failing listener is added first, so the second one gets its batches only if the error is
    // caught for each listener separately.
    const unsubscribe = service.subscribe(() => {
      throw new Error('listener bug')
    })
    const seen: string[][] = []
    service.subscribe((batch) => seen.push(batch.map(line)))
    await service.open(PHONE_VAULT_ROOT)
    await service.writeFile('a.md', 'b')
    expect(seen).toEqual([['rescan'], ['modify a.md file']])
    // One warning for each batch: the rescan from opening and the modify from the save.
    expect(warn).toHaveBeenCalledTimes(2)
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[zorel\] /)
    unsubscribe()
    await service.writeFile('a.md', 'c')
    // The count stays at two after a further save, so the removed listener is no longer called.
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

/** Phone storage offering a workspace of projects, as a desktop host does. */
class WorkspaceStorage extends SafVaultStorage {
  vaultScope(): VaultScope {
    return { roots: ['@p', '@q'], ignore: [], top: null, tops: { '@p': '@p/inbox', '@q': null } }
  }
}

describe('in a workspace of projects', () => {
  test.each<[string, string | null, string]>([
    ['attachments', '@p/inbox/n.md', '@p/attachments'],
    ['', '@q/n.md', '@q'],
    ['@q/media', '@p/n.md', '@q/media'],
  ])('folderFor(%j, %j) is %j', async (folder, note, expected) => {
    const { bridge } = openPhoneVault({ '@p/inbox/n.md': 'n' })
    const storage = new WorkspaceStorage(bridge.SafVault)
    storage.open(PHONE_VAULT_ROOT)
    const { service } = await openService({}, storage, bridge)
    expect(service.folderFor(folder, note)).toBe(expected)
  })

  test('a note outside every project has no folder for attachments', async () => {
    const { bridge } = openPhoneVault({ '@p/inbox/n.md': 'n' })
    const storage = new WorkspaceStorage(bridge.SafVault)
    storage.open(PHONE_VAULT_ROOT)
    const { service } = await openService({}, storage, bridge)
    // folderFor throws directly instead of returning a rejected promise, so the call is wrapped in
    // a function here. With neither a project around the note nor any note given, there is no root
    // to place the folder under.
    expect(() => service.folderFor('attachments', 'loose.md')).toThrow(VaultError)
    expect(() => service.folderFor('attachments', null)).toThrow(VaultError)
    expect(service.index.projectOf('@p/inbox/n.md')).toEqual({ id: 'p', prefix: '@p/' })
  })
})
