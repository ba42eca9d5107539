import { afterEach, describe, expect, test, vi } from 'vitest'
import { Journal, type JournalOp, type JournalStorage, MAX_SEGMENTS } from './journal'

const DIR = 'local/index'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * An app folder in memory. It can fail or tear the next writes, hold a write open until the test lets
 * it finish, refuse to delete chosen files, and record the files after every change it makes.
 */
class FakeAppFolder implements JournalStorage {
  readonly files: Map<string, string>
  readonly writes: string[] = []
  history: Map<string, string>[] | null = null
  failWrites = 0
  tearNextWriteAt: number | null = null
  readonly undeletable = new Set<string>()
  private held: Promise<void> | null = null

  constructor(files: Record<string, string> | Map<string, string> = {}) {
    this.files = new Map(files instanceof Map ? files : Object.entries(files))
  }

  /** Holds the next write open; it finishes when the returned function is called. */
  holdNextWrite(): () => void {
    const gate = deferred()
    this.held = gate.promise
    return gate.resolve
  }

  async readAppFile(path: string): Promise<string | null> {
    return this.files.get(path) ?? null
  }

  async writeAppFile(path: string, text: string): Promise<void> {
    this.writes.push(path)
    const held = this.held
    this.held = null
    if (held) await held
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('disk full')
    }
    if (this.tearNextWriteAt !== null) {
      this.files.set(path, text.slice(0, this.tearNextWriteAt))
      this.tearNextWriteAt = null
      this.record()
      throw new Error('torn')
    }
    this.files.set(path, text)
    this.record()
  }

  async listAppFiles(dir: string): Promise<string[]> {
    const names: string[] = []
    for (const path of this.files.keys()) {
      if (path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/')) {
        names.push(path.slice(dir.length + 1))
      }
    }
    // Listings come in no promised order.
    return names.reverse()
  }

  async deleteAppFile(path: string): Promise<void> {
    if (this.undeletable.has(path.slice(path.lastIndexOf('/') + 1))) throw new Error('busy')
    this.files.delete(path)
    this.record()
  }

  /** The journal's segment files by name, ascending. */
  segments(dir = DIR): Record<string, string> {
    const out: Record<string, string> = {}
    const names = [...this.files.keys()].filter((p) => p.startsWith(`${dir}/seg-`)).sort()
    for (const path of names) out[path.slice(dir.length + 1)] = this.files.get(path)!
    return out
  }

  private record(): void {
    this.history?.push(new Map(this.files))
  }
}

const line = (k: string, v: string | null) => `${JSON.stringify({ k, v })}\n`
const seg = (n: number) => `${DIR}/seg-${String(n).padStart(6, '0')}.jsonl`

/** Opens the journal again on a copy of the disk, as the next start of the app would. */
function reopen(disk: FakeAppFolder): Promise<Journal> {
  return Journal.open(new FakeAppFolder(disk.files), 'index')
}

async function contents(journal: Journal): Promise<[string, string][]> {
  return journal.scan('')
}

/** The state a sequence of batches should leave, in insertion order. */
function model(batches: JournalOp[][]): [string, string][] {
  const entries = new Map<string, string>()
  for (const ops of batches) {
    for (const { key, value } of ops) {
      if (value === null) entries.delete(key)
      else entries.set(key, value)
    }
  }
  return [...entries]
}

const byKey = (pairs: [string, string][]) => [...pairs].sort((a, b) => (a[0] < b[0] ? -1 : 1))

