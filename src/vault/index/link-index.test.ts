import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { TimeSlice } from '../base/time-slice'
import { VaultFiles } from '../files/vault-files'
import { FakeIndexedVault, type Gate } from '../testing/link-index-fakes'
import { MemoryStorage } from '../testing/memory-storage'
import { stubPageScheduler } from '../testing/page-scheduler'
import { openPhoneVault } from '../testing/saf-vault-fixture'
import { RecordSummary, readIndexRecord, recordKey } from './index-record'
import { Journal } from './journal'
import { CORPUS_FILL_DELAY_MS, LinkIndex } from './link-index'
import { LinkTables } from './link-tables'

// Counted, to tell the warm starts that parse records from those that know them already.
vi.mock('./index-record', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./index-record')>()
  return { ...actual, readIndexRecord: vi.fn(actual.readIndexRecord) }
})

const STATE_WARNING = '[zorel] index state is not writable; falling back to full reads:'

/** Notes n00.md … n29.md, each linking to the next and tagged; enough for two batches. */
function numberedNotes(count = 30): Record<string, string> {
  const notes: Record<string, string> = {}
  for (let i = 0; i < count; i++) {
    const name = `n${String(i).padStart(2, '0')}`
    const next = `n${String((i + 1) % count).padStart(2, '0')}`
    notes[`${name}.md`] = `# ${name}\nword${i} links to [[${next}]] #tag${i % 3}\n`
  }
  return notes
}

async function openIndex(vault: FakeIndexedVault, folder: MemoryStorage) {
  const journal = await Journal.open(folder, 'index')
  const index = new LinkIndex(vault)
  index.useStateStore(journal)
  const result = await index.warmStart()
  await journal.settled()
  return { index, journal, result }
}

function appWrites(folder: MemoryStorage): number {
  return folder.calls.filter((call) => call === 'writeAppFile').length
}

function byPath<T extends { path: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.path < b.path ? -1 : 1))
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('warm start', () => {
  test('reads every note the first time, in batches of 24, and none when the listing is unchanged', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const first = await openIndex(vault, folder)
    expect(first.result).toEqual({ read: 30, restored: 0 })
    expect(vault.batches).toEqual([24, 6])

    vault.reads.length = 0
    const second = await openIndex(vault, folder)
    expect(second.result).toEqual({ read: 0, restored: 30 })
    expect(vault.reads).toEqual([])
    expect(byPath(second.index.all())).toEqual(byPath(first.index.all()))
    expect(second.index.identity('n05.md')).toEqual(first.index.identity('n05.md'))
    expect(second.index.resolveLink('n06', 'n05.md')).toEqual({ status: 'ok', path: 'n06.md' })
  })

  test.each([
    ['nothing changed', 0],
    ['a note changed', 1],
  ])(
    'a warm start resolves before it registers, parses and files the restored notes, which follow in later tasks (%s)',
    async (_, changed) => {
      const vault = new FakeIndexedVault(numberedNotes())
      const folder = new MemoryStorage()
      await openIndex(vault, folder)
      if (changed) vault.write('n03.md', 'now [[n06]]')
      const index = new LinkIndex(vault)
      index.useStateStore(await Journal.open(folder, 'index'))
      const parsed = vi.spyOn(RecordSummary.prototype, 'body')
      const registered = vi.spyOn(LinkTables.prototype, 'link')
      expect(await index.warmStart()).toEqual({ read: changed, restored: 30 - changed })
      expect(parsed).not.toHaveBeenCalled()
      expect(registered).not.toHaveBeenCalled()
      await vi.waitFor(() => expect(parsed).toHaveBeenCalledTimes(30 - changed))
      expect(index.backlinks('n06.md').map((b) => b.path)).toEqual(
        changed ? ['n03.md', 'n05.md'] : ['n05.md'],
      )
    },
  )

  test('waiting for the links of a warm start files them a slice per task, after which backlinks file nothing', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const cold = (await openIndex(vault, folder)).index
    const index = new LinkIndex(vault)
    index.useStateStore(await Journal.open(folder, 'index'))
    await index.warmStart()
    // Slices of one note each: the waiting must not file everything in one task.
    vi.spyOn(TimeSlice.prototype, 'due').mockReturnValue(true)
    const filed = vi.spyOn(LinkTables.prototype, 'fileSome')
    let turns = 0
    const count = setInterval(() => turns++, 0)
    await index.whenLinksFiled()
    clearInterval(count)
    expect(turns).toBeGreaterThan(1)
    const calls = filed.mock.calls.length
    expect(calls).toBeGreaterThan(1)
    const paths = (i: LinkIndex) => i.backlinks('n06.md').map((b) => b.path)
    expect(paths(index)).toEqual(paths(cold))
    expect(filed.mock.calls.length).toBe(calls)
  })

  test('waiting for the restored notes to be registered takes a slice per task and leaves their links to file', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    const index = new LinkIndex(vault)
    index.useStateStore(await Journal.open(folder, 'index'))
    await index.warmStart()
    vi.spyOn(TimeSlice.prototype, 'due').mockReturnValue(true)
    const registered = vi.spyOn(LinkTables.prototype, 'registerSome')
    const parsed = vi.spyOn(RecordSummary.prototype, 'body')
    await index.whenLinksRegistered()
    expect(registered.mock.calls.length).toBeGreaterThan(1)
    expect(index.resolveLink('n06', 'n05.md')).toEqual({ status: 'ok', path: 'n06.md' })
    // Registering needs no record's lists: only the filing going on beside it parsed some.
    expect(parsed.mock.calls.length).toBeLessThan(30)
  })

  test('restored notes are plain data, each record parsed once: copies and JSON texts of them parse nothing', async () => {
    const vault = new FakeIndexedVault({
      'a.md': '---\naliases: [Alpha]\n---\n# Top\n[[b#h|see]] [c](sub/c.md) #t',
      'b.md': '## Второй\n[[Alpha]] #t',
    })
    const folder = new MemoryStorage()
    const cold = (await openIndex(vault, folder)).index
    const index = new LinkIndex(vault)
    index.useStateStore(await Journal.open(folder, 'index'))
    const parsed = vi.spyOn(RecordSummary.prototype, 'body')
    await index.warmStart()
    const first = index.get('a.md')!
    expect(parsed).toHaveBeenCalledTimes(1)
    const descriptors = Object.values(Object.getOwnPropertyDescriptors(first))
    expect(descriptors.every((d) => 'value' in d && d.get === undefined)).toBe(true)
    expect({ ...first }).toEqual(cold.get('a.md'))
    expect(JSON.parse(JSON.stringify(index.all()))).toEqual(cold.all())
    expect(parsed).toHaveBeenCalledTimes(2)
    expect(index.get('a.md')).toBe(first)
    expect(index.backlinks('a.md').map((b) => b.path)).toEqual(['b.md'])
    expect(parsed).toHaveBeenCalledTimes(2)
  })

  test('a warm start over entries restored from the very same records parses none of them', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    const { index } = await openIndex(vault, folder)
    const before = index.all()
    vi.mocked(readIndexRecord).mockClear()
    expect(await index.warmStart()).toEqual({ read: 0, restored: 30 })
    expect(vi.mocked(readIndexRecord)).not.toHaveBeenCalled()
    expect(index.all()).toEqual(before)
    expect(index.all().every((meta, i) => meta === before[i])).toBe(true)
  })

  test.each([
    ['an opening, its restored notes waiting for the fill: the fill makes the doc from the text read', false],
    ['a rescan of a filled index: the doc is made at once', true],
  ])('a note changed on disk, %s', async (_, filled) => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const first = await openIndex(vault, folder)
    if (filled) await first.index.whenSearchable()
    vault.write('n03.md', 'now [[n10]] zebra')
    vault.reads.length = 0
    const index = filled ? first.index : new LinkIndex(vault)
    if (!filled) index.useStateStore(await Journal.open(folder, 'index'))
    expect(await index.warmStart()).toEqual({ read: 1, restored: 29 })
    expect(vault.reads).toEqual(['n03.md'])
    expect(index.searchIndex.get('n03.md') !== undefined).toBe(filled)
    await index.whenSearchable()
    expect(index.search('zebra').map((hit) => hit.path)).toEqual(['n03.md'])
    await index.settled()
    expect(vault.reads.filter((path) => path === 'n03.md')).toEqual(['n03.md'])
    const reopened = await openIndex(vault, folder)
    expect(reopened.result).toEqual({ read: 0, restored: 30 })
    expect(reopened.index.get('n03.md')?.links.map((l) => l.target)).toEqual(['n10'])
  })

  test('reads only the note whose time or size changed', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    vault.write('n03.md', 'now [[n10]]')
    vault.reads.length = 0

    const { index, result } = await openIndex(vault, folder)
    expect(result).toEqual({ read: 1, restored: 29 })
    expect(vault.reads).toEqual(['n03.md'])
    expect(index.get('n03.md')?.links.map((l) => l.target)).toEqual(['n10'])
    expect(index.backlinks('n10.md').map((b) => b.path)).toEqual(['n03.md', 'n09.md'])
  })

  test('a rescan keeps unchanged entries with their search docs, reads changed notes and forgets vanished ones', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const { index, journal } = await openIndex(vault, folder)
    const kept = index.get('n01.md')
    vault.delete('n02.md')
    vault.write('n04.md', 'changed')
    vault.write('new.md', '[[n01]]')
    vault.reads.length = 0

    expect(await index.warmStart()).toEqual({ read: 2, restored: 28 })
    await journal.settled()
    expect(vault.reads).toEqual(['n04.md', 'new.md'])
    expect(index.get('n01.md')).toBe(kept)
    expect(index.searchIndex.get('n01.md')).toBeDefined()
    expect(index.get('n02.md')).toBeUndefined()
    expect(await journal.get(recordKey('n02.md'))).toBeNull()
    expect(await journal.get(recordKey('new.md'))).not.toBeNull()
    // Nothing lacks a doc, so a search need not wait.
    let searchable = false
    void index.whenSearchable().then(() => (searchable = true))
    await Promise.resolve()
    expect(searchable).toBe(true)
  })

  test('an unchanged rescan writes no record', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const { index, journal } = await openIndex(vault, folder)
    const writes = appWrites(folder)
    await index.warmStart()
    await journal.settled()
    expect(appWrites(folder)).toBe(writes)
  })

  test('a damaged record makes its note be read again, and the record is written anew', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const first = await openIndex(vault, folder)
    await first.journal.set(recordKey('n07.md'), '{"v":3,"hash":"x","links":[{"target":null,"kind":"wiki"}]}')
    vault.reads.length = 0

    const { journal, result } = await openIndex(vault, folder)
    expect(result.read).toBe(1)
    expect(vault.reads).toEqual(['n07.md'])
    expect(await journal.get(recordKey('n07.md'))).toContain('{"target":"n08","kind":"wiki",')
  })

  test.each([
    [
      'a negative position',
      (text: string) => text.replace(/("target":"n08","kind":"wiki","from":)(\d+)/, '$1-$2'),
    ],
    [
      'an unknown kind',
      (text: string) => text.replace('"target":"n08","kind":"wiki"', '"target":"n08","kind":"x"'),
    ],
    [
      'a heading of level 9',
      (text: string) => text.replace('"headings":[{"level":1,', '"headings":[{"level":9,'),
    ],
  ])('a record naming the listed version but with %s makes its note be read again', async (_, damage) => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const first = await openIndex(vault, folder)
    const stored = (await first.journal.get(recordKey('n07.md')))!
    const damaged = damage(stored)
    expect(damaged).not.toBe(stored)
    await first.journal.set(recordKey('n07.md'), damaged)
    vault.reads.length = 0

    const { index, journal, result } = await openIndex(vault, folder)
    expect(result.read).toBe(1)
    expect(vault.reads).toEqual(['n07.md'])
    expect(index.get('n07.md')).toEqual(first.index.get('n07.md'))
    expect(await journal.get(recordKey('n07.md'))).toBe(stored)
  })

  test('records of the older form are passed over: every note is read again and its record rewritten', async () => {
    const vault = new FakeIndexedVault(numberedNotes(3))
    const folder = new MemoryStorage()
    const cold = await openIndex(vault, folder)
    const older = (path: string) => {
      const meta = cold.index.get(path)!
      const { hash, mtime, size } = cold.index.identity(path)!
      // The short form an earlier build wrote: version 4, lists as arrays.
      return JSON.stringify({
        v: 4,
        hash,
        mtime,
        size,
        aliases: [],
        links: meta.links.map((l) => [l.target, l.kind === 'wiki' ? 'w' : 'm', l.from, l.to - l.from]),
        tags: meta.tags,
        headings: [],
      })
    }
    const current = await cold.journal.scan('file:')
    await cold.journal.batch(current.map(([key]) => ({ key, value: older(key.slice('file:'.length)) })))
    vault.reads.length = 0

    const { index, journal, result } = await openIndex(vault, folder)
    expect(result).toEqual({ read: 3, restored: 0 })
    expect(byPath(index.all())).toEqual(byPath(cold.index.all()))
    expect(await journal.scan('file:')).toEqual(current)
  })

  test('notes taken from records answer as read ones at once, lists parsed or not', async () => {
    const vault = new FakeIndexedVault({
      'a.md': '---\naliases: [Alpha, "q\\"uote"]\ntags: [x]\n---\n# Top "one"\n[[b#h|see]] [c](sub/c.md) #t',
      'b.md': '## Второй\n[[Alpha]] and [[a]] #t #т',
      'sub/c.md': 'back to [a](../a.md)',
    })
    const folder = new MemoryStorage()
    const cold = (await openIndex(vault, folder)).index
    const second = await openIndex(vault, folder)
    expect(second.result).toEqual({ read: 0, restored: 3 })
    const warm = second.index
    const answers = (index: LinkIndex) => ({
      tags: index.tags(),
      tagged: index.notesWithTag('t'),
      linking: ['a.md', 'b.md', 'sub/c.md'].map((p) => index.linkingNotes(p)),
      alias: index.resolveLink('q"uote', 'b.md'),
      notes: byPath(index.all()),
      copies: byPath(index.all()).map((meta) => ({ ...meta })),
    })
    expect(answers(warm)).toEqual(answers(cold))

    // Before anything parses their lists: the same members in the same order, and nothing else.
    const third = (await openIndex(vault, folder)).index
    for (const path of ['a.md', 'b.md', 'sub/c.md']) {
      const meta = third.get(path)!
      expect(Object.keys(meta)).toEqual(Object.keys(cold.get(path)!))
      expect(Object.getOwnPropertySymbols({ ...meta })).toEqual([])
      expect(JSON.stringify(meta)).toBe(JSON.stringify(cold.get(path)))
      const identity = third.identity(path)!
      expect(Object.keys(identity).sort()).toEqual(['hash', 'mtime', 'size'])
      expect({ ...identity }).toEqual({ ...cold.identity(path)! })
    }
  })

  test('when the journal cannot be written: one warning, no more writes, and every later warm start reads every note', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const failing = vi.spyOn(folder, 'writeAppFile').mockRejectedValue(new Error('read-only folder'))
    const { index } = await openIndex(vault, folder)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toBe(STATE_WARNING)
    expect(warn.mock.calls[0][1]).toBeInstanceOf(Error)

    failing.mockRestore()
    vault.reads.length = 0
    expect(await index.warmStart()).toEqual({ read: 30, restored: 0 })
    await index.update('n01.md', 'edited')
    await index.recordsWritten()
    expect(appWrites(folder)).toBe(0)
    expect(warn).toHaveBeenCalledTimes(1)
  })

  test('a failed batch read fails the warm start', async () => {
    const vault = new FakeIndexedVault(numberedNotes(3))
    vault.failNextBatch = true
    const index = new LinkIndex(vault)
    await expect(index.warmStart()).rejects.toThrow('bridge gone')
    expect(await index.warmStart()).toEqual({ read: 3, restored: 0 })
  })

  test('with no vault open the index is emptied', async () => {
    const vault = new FakeIndexedVault(numberedNotes(3))
    const index = new LinkIndex(vault)
    await index.warmStart()
    vault.path = null
    expect(await index.warmStart()).toEqual({ read: 0, restored: 0 })
    expect(index.all()).toEqual([])
  })

  test('rebuild reads every note although the records match; reindex replaces every record', async () => {
    const vault = new FakeIndexedVault(numberedNotes(5))
    const folder = new MemoryStorage()
    const { index, journal } = await openIndex(vault, folder)
    await journal.set(recordKey('gone.md'), '{"v":4,"hash":"x"}')
    vault.reads.length = 0
    await index.rebuild()
    expect(vault.reads).toHaveLength(5)
    await index.reindex()
    await journal.settled()
    expect(vault.reads).toHaveLength(10)
    expect((await journal.scan('file:')).map(([key]) => key).sort()).toEqual(
      Object.keys(numberedNotes(5)).map(recordKey).sort(),
    )
  })

  test('works over the phone storage and the index journal in its app folder', async () => {
    const notes = numberedNotes(5)
    const { bridge, storage } = openPhoneVault(notes)
    const files = new VaultFiles(storage)
    const first = new LinkIndex(files)
    first.useStateStore(await Journal.open(storage, 'index'))
    expect(await first.warmStart()).toEqual({ read: 5, restored: 0 })

    const second = new LinkIndex(files)
    const journal = await Journal.open(storage, 'index')
    second.useStateStore(journal)
    bridge.calls.length = 0
    expect(await second.warmStart()).toEqual({ read: 0, restored: 5 })
    expect(bridge.calls.map((c) => c.call)).not.toContain('SafVault.readFiles')
    expect(second.backlinks('n01.md').map((b) => b.path)).toEqual(['n00.md'])
  })

  test('a first opening of a large vault writes its records and files its links behind the page’s other tasks', async () => {
    const priorities = stubPageScheduler()
    // Every slice is due at once, so each loop pauses at its first look at the clock.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100))
    try {
      const vault = new FakeIndexedVault(numberedNotes(300))
      const folder = new MemoryStorage()
      const journal = await Journal.open(folder, 'index')
      const index = new LinkIndex(vault)
      index.useStateStore(journal)
      expect(await index.warmStart()).toEqual({ read: 300, restored: 0 })
      // The opening itself never waits at that rank: only the work it leaves behind does.
      const atOpen = priorities.length
      await index.recordsWritten()
      await journal.settled()
      expect(priorities.length).toBeGreaterThan(atOpen + 1)
      expect(new Set(priorities)).toEqual(new Set(['background']))
      expect((await journal.scan('file:')).length).toBe(300)
      await index.whenLinksFiled()
      expect(index.backlinks('n01.md').map((b) => b.path)).toEqual(['n00.md'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

/** Another program deletes a.md and the index hears of it. */
function removeNoteA(index: LinkIndex, vault: FakeIndexedVault): void {
  vault.delete('a.md')
  index.remove('a.md')
}

describe('the read/write race', () => {
  test('a note saved while a warm start reads it keeps the saved version', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '[[Old]]', 'b.md': '' })
    const index = new LinkIndex(vault)
    const gate = vault.holdNextRead()
    const start = index.warmStart()
    await gate.reached
    vault.write('a.md', '[[New]]')
    await index.update('a.md', '[[New]]')
    gate.open()
    await start
    expect(index.get('a.md')?.links.map((l) => l.target)).toEqual(['New'])
    expect(index.get('b.md')).toBeDefined()
  })

  test('a first opening reads a batch ahead, one read at a time, and a note saved after its batch was read keeps the saved version', async () => {
    const vault = new FakeIndexedVault(numberedNotes(60))
    const index = new LinkIndex(vault)
    const read = vault.readMany.bind(vault)
    let underWay = 0
    let most = 0
    const indexedAtRead: number[] = []
    let secondBack = false
    let thirdBack = false
    vi.spyOn(vault, 'readMany').mockImplementation(async (paths) => {
      indexedAtRead.push(index.all().length)
      most = Math.max(most, ++underWay)
      try {
        return await read(paths)
      } finally {
        underWay--
        if (vault.batches.length === 2) secondBack = true
        if (vault.batches.length === 3) thirdBack = true
      }
    })
    // The indexing of the second batch pauses; the note, of the third, is saved once that batch is back.
    let pausedAt: (() => void) | null = null
    const paused = new Promise<void>((resolve) => {
      pausedAt = resolve
    })
    let resume!: () => void
    const resumed = new Promise<void>((resolve) => {
      resume = resolve
    })
    vi.spyOn(TimeSlice.prototype, 'due').mockImplementation(() => secondBack && pausedAt !== null)
    const pause = TimeSlice.prototype.pause
    vi.spyOn(TimeSlice.prototype, 'pause').mockImplementation(async function (this: TimeSlice) {
      if (secondBack && pausedAt) {
        pausedAt()
        pausedAt = null
        await resumed
      }
      return pause.call(this)
    })
    const start = index.warmStart()
    await paused
    await vi.waitFor(() => expect(thirdBack).toBe(true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    vault.write('n50.md', '[[Saved]]')
    await index.update('n50.md', '[[Saved]]')
    resume()
    expect(await start).toEqual({ read: 60, restored: 0 })
    expect(vault.batches).toEqual([24, 24, 12])
    expect(most).toBe(1)
    // The second batch was asked for before the first was indexed.
    expect(indexedAtRead[1]).toBe(0)
    expect(index.get('n50.md')?.links.map((l) => l.target)).toEqual(['Saved'])
    expect(index.get('n49.md')?.links.map((l) => l.target)).toEqual(['n50'])
  })

  test('a first opening asks for the next batch once the storage has read one, before its texts are back, and never further ahead than that', async () => {
    const notes = numberedNotes(100)
    const vault = new FakeIndexedVault(notes)
    const index = new LinkIndex(vault)
    const read = vault.readMany.bind(vault)
    const asked: string[] = []
    const reads: { arrived?: () => void; back(): void }[] = []
    vi.spyOn(vault, 'readMany').mockImplementation(async (paths: readonly string[], arrived?: () => void) => {
      asked.push(paths[0])
      const texts = await read(paths)
      await new Promise<void>((back) => reads.push({ arrived, back }))
      return texts
    })
    const start = index.warmStart()
    await vi.waitFor(() => expect(reads).toHaveLength(1))
    reads[0].arrived?.()
    // Asked for in the same turn, while the first batch's texts are still to come.
    expect(asked).toEqual(['n00.md', 'n24.md'])
    await vi.waitFor(() => expect(reads).toHaveLength(2))
    // The first is neither back nor indexed: the third waits.
    reads[1].arrived?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(asked).toEqual(['n00.md', 'n24.md'])
    for (let i = 0; ; i++) {
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(i))
      if (i >= 2) reads[i].arrived?.()
      reads[i].back()
      if (i === 4) break
    }
    expect(await start).toEqual({ read: 100, restored: 0 })
    expect(asked).toEqual(['n00.md', 'n24.md', 'n48.md', 'n72.md', 'n96.md'])
    expect(vault.batches).toEqual([24, 24, 24, 24, 4])
    const rebuilt = new LinkIndex(new FakeIndexedVault(notes))
    await rebuilt.warmStart()
    expect(byPath(index.all())).toEqual(byPath(rebuilt.all()))
    expect(index.backlinks('n50.md')).toEqual(rebuilt.backlinks('n50.md'))
  })

  test('a note removed while a batch read is under way stays removed', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '', 'b.md': '' })
    const index = new LinkIndex(vault)
    const gate = vault.holdNextRead()
    const start = index.warmStart()
    await gate.reached
    vault.delete('a.md')
    index.remove('a.md')
    gate.open()
    await start
    expect(index.all().map((m) => m.path)).toEqual(['b.md'])
  })

  test('a note written while the listing is taken is neither forgotten nor put back to its older record', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '[[Old]]' })
    const folder = new MemoryStorage()
    const { index, journal } = await openIndex(vault, folder)
    // Another index saw the old version and holds no entry: only the records speak for it.
    const gate = vault.holdNextListing()
    const start = index.warmStart()
    await gate.reached
    vault.write('a.md', '[[New]]')
    await index.update('a.md', '[[New]]')
    vault.write('c.md', '[[a]]')
    await index.update('c.md')
    gate.open()
    await start
    await journal.settled()
    expect(index.get('a.md')?.links.map((l) => l.target)).toEqual(['New'])
    expect(index.get('c.md')).toBeDefined()
    expect(await journal.get(recordKey('c.md'))).not.toBeNull()
  })

  test('a warm start waits for a record still being saved, so a coarse clock cannot bring back the older one', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '[[Old]]' })
    const folder = new MemoryStorage()
    const { index } = await openIndex(vault, folder)
    // The same time and size as before: only the text tells the versions apart.
    vault.files.set('a.md', { text: '[[New]]', mtime: vault.files.get('a.md')!.mtime })
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const write = folder.writeAppFile.bind(folder)
    vi.spyOn(folder, 'writeAppFile').mockImplementationOnce(async (path, text) => {
      await held
      return write(path, text)
    })
    await index.update('a.md')
    const start = index.warmStart()
    setTimeout(release, 0)
    expect(await start).toEqual({ read: 0, restored: 1 })
    expect(index.get('a.md')?.links.map((l) => l.target)).toEqual(['New'])
  })

  test('an update made while every note is read again still lands', async () => {
    const vault = new FakeIndexedVault({ 'a.md': 'old', 'b.md': '' })
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    const { index } = await openIndex(vault, folder)
    // A fill holds a read open, so the saved note counts as written during a read.
    const gate = vault.holdNextRead()
    const fill = index.whenSearchable()
    await gate.reached
    let statDone!: () => void
    const stat = vault.stat.bind(vault)
    vi.spyOn(vault, 'stat').mockImplementationOnce(
      (path) => new Promise((resolve) => (statDone = () => resolve(stat(path)))),
    )
    vault.write('a.md', '#new')
    const update = index.update('a.md', '#new')
    const rebuild = index.rebuild()
    await vi.waitFor(() => expect(vault.batches.length).toBe(2))
    statDone()
    await update
    gate.open()
    await Promise.all([fill, rebuild])
    expect(index.get('a.md')?.tags).toEqual(['new'])
    expect(index.get('b.md')).toBeDefined()
  })

  test('a vault switch stops a warm start under way: nothing it read lands, no record is written', async () => {
    const vault = new FakeIndexedVault(numberedNotes())
    const folder = new MemoryStorage()
    const journal = await Journal.open(folder, 'index')
    const index = new LinkIndex(vault)
    index.useStateStore(journal)
    const gate = vault.holdNextRead()
    const start = index.warmStart()
    await gate.reached
    index.clear()
    index.useStateStore(null)
    gate.open()
    await start
    await journal.settled()
    expect(index.all()).toEqual([])
    expect(vault.batches).toEqual([24])
    expect(await journal.scan('file:')).toEqual([])
  })

  test.each([
    ['removed', removeNoteA, undefined],
    [
      'saved',
      async (index: LinkIndex, vault: FakeIndexedVault) => {
        vault.write('a.md', '#new')
        await index.update('a.md', '#new')
      },
      ['new'],
    ],
  ])(
    'a note %s while an update still reads the file keeps that newer state, record too',
    async (_, change, tags) => {
      const vault = new FakeIndexedVault({ 'a.md': '#old' })
      const folder = new MemoryStorage()
      const { index, journal } = await openIndex(vault, folder)
      let release: (() => void) | undefined
      const read = vault.readFile.bind(vault)
      vi.spyOn(vault, 'readFile').mockImplementationOnce(async (path) => {
        const text = await read(path)
        await new Promise<void>((resolve) => {
          release = resolve
        })
        return text
      })
      const outside = index.update('a.md')
      await vi.waitFor(() => expect(release).toBeDefined())
      await change(index, vault)
      release?.()
      await outside
      await index.settled()
      expect(index.get('a.md')?.tags).toEqual(tags)
      const record = await journal.get(recordKey('a.md'))
      expect(record === null ? undefined : JSON.parse(record).tags).toEqual(tags)
    },
  )

  test('a file changed by another program while an update reads it is read again at the next warm start', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '#one' })
    const folder = new MemoryStorage()
    const { index } = await openIndex(vault, folder)
    vault.write('a.md', '#two')
    const read = vault.readFile.bind(vault)
    vi.spyOn(vault, 'readFile').mockImplementationOnce(async (path) => {
      const text = await read(path)
      vault.write('a.md', '#three')
      return text
    })
    await index.update('a.md')
    await index.settled()
    expect((await index.warmStart()).read).toBe(1)
    expect(index.get('a.md')?.tags).toEqual(['three'])
    const again = await openIndex(vault, folder)
    expect(again.index.get('a.md')?.tags).toEqual(['three'])
  })

  test('a note deleted on disk leaves the index at a rescan made while a fill reads, though the app wrote it earlier', async () => {
    const vault = new FakeIndexedVault({ 'a.md': 'a', 'b.md': 'b' })
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    // Restored from records: their bodies wait for the fill, which is then held open.
    const { index } = await openIndex(vault, folder)
    const gate = vault.holdNextRead()
    const fill = index.whenSearchable()
    await gate.reached
    vault.write('b.md', 'b saved')
    await index.update('b.md', 'b saved')
    vault.delete('b.md')
    await index.warmStart()
    expect(index.all().map((m) => m.path)).toEqual(['a.md'])
    gate.open()
    await fill
  })

  test('a note changed on disk is read by a rescan made while a fill reads, though the app wrote it earlier', async () => {
    const vault = new FakeIndexedVault({ 'a.md': 'a', 'b.md': '#one' })
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    const { index } = await openIndex(vault, folder)
    const gate = vault.holdNextRead()
    const fill = index.whenSearchable()
    await gate.reached
    vault.write('b.md', '#two')
    await index.update('b.md', '#two')
    vault.write('b.md', '#three')
    await index.warmStart()
    expect(index.get('b.md')?.tags).toEqual(['three'])
    gate.open()
    await fill
  })

  test.each([
    ['another size', '#theirs, longer', {}],
    ['the same size, a time outside the write', '#them', { mtime: 1 }],
  ])(
    'another program writing between the app write and its stat (%s) makes the next warm start read the note',
    async (_, theirs, times) => {
      const vault = new FakeIndexedVault({ 'a.md': '#one' })
      const folder = new MemoryStorage()
      const { index } = await openIndex(vault, folder)
      const from = Date.now()
      vault.write('a.md', '#mine')
      const to = Date.now()
      vault.write('a.md', theirs)
      if ('mtime' in times) vault.files.set('a.md', { text: theirs, mtime: times.mtime as number })
      await index.update('a.md', '#mine', { from, to })
      await index.settled()
      expect(index.get('a.md')?.tags).toEqual(['mine'])
      const again = await openIndex(vault, folder)
      expect(again.result.read).toBe(1)
      expect(again.index.get('a.md')?.tags).toEqual([theirs.slice(1).split(',')[0]])
      expect((await index.warmStart()).read).toBe(1)
      expect(index.get('a.md')?.tags).toEqual([theirs.slice(1).split(',')[0]])
    },
  )

  test("a stat that matches the app's write keeps the record trusted", async () => {
    const vault = new FakeIndexedVault({ 'a.md': '#one' })
    const folder = new MemoryStorage()
    const { index } = await openIndex(vault, folder)
    vault.files.set('a.md', { text: '#mine', mtime: Date.now() })
    const now = Date.now()
    await index.update('a.md', '#mine', { from: now - 5, to: now + 5 })
    await index.settled()
    expect((await openIndex(vault, folder)).result.read).toBe(0)
  })

  test('update without a text reads the file, and fails when it cannot', async () => {
    const vault = new FakeIndexedVault({ 'a.md': '#one' })
    const index = new LinkIndex(vault)
    await index.update('a.md')
    expect(index.get('a.md')?.tags).toEqual(['one'])
    expect(index.identity('a.md')).toEqual(
      await vault.stat('a.md').then((s) => ({ hash: expect.any(String), ...s })),
    )
    await expect(index.update('missing.md')).rejects.toThrow()
  })

  test.each([
    ['removed', removeNoteA, undefined],
    [
      'saved again',
      (index: LinkIndex, vault: FakeIndexedVault) => {
        vault.write('a.md', '#newer')
        return index.update('a.md', '#newer')
      },
      ['newer'],
    ],
    ['forgotten with the index', (index: LinkIndex) => index.clear(), ['new']],
  ])(
    'a save whose note is %s before its record is written leaves the journal with that state',
    async (_, change, tags) => {
      const vault = new FakeIndexedVault({ 'a.md': '#old' })
      const folder = new MemoryStorage()
      const { index, journal } = await openIndex(vault, folder)
      vault.write('a.md', '#new')
      await index.update('a.md', '#new')
      // The record of a save is written in a later task than the indexing it follows.
      await change(index, vault)
      await index.recordsWritten()
      await journal.settled()
      const record = await journal.get(recordKey('a.md'))
      expect(record === null ? undefined : JSON.parse(record).tags).toEqual(tags)
    },
  )

  test('a failed stat is replaced by the current time and the length of the text', async () => {
    const vault = new FakeIndexedVault()
    vi.spyOn(vault, 'stat').mockRejectedValue(new Error('gone'))
    vi.spyOn(Date, 'now').mockReturnValue(12345)
    const index = new LinkIndex(vault)
    await index.update('a.md', 'four')
    expect(index.identity('a.md')).toMatchObject({ mtime: 12345, size: 4 })
  })
})