describe('writing', () => {
  test('the first set of a fresh journal writes seg-000001.jsonl with one line and a final line break', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('file:a.md', '{"h":"1"}')
    expect(disk.segments()).toEqual({ 'seg-000001.jsonl': '{"k":"file:a.md","v":"{\\"h\\":\\"1\\"}"}\n' })
    await expect(journal.get('file:a.md')).resolves.toBe('{"h":"1"}')
  })

  test('a batch of three writes one segment of three lines; an empty batch writes nothing', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.batch([])
    expect(disk.writes).toEqual([])
    await journal.batch([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'a', value: null },
    ])
    expect(disk.segments()).toEqual({ 'seg-000001.jsonl': line('a', '1') + line('b', '2') + line('a', null) })
    expect(await contents(journal)).toEqual([['b', '2']])
  })

  test('each journal name has its own folder under local', async () => {
    const disk = new FakeAppFolder()
    const other = await Journal.open(disk, 'other')
    await other.set('x', 'y')
    expect([...disk.files.keys()]).toEqual(['local/other/seg-000001.jsonl'])
  })

  test('memory keeps insertion order: a new value keeps its place, a deleted key that returns goes last', async () => {
    const journal = await Journal.open(new FakeAppFolder(), 'index')
    await journal.set('file:a', '1')
    await journal.set('file:b', '2')
    await journal.set('other', '3')
    await journal.set('file:a', '4')
    await journal.delete('file:b')
    await journal.set('file:b', '5')
    expect(await journal.scan('file:')).toEqual([
      ['file:a', '4'],
      ['file:b', '5'],
    ])
    await expect(journal.get('missing')).resolves.toBeNull()
  })

  test('a reopened journal has the same entries in the same order', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    const batches: JournalOp[][] = [
      [{ key: 'b', value: '1' }],
      [
        { key: 'a', value: '2' },
        { key: 'c', value: '3' },
      ],
      [{ key: 'b', value: null }],
      [{ key: 'b', value: 'again' }],
      [{ key: 'a', value: 'Привет 📝\n"x"' }],
    ]
    for (const ops of batches) await journal.batch(ops)
    expect(await contents(await reopen(disk))).toEqual(model(batches))
    expect(await contents(journal)).toEqual(model(batches))
  })

  test('a long batch is written and replayed in slices that let timers run, with the same text', async () => {
    // A clock that moves 5 ms whenever it is read: a slice is used up at every other look.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
    const ops: JournalOp[] = Array.from({ length: 500 }, (_, i) => ({
      key: `file:${i}`,
      value: `{"n":${i}}`,
    }))
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // Counts the turns of the event loop while the journal works.
    let turns = 0
    let counting = true
    const count = () => {
      turns++
      if (counting) setImmediate(count)
    }
    setImmediate(count)
    try {
      await journal.batch(ops)
      const written = turns
      expect(written).toBeGreaterThan(1)
      expect(disk.segments()).toEqual({
        'seg-000001.jsonl': ops.map((op) => line(op.key, op.value)).join(''),
      })
      expect(await contents(await reopen(disk))).toEqual(model([ops]))
      expect(turns).toBeGreaterThan(written + 1)
    } finally {
      counting = false
    }
  })
})

describe('the write chain', () => {
  test('a get during a pending write sees the old value, and later writes wait their turn', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('k', 'old')
    const release = disk.holdNextWrite()
    const first = journal.set('k', 'new')
    const second = journal.set('k', 'newer')
    await tick()
    await expect(journal.get('k')).resolves.toBe('old')
    expect(disk.writes).toEqual([seg(1), seg(2)])
    let settled = false
    const done = journal.settled().then(() => {
      settled = true
    })
    await tick()
    expect(settled).toBe(false)
    release()
    await Promise.all([first, second, done])
    await expect(journal.get('k')).resolves.toBe('newer')
    expect(disk.segments()).toEqual({
      'seg-000001.jsonl': line('k', 'old'),
      'seg-000002.jsonl': line('k', 'new'),
      'seg-000003.jsonl': line('k', 'newer'),
    })
  })

  test('a failed segment write rejects, leaves memory unchanged, and the next write goes on cleanly', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    disk.failWrites = 1
    const failed = journal.batch([
      { key: 'a', value: null },
      { key: 'b', value: '2' },
    ])
    const after = journal.set('c', '3')
    await expect(failed).rejects.toThrow('disk full')
    await after
    expect(await contents(journal)).toEqual([
      ['a', '1'],
      ['c', '3'],
    ])
    expect(disk.segments()).toEqual({
      'seg-000001.jsonl': line('a', '1'),
      'seg-000002.jsonl': line('c', '3'),
    })
  })

  test('a torn segment write is replaced by the next write and never replayed', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    disk.tearNextWriteAt = 12
    await expect(journal.batch([{ key: 'a', value: 'lost' }])).rejects.toThrow('torn')
    await journal.set('b', '2')
    expect(disk.segments()['seg-000002.jsonl']).toBe(line('b', '2'))
    expect(await contents(await reopen(disk))).toEqual([
      ['a', '1'],
      ['b', '2'],
    ])
  })
})