describe('resolving an ambiguous link', () => {
  test('lists the candidates in the order the notes were last registered, updates included', async () => {
    const vault = new FakeIndexedVault({ 'a/Idea.md': 'a', 'b/Idea.md': 'b', 'c/Idea.md': 'c' })
    const index = new LinkIndex(vault)
    await index.rebuild()
    const before = index.resolveLink('Idea')
    expect(before.status).toBe('ambiguous')
    const order = before.status === 'ambiguous' ? before.candidates : []
    await index.update(order[1])
    await index.update(order[0])
    expect(index.resolveLink('Idea')).toEqual({
      status: 'ambiguous',
      candidates: [order[2], order[1], order[0]],
    })
  })
})

describe('backlinks, tags and graphs', () => {
  const notes = {
    'a/Idea.md': '# Idea',
    'b/Idea.md': '',
    'linker.md': 'Text   before\n\n[[Idea]] and after',
    'fm.md': '---\nsee: "[[a/Idea]]"\n---\nbody',
    'md.md': 'see [it](a/Idea.md)',
    'alias.md': '---\naliases: [Thought]\n---\n',
    'thinker.md': 'a [[thought]] here',
  }

  async function indexOf(files: Record<string, string>) {
    const vault = new FakeIndexedVault(files)
    const index = new LinkIndex(vault)
    await index.warmStart()
    return { vault, index }
  }

  test('two notes of one name both list a linker that names it; links in front matter have no snippet', async () => {
    const { index } = await indexOf(notes)
    const linkerText = notes['linker.md']
    const from = linkerText.indexOf('[[')
    expect(index.backlinks('a/Idea.md')).toEqual([
      { path: 'fm.md', title: 'fm', snippet: '' },
      {
        path: 'linker.md',
        title: 'linker',
        snippet: 'Text before [[Idea]] and after',
        mention: { from, to: from + 8, text: '[[Idea]]' },
      },
      {
        path: 'md.md',
        title: 'md',
        snippet: 'see [it](a/Idea.md)',
        mention: { from: 4, to: 19, text: '[it](a/Idea.md)' },
      },
    ])
    expect(index.backlinks('b/Idea.md').map((b) => b.path)).toEqual(['linker.md'])
    expect(index.backlinks('alias.md').map((b) => b.path)).toEqual(['thinker.md'])
    for (const path of Object.keys(notes))
      expect(index.linkingNotes(path)).toEqual(
        index.backlinks(path).map(({ path, title }) => ({ path, title })),
      )
  })

  test('a snippet is cut 50 characters around the link and marked where it is cut', async () => {
    const text = `${'x'.repeat(80)} [[Idea]] ${'y'.repeat(80)}`
    const { index } = await indexOf({ 'Idea.md': '', 'long.md': text })
    const [backlink] = index.backlinks('Idea.md')
    expect(backlink.snippet).toBe(`…${'x'.repeat(49)} [[Idea]] ${'y'.repeat(49)}…`)
  })

  test('backlinks follow update, rename and remove', async () => {
    const { vault, index } = await indexOf(notes)
    await index.update('linker.md', 'now [[b/Idea]]')
    expect(index.backlinks('a/Idea.md').map((b) => b.path)).toEqual(['fm.md', 'md.md'])
    expect(index.backlinks('b/Idea.md').map((b) => b.path)).toEqual(['linker.md'])

    vault.delete('b/Idea.md')
    vault.write('c/Other.md', '')
    await index.rename('b/Idea.md', 'c/Other.md')
    expect(index.resolveLink('b/Idea', 'linker.md')).toEqual({ status: 'missing' })
    expect(index.resolveLink('Idea')).toEqual({ status: 'ok', path: 'a/Idea.md' })
    expect(index.backlinks('c/Other.md')).toEqual([])

    vault.delete('fm.md')
    index.remove('fm.md')
    expect(index.backlinks('a/Idea.md').map((b) => b.path)).toEqual(['md.md'])
    expect(index.get('fm.md')).toBeUndefined()
  })

  test('in a project, links written with the project id count as backlinks', async () => {
    const vault = new FakeIndexedVault({ 'Idea.md': '', 'x.md': '[[notes:Idea]]', 'y.md': '[[other:Idea]]' })
    const index = new LinkIndex(vault)
    index.setLinkScope({
      projectOf: () => ({ id: 'notes', prefix: '' }),
      prefixOf: (id) => (id === 'notes' ? '' : null),
    })
    await index.warmStart()
    expect(index.projectOf('x.md')).toEqual({ id: 'notes', prefix: '' })
    expect(index.backlinks('Idea.md').map((b) => b.path)).toEqual(['x.md'])
    expect(index.resolveTarget('other:Idea', 'y.md')).toBeNull()
    index.setLinkScope(null)
    expect(index.resolveLink('notes:Idea', 'x.md')).toEqual({ status: 'unavailable', project: 'notes' })
  })

  test('tags count notes, compare in lower case, show the first spelling and follow changes', async () => {
    const { vault, index } = await indexOf({
      'w1.md': '#Work #work',
      'w2.md': '#work #home',
      'w3.md': '---\ntags: [work]\n---\n',
      'w4.md': '#work/deep',
    })
    expect(index.tags()).toEqual([
      { tag: 'Work', count: 3 },
      { tag: 'home', count: 1 },
      { tag: 'work/deep', count: 1 },
    ])
    expect(index.notesWithTag('WORK')).toEqual([
      { path: 'w1.md', title: 'w1', snippet: '' },
      { path: 'w2.md', title: 'w2', snippet: '' },
      { path: 'w3.md', title: 'w3', snippet: '' },
    ])

    await index.update('w1.md', '#home')
    vault.delete('w2.md')
    await index.rename('w2.md', 'w5.md').catch(() => {})
    expect(index.tags()).toEqual([
      { tag: 'home', count: 1 },
      { tag: 'work', count: 1 },
      { tag: 'work/deep', count: 1 },
    ])
    expect(index.notesWithTag('work').map((n) => n.path)).toEqual(['w3.md'])
  })

  test('graph of a note: itself, its targets and its linkers, with the links among them', async () => {
    const { index } = await indexOf({
      'a.md': '[[b]] [[c]] [[a]] [[b]]',
      'b.md': '[[c]]',
      'c.md': '',
      'd.md': '[[a]]',
      'e.md': '[[b]]',
    })
    expect(index.graph('a.md')).toEqual({
      nodes: [
        { id: 'a.md', title: 'a', current: true },
        { id: 'b.md', title: 'b', current: false },
        { id: 'c.md', title: 'c', current: false },
        { id: 'd.md', title: 'd', current: false },
      ],
      edges: [
        { source: 'a.md', target: 'b.md' },
        { source: 'a.md', target: 'c.md' },
        { source: 'b.md', target: 'c.md' },
        { source: 'd.md', target: 'a.md' },
      ],
    })
    expect(index.fullGraph('c.md')).toEqual({
      nodes: ['a', 'b', 'c', 'd', 'e'].map((n) => ({ id: `${n}.md`, title: n, current: n === 'c' })),
      edges: [
        { source: 'a.md', target: 'b.md' },
        { source: 'a.md', target: 'c.md' },
        { source: 'b.md', target: 'c.md' },
        { source: 'd.md', target: 'a.md' },
        { source: 'e.md', target: 'b.md' },
      ],
    })
    expect(index.graph('gone/X.md')).toEqual({
      nodes: [{ id: 'gone/X.md', title: 'X', current: true }],
      edges: [],
    })
  })
})