describe('replay', () => {
  test('segments replay in number order whatever order the listing gives', async () => {
    const disk = new FakeAppFolder({
      [`${DIR}/seg-000010.jsonl`]: line('k', 'ten'),
      [`${DIR}/seg-000002.jsonl`]: line('k', 'two') + line('only2', 'x'),
      [`${DIR}/seg-1000000.jsonl`]: line('big', 'million'),
      [`${DIR}/seg-999999.jsonl`]: line('big', 'before'),
    })
    const journal = await Journal.open(disk, 'index')
    expect(byKey(await contents(journal))).toEqual([
      ['big', 'million'],
      ['k', 'ten'],
      ['only2', 'x'],
    ])
    await journal.settled()
    await journal.set('next', '1')
    expect(Object.keys(disk.segments())).toContain('seg-1000002.jsonl')
  })

  test.each([
    ['a deletion line', [line('a', '1'), line('a', null)], []],
    [
      'a blank line and a carriage return',
      [line('a', '1'), '\n', '   \n', `${JSON.stringify({ k: 'b', v: '2' })}\r\n`],
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['a numeric value', [line('a', '1'), '{"k":"a","v":5}\n'], [['a', '1']]],
    ['an object or missing value', ['{"k":"a","v":{"x":1}}\n', '{"k":"b"}\n'], []],
    ['a non-string key', ['{"k":1,"v":"x"}\n', '{"v":"x"}\n', '{"k":null,"v":"x"}\n'], []],
    [
      'lines that are not objects',
      ['null\n', '[1,2]\n', '"text"\n', '42\n', 'not json\n', '{"k":"a","v":"1"\n'],
      [],
    ],
    [
      'a line without its final line break',
      [line('a', '1'), '{"k":"b","v":"2"}'],
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
  ])('%s', async (_name, lines, expected) => {
    const disk = new FakeAppFolder({ [seg(1)]: lines.join('') })
    const journal = await Journal.open(disk, 'index')
    expect(await contents(journal)).toEqual(expected)
  })

  test.each([
    'notes.txt',
    'seg-abc.jsonl',
    'seg-.jsonl',
    'seg-1.jsonl',
    'seg-0000002.jsonl',
    'seg--00003.jsonl',
    'seg-1e3.jsonl',
    'seg-000004.json',
    'seg-000005.jsonl.tmp',
    'seg-000001.5.jsonl',
    'seg- 00006.jsonl',
  ])('the foreign file %j is neither replayed, counted, nor deleted', async (name) => {
    const disk = new FakeAppFolder({
      [seg(1)]: line('a', 'real'),
      [`${DIR}/${name}`]: line('a', 'foreign') + line('b', 'foreign'),
    })
    const journal = await Journal.open(disk, 'index')
    expect(await contents(journal)).toEqual([['a', 'real']])
    await journal.set('c', '1')
    await journal.set('d', '1')
    await journal.set('e', '1')
    await journal.settled()
    expect(disk.files.get(`${DIR}/${name}`)).toBeDefined()
    expect(Object.keys(disk.segments()).filter((n) => n !== name)).toEqual(['seg-000005.jsonl'])
  })

  test('an unreadable segment or listing is passed over, never fatal', async () => {
    const disk = new FakeAppFolder({ [seg(1)]: line('a', '1'), [seg(2)]: line('b', '2') })
    const reads = disk.readAppFile.bind(disk)
    disk.readAppFile = async (path) => {
      if (path === seg(1)) throw new Error('unreadable')
      return reads(path)
    }
    const journal = await Journal.open(disk, 'index')
    expect(await contents(journal)).toEqual([['b', '2']])
    await journal.set('c', '3')
    expect(disk.writes).toEqual([seg(3)])

    disk.listAppFiles = async () => {
      throw new Error('no listing')
    }
    const empty = await Journal.open(disk, 'index')
    expect(await contents(empty)).toEqual([])
  })
})

describe('compaction', () => {
  test(`three single sets after a compaction leave one segment (MAX_SEGMENTS is ${MAX_SEGMENTS})`, async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const key of ['a', 'b', 'c', 'd']) await journal.set(key, key.toUpperCase())
    expect(Object.keys(disk.segments())).toEqual(['seg-000005.jsonl'])
    await journal.set('e', 'E')
    await journal.set('f', 'F')
    expect(Object.keys(disk.segments())).toEqual(['seg-000005.jsonl', 'seg-000006.jsonl', 'seg-000007.jsonl'])
    await journal.delete('a')
    expect(disk.segments()).toEqual({
      'seg-000009.jsonl': ['b', 'c', 'd', 'e', 'f'].map((k) => line(k, k.toUpperCase())).join(''),
    })
  })

  test('compact folds everything into one new segment after the queued writes', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    const release = disk.holdNextWrite()
    const pending = journal.set('b', '2')
    const compacted = journal.compact()
    release()
    await Promise.all([pending, compacted])
    expect(disk.segments()).toEqual({ 'seg-000003.jsonl': line('a', '1') + line('b', '2') })
  })

  test('compacting an empty journal writes an empty segment', async () => {
    const disk = new FakeAppFolder({ [seg(1)]: line('a', '1'), [seg(2)]: line('a', null) })
    const journal = await Journal.open(disk, 'index')
    await journal.compact()
    expect(disk.segments()).toEqual({ 'seg-000003.jsonl': '' })
  })

  test('opening a folder of five segments queues a compaction without waiting for it', async () => {
    const files: Record<string, string> = {}
    for (let n = 1; n <= 5; n++) files[seg(n)] = line(`k${n % 3}`, `v${n}`)
    const disk = new FakeAppFolder(files)
    const release = disk.holdNextWrite()
    const journal = await Journal.open(disk, 'index')
    expect(await contents(journal)).toEqual([
      ['k1', 'v4'],
      ['k2', 'v5'],
      ['k0', 'v3'],
    ])
    expect(disk.writes).toEqual([seg(6)])
    release()
    await journal.settled()
    expect(disk.segments()).toEqual({
      'seg-000006.jsonl': line('k1', 'v4') + line('k2', 'v5') + line('k0', 'v3'),
    })
  })

  test('a failed compaction at open is swallowed and changes nothing', async () => {
    const files: Record<string, string> = {}
    for (let n = 1; n <= 4; n++) files[seg(n)] = line(`k${n}`, 'v')
    const disk = new FakeAppFolder(files)
    disk.failWrites = 1
    const journal = await Journal.open(disk, 'index')
    await journal.settled()
    expect(Object.keys(disk.segments())).toHaveLength(4)
    expect(await contents(journal)).toHaveLength(4)
  })

  test('a batch whose compaction fails still succeeds, and the fold runs again after the next write', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const key of ['a', 'b', 'c']) await journal.set(key, '1')
    const writeAppFile = disk.writeAppFile.bind(disk)
    disk.writeAppFile = async (path, text) => {
      if (path === seg(5)) throw new Error('no room for the fold')
      return writeAppFile(path, text)
    }
    await expect(journal.set('d', '1')).resolves.toBeUndefined()
    expect(Object.keys(disk.segments())).toHaveLength(4)
    disk.writeAppFile = writeAppFile
    await journal.set('e', '1')
    expect(Object.keys(disk.segments())).toEqual(['seg-000006.jsonl'])
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })
})

describe('crash safety', () => {
  // Values with multi-byte characters, so byte offsets fall inside characters too.
  const history: JournalOp[][] = [
    [{ key: 'file:a.md', value: 'α one' }],
    [
      { key: 'file:b.md', value: 'two 📝' },
      { key: 'gone', value: 'soon deleted' },
    ],
    [{ key: 'gone', value: null }],
    [
      { key: 'file:a.md', value: 'α updated' },
      { key: 'file:c.md', value: 'три' },
    ],
  ]

  const utf8 = new TextEncoder()
  const fromUtf8 = new TextDecoder()

  async function writtenDisk(batches: JournalOp[][]): Promise<FakeAppFolder> {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const ops of batches) await journal.batch(ops)
    await journal.settled()
    return disk
  }

  test('a segment cut at every byte of its last line replays what came before and goes on cleanly', async () => {
    const batches = [history[0], history[1], [...history[2], ...history[3]]]
    const disk = await writtenDisk(batches)
    const lastPath = seg(batches.length)
    const last = utf8.encode(disk.files.get(lastPath)!)
    const lastOps = batches.at(-1)!
    const lastLineStart = utf8.encode(
      lastOps
        .slice(0, -1)
        .map((op) => line(op.key, op.value))
        .join(''),
    ).length
    for (let cut = lastLineStart; cut <= last.length; cut++) {
      const torn = new FakeAppFolder(disk.files)
      torn.files.set(lastPath, fromUtf8.decode(last.slice(0, cut)))
      // Cutting only the final line break leaves the line whole: that record was written.
      const whole = cut >= last.length - 1
      const expected = model([...batches.slice(0, -1), whole ? lastOps : lastOps.slice(0, -1)])

      const journal = await Journal.open(torn, 'index')
      expect(await contents(journal), `cut at byte ${cut}`).toEqual(expected)

      await journal.set('after', 'crash')
      await journal.settled()
      expect(torn.writes[0], `cut at byte ${cut}`).toBe(seg(4))
      expect(await contents(await reopen(torn)), `cut at byte ${cut}, reopened`).toEqual([
        ...expected,
        ['after', 'crash'],
      ])
    }
  })

  test('a compaction interrupted at any point replays to the same values', async () => {
    const disk = await writtenDisk(history.slice(0, 3))
    const journal = await Journal.open(disk, 'index')
    disk.history = []
    await journal.batch(history[3])
    const expected = byKey(model(history))

    // The disk after the fourth segment, after the fold's new segment, and after each delete.
    const states = disk.history
    expect(states).toHaveLength(1 + 1 + 4)
    const snapshotPath = seg(5)
    const beforeFold = states[0]
    const snapshot = utf8.encode(states[1].get(snapshotPath)!)
    const cuts: Map<string, string>[] = []
    for (let cut = 0; cut < snapshot.length; cut++) {
      const partial = new Map(beforeFold)
      partial.set(snapshotPath, fromUtf8.decode(snapshot.slice(0, cut)))
      cuts.push(partial)
    }

    for (const [i, files] of [...states, ...cuts].entries()) {
      const crashed = new FakeAppFolder(files)
      const reopened = await Journal.open(crashed, 'index')
      expect(byKey(await contents(reopened)), `state ${i}`).toEqual(expected)
      await reopened.settled()
      expect(Object.keys(crashed.segments()).length, `state ${i}`).toBeLessThanOrEqual(MAX_SEGMENTS)
      expect(byKey(await contents(await reopen(crashed))), `state ${i}, folded`).toEqual(expected)
    }
  })

  test('a segment that cannot be deleted during a compaction never brings a deleted key back', async () => {
    const disk = await writtenDisk(history.slice(0, 3))
    disk.undeletable.add('seg-000002.jsonl')
    const journal = await Journal.open(disk, 'index')
    await journal.batch(history[3])
    expect(await contents(journal)).toEqual(model(history))
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(model(history)))

    // The segments left behind are retried at the next compaction, oldest first.
    disk.undeletable.clear()
    for (const key of ['x', 'y', 'z']) await journal.set(key, '1')
    expect(Object.keys(disk.segments())).toEqual(['seg-000009.jsonl'])
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })
})