describe('the corpus fill', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  async function restoredIndex(notes: Record<string, string>) {
    const vault = new FakeIndexedVault(notes)
    const folder = new MemoryStorage()
    await openIndex(vault, folder)
    vault.reads.length = 0
    vault.batches.length = 0
    const opened = await openIndex(vault, folder)
    expect(opened.result.read).toBe(0)
    return { vault, ...opened }
  }

  test('a search 100 ms after open starts the fill at once and finds notes restored from records', async () => {
    const { vault, index } = await restoredIndex(numberedNotes())
    await vi.advanceTimersByTimeAsync(100)
    expect(index.search('word7')).toEqual([])

    await index.whenSearchable()
    expect(vault.batches).toEqual([24, 6])
    expect(index.search('word7').map((hit) => hit.path)).toEqual(['n07.md'])
    expect(index.search('#tag1').length).toBe(10)
  })

  test('without a search the fill starts 2000 ms after the warm start', async () => {
    const { vault, index } = await restoredIndex(numberedNotes())
    await vi.advanceTimersByTimeAsync(CORPUS_FILL_DELAY_MS - 1)
    expect(vault.reads).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await index.whenSearchable()
    expect(vault.reads).toHaveLength(30)
    await vi.advanceTimersByTimeAsync(CORPUS_FILL_DELAY_MS)
    expect(vault.reads).toHaveLength(30)
  })

  test('backlinks from a restored note have no snippet until the fill has read its body', async () => {
    const { index } = await restoredIndex({ 'a.md': 'see [[b]]', 'b.md': '' })
    expect(index.backlinks('b.md')).toEqual([{ path: 'a.md', title: 'a', snippet: '' }])
    await index.whenSearchable()
    expect(index.backlinks('b.md')).toEqual([
      { path: 'a.md', title: 'a', snippet: 'see [[b]]', mention: { from: 4, to: 9, text: '[[b]]' } },
    ])
  })

  test('a rescan replaces a pending fill, and clear settles it without reading', async () => {
    const { vault, index } = await restoredIndex(numberedNotes())
    await vi.advanceTimersByTimeAsync(1500)
    await index.warmStart()
    await vi.advanceTimersByTimeAsync(1500)
    expect(vault.reads).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await index.whenSearchable()
    expect(vault.reads).toHaveLength(30)

    await index.reindex()
    vault.write('extra.md', 'x')
    const second = await restoredIndex({ 'a.md': '' })
    second.index.clear()
    await second.index.whenSearchable()
    await vi.advanceTimersByTimeAsync(CORPUS_FILL_DELAY_MS)
    expect(second.vault.reads).toEqual([])
  })

  test('a note changed on disk since its record is indexed from the text the fill reads', async () => {
    const { vault, index } = await restoredIndex({ 'a.md': 'see [[b]]', 'b.md': '', 'c.md': '' })
    vault.write('a.md', 'now see [[c]] instead')
    await index.whenSearchable()
    expect(index.backlinks('b.md')).toEqual([])
    expect(index.backlinks('c.md')).toEqual([
      {
        path: 'a.md',
        title: 'a',
        snippet: 'now see [[c]] instead',
        mention: { from: 8, to: 13, text: '[[c]]' },
      },
    ])
  })

  test('a first opening of a large vault leaves the search docs to the fill, which makes them from the texts read', async () => {
    const notes: Record<string, string> = {}
    for (let i = 0; i < 300; i++) notes[`n${i}.md`] = `w${i}x [[n${(i + 1) % 300}]]`
    const vault = new FakeIndexedVault(notes)
    const { index, result } = await openIndex(vault, new MemoryStorage())
    expect(result).toEqual({ read: 300, restored: 0 })
    expect(index.searchIndex.size).toBe(0)
    expect(index.backlinks('n1.md')).toEqual([{ path: 'n0.md', title: 'n0', snippet: '' }])
    // A note saved meanwhile gets the doc of its new text, not of the text first read.
    vault.write('n5.md', 'changed')
    await index.update('n5.md', 'changed')
    vault.reads.length = 0
    await index.whenSearchable()
    expect(vault.reads).toEqual([])
    expect(index.searchIndex.size).toBe(300)
    expect(index.search('w7x').map((hit) => hit.path)).toEqual(['n7.md'])
    expect(index.search('w5x')).toEqual([])
    expect(index.search('changed').map((hit) => hit.path)).toEqual(['n5.md'])
    expect(index.backlinks('n1.md')[0].snippet).toBe('w0x [[n1]]')
  })

  test('a first opening of a large vault writes its records after it resolves, in several batches, leaving a note saved meanwhile to its own record', async () => {
    const notes: Record<string, string> = {}
    for (let i = 0; i < 4500; i++) notes[`n${i}.md`] = `[[n${(i + 1) % 4500}]]`
    const vault = new FakeIndexedVault(notes)
    const folder = new MemoryStorage()
    const journal = await Journal.open(folder, 'index')
    const batches = vi.spyOn(journal, 'batch')
    const index = new LinkIndex(vault)
    index.useStateStore(journal)
    expect(await index.warmStart()).toEqual({ read: 4500, restored: 0 })
    // Saved while the records are being written: its own record must win over the one of the pass.
    vault.write('n4400.md', '[[n1]]')
    await index.update('n4400.md', '[[n1]]')
    await index.settled()
    expect(batches.mock.calls.filter(([ops]) => ops.length > 1).length).toBeGreaterThan(1)
    expect(await journal.scan('file:')).toHaveLength(4500)

    const again = await openIndex(vault, folder)
    expect(again.result).toEqual({ read: 0, restored: 4500 })
    expect(again.index.get('n4400.md')?.links.map((l) => l.target)).toEqual(['n1'])
    expect(again.index.linkingNotes('n1.md').map((n) => n.path)).toEqual(['n0.md', 'n4400.md'])
  })

  test('the fill reads a slice ahead, one read at a time, and a note saved or deleted while its read was ahead keeps the newer state', async () => {
    const { vault, index } = await restoredIndex(numberedNotes(60))
    const read = vault.readMany.bind(vault)
    let underWay = 0
    let most = 0
    let second: Gate | null = null
    const docsAtRead: number[] = []
    vi.spyOn(vault, 'readMany').mockImplementation(async (paths) => {
      docsAtRead.push(index.searchIndex.size)
      if (vault.batches.length === 1) second = vault.holdNextRead()
      most = Math.max(most, ++underWay)
      try {
        return await read(paths)
      } finally {
        underWay--
      }
    })
    const fill = index.whenSearchable()
    await vi.waitFor(() => expect(second).not.toBeNull())
    await second!.reached
    // The second slice's read began before the first slice was indexed; nothing else is read meanwhile.
    expect(vault.batches).toEqual([24, 24])
    expect(docsAtRead).toEqual([0, 0])
    vault.write('n30.md', 'saved meanwhile')
    await index.update('n30.md', 'saved meanwhile')
    vault.delete('n31.md')
    index.remove('n31.md')
    second!.open()
    await fill
    expect(vault.batches).toEqual([24, 24, 12])
    expect(most).toBe(1)
    expect(index.searchIndex.size).toBe(59)
    expect(index.search('word30')).toEqual([])
    expect(index.search('meanwhile').map((hit) => hit.path)).toEqual(['n30.md'])
    expect(index.search('word31')).toEqual([])
    expect(index.search('word45').map((hit) => hit.path)).toEqual(['n45.md'])
  })

  test("a fill asked for at once goes before the filing of the restored notes' links, which ends after it", async () => {
    const { vault, index } = await restoredIndex(numberedNotes())
    // Read through the private field: asking the tables anything would file the waiting notes itself.
    const filing = () => (index as unknown as { tables: { filing: boolean } }).tables.filing
    const read = vault.readMany.bind(vault)
    const filingAtRead: boolean[] = []
    vi.spyOn(vault, 'readMany').mockImplementation((paths) => {
      filingAtRead.push(filing())
      return read(paths)
    })
    expect(filing()).toBe(true)
    await index.whenSearchable()
    expect(filingAtRead).toEqual([true, true])
    expect(index.search('word7').map((hit) => hit.path)).toEqual(['n07.md'])
    for (let turn = 0; turn < 20 && filing(); turn++) await vi.advanceTimersByTimeAsync(1)
    expect(filing()).toBe(false)
    expect(index.backlinks('n08.md').map((link) => link.path)).toEqual(['n07.md'])
  })

  test('backlinks asked for while the fill runs ahead of the filing are whole', async () => {
    const { vault, index } = await restoredIndex(numberedNotes())
    const read = vault.readMany.bind(vault)
    const seen: string[][] = []
    vi.spyOn(vault, 'readMany').mockImplementation((paths) => {
      seen.push(index.backlinks('n00.md').map((link) => link.path))
      return read(paths)
    })
    await index.whenSearchable()
    expect(seen).toEqual([['n29.md'], ['n29.md']])
  })

  test('the fill leaves the word and tag arrays sorted, so the first search has no sort to make', async () => {
    const { index } = await restoredIndex(numberedNotes())
    await index.whenSearchable()
    expect(index.searchIndex.termsIndex.dirty).toBe(false)
    expect(index.searchIndex.tagsIndex.dirty).toBe(false)
    expect(index.searchIndex.terms()).toEqual([...index.searchIndex.terms()].sort())
  })

  test('a failed fill does not fail the search waiting for it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { vault, index } = await restoredIndex(numberedNotes(3))
    vault.failNextBatch = true
    await expect(index.whenSearchable()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})
