/*
 * Drives a journal of keys and values through writing, replaying, folding and crashing, with a
 * folder kept in memory as its disk. A test usually sends batches through a Journal, then compares
 * three things: the text of the numbered segment files, the entries held in memory, and the
 * entries a second journal gets by replaying a copy of the files. The expected entries are spelled
 * out or come from a plain Map that applies the same batches. Order is compared where it must
 * hold, and sorted away where a merge or fold may change it. Failures are armed on the folder
 * before the write they should hit, and settled() is awaited where folding queued by an opening
 * could still change the files.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { EncodedText } from './encoded-text'
import {
  formatLine,
  JOINED_LINES_MAX,
  Journal,
  type JournalOp,
  type JournalStorage,
  MAX_SEGMENTS,
  SEGMENT_PIECE_CHARS,
} from './journal'

const DIR = 'local/index'

/**
 * The promise executor runs at once, so `resolve` is already set when the pair is returned; that
 * is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

/**
 * A timer task runs only after the promise callbacks that are already queued, so one tick lets
 * work that needs no further waiting reach its next stop.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

// Puts back spies such as the fake clock on `performance.now`, which would otherwise go on
// distorting time in later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * An app folder in memory. It can fail or tear the next writes, hold a write open until the test lets
 * it finish, refuse to delete chosen files, and record the files after every change it makes.
 */
class FakeAppFolder implements JournalStorage {
  readonly files: Map<string, string>
  /**
   * Paths in the order the writes were asked for. A path is noted before any holding or failing,
   * so failed and unfinished writes are listed too.
   */
  readonly writes: string[] = []
  /**
   * Null means nothing is recorded. A test sets an empty array once its setup is done, so that
   * only the changes after that point are kept.
   */
  history: Map<string, string>[] | null = null
  failWrites = 0
  /** Writes to let through before one that lands whole but is reported failed; null for none. */
  landThenFailAfter: number | null = null
  /**
   * Counts UTF-16 units of the text, not bytes. The cut-off text stays in the folder and the write
   * rejects.
   */
  tearNextWriteAt: number | null = null
  /**
   * Holds bare file names without the folder, as deleteAppFile() compares only what follows the
   * last slash.
   */
  readonly undeletable = new Set<string>()
  private held: Promise<void> | null = null

  constructor(files: Record<string, string> | Map<string, string> = {}) {
    // The map is copied, so two folders made from the same files never see each other's changes.
    // reopen() and the crash tests depend on this.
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
    // The gate is taken and cleared before the wait. A second write that arrives while the first
    // is held therefore passes straight through, so the order of writes seen in a test is the
    // journal's doing, not the folder's.
    const held = this.held
    this.held = null
    if (held) await held
    // The count is compared before it drops: with 2, two writes pass this check (2, then 1) and
    // the third finds 0, lands whole and throws. Setting null afterwards disarms it, and the
    // journal is left with a file on disk that it was told had failed.
    if (this.landThenFailAfter !== null && this.landThenFailAfter-- === 0) {
      this.landThenFailAfter = null
      this.files.set(path, text)
      this.record()
      throw new Error('timed out')
    }
    // This failure leaves the folder untouched, so nothing is recorded for it, unlike the torn and
    // the landed writes, which change a file before they throw.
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
      // Only direct children count: a path with another slash after the folder belongs to a deeper
      // folder.
      if (path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/')) {
        names.push(path.slice(dir.length + 1))
      }
    }
    // Listings come in no promised order.
    return names.reverse()
  }

  async deleteAppFile(path: string): Promise<void> {
    // Throws before anything changes, so a refused deletion leaves no entry in the history.
    if (this.undeletable.has(path.slice(path.lastIndexOf('/') + 1))) throw new Error('busy')
    this.files.delete(path)
    this.record()
  }

  /** The journal's segment files by name, ascending. */
  segments(dir = DIR): Record<string, string> {
    const out: Record<string, string> = {}
    // Sorts as text, which agrees with number order while the numbers have the same width.
    // Whatever starts with `seg-` is listed, including names the journal itself does not accept.
    const names = [...this.files.keys()].filter((p) => p.startsWith(`${dir}/seg-`)).sort()
    for (const path of names) out[path.slice(dir.length + 1)] = this.files.get(path)!
    return out
  }

  private record(): void {
    // Stores a copy, since the live map goes on changing and every entry would otherwise show the
    // final state.
    this.history?.push(new Map(this.files))
  }
}

/**
 * Uses the journal's own formatter, so tests of folding and replay follow the format, while the
 * tests under "writing" pin the exact text by hand.
 */
const line = (k: string, v: string | null) => formatLine({ k, v })
/** A line in the JSON form, spelled out. */
const jsonLine = (k: string, v: string | null) => `${JSON.stringify({ k, v })}\n`
/** A set as earlier builds wrote it: the key's JSON, a tab and the value as it is. */
const tabLine = (k: string, v: string) => `${JSON.stringify(k)}\t${v}\n`
/**
 * Spells a segment path with at least six digits: 5 gives `seg-000005.jsonl`, and 1000000 keeps
 * its seven digits.
 */
const seg = (n: number) => `${DIR}/seg-${String(n).padStart(6, '0')}.jsonl`

/** Opens the journal again on a copy of the disk, as the next start of the app would. */
function reopen(disk: FakeAppFolder): Promise<Journal> {
  // Opening can queue a merge or fold that rewrites and deletes files. On a copy, that cannot
  // disturb the disk the test is still looking at.
  return Journal.open(new FakeAppFolder(disk.files), 'index')
}

async function contents(journal: Journal): Promise<[string, string][]> {
  return journal.scan('')
}

/** The state a sequence of batches should leave, in insertion order. */
function model(batches: JournalOp[][]): [string, string][] {
  // A Map gives the order the journal promises: setting a present key keeps its place, while
  // deleting it and setting it again moves it to the end.
  const entries = new Map<string, string>()
  for (const ops of batches) {
    for (const { key, value } of ops) {
      if (value === null) entries.delete(key)
      else entries.set(key, value)
    }
  }
  return [...entries]
}

/**
 * For comparisons where a merge or fold may have changed the insertion order. Keys are unique
 * within a state, so the comparison needs no case for equal ones.
 */
const byKey = (pairs: [string, string][]) => [...pairs].sort((a, b) => (a[0] < b[0] ? -1 : 1))

describe('writing', () => {
  test('the first set of a fresh journal writes seg-000001.jsonl with one line and a final line break', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('file:a.md', '{"h":"1"}')
    expect(disk.segments()).toEqual({ 'seg-000001.jsonl': '{"k":"file:a.md","v":"{\\"h\\":\\"1\\"}"}\n' })
    await expect(journal.get('file:a.md')).resolves.toBe('{"h":"1"}')
  })

  // Each row holds a label, a key, a value and the exact line expected. Line breaks inside a value
  // are escaped, so one entry is one line of the file. A lone surrogate is escaped because UTF-8
  // cannot carry it, while a full pair stays as it is.
  test.each([
    [
      'a record',
      'file:a.md',
      '{"v":3,"links":["b"]}',
      '{"k":"file:a.md","v":"{\\"v\\":3,\\"links\\":[\\"b\\"]}"}\n',
    ],
    ['quotes, backslashes and a tab', 'a', 'x"y\\z\tw', '{"k":"a","v":"x\\"y\\\\z\\tw"}\n'],
    ['a key JSON escapes', 'a"\\\tb', 'v', '{"k":"a\\"\\\\\\tb","v":"v"}\n'],
    ['line breaks', 'a', 'x\ny\r\nz', '{"k":"a","v":"x\\ny\\r\\nz"}\n'],
    ['a line separator as it is', 'a', 'x\u2028y', '{"k":"a","v":"x\u2028y"}\n'],
    ['an empty value', 'a', '', '{"k":"a","v":""}\n'],
    ['a pair of surrogates as it is', 'a', '📝', '{"k":"a","v":"📝"}\n'],
    ['a lone surrogate escaped', 'a', 'x\ud800', '{"k":"a","v":"x\\ud800"}\n'],
    ['a lone low surrogate escaped', 'a', '\udc00x', '{"k":"a","v":"\\udc00x"}\n'],
    ['a deletion', 'a', null, '{"k":"a","v":null}\n'],
  ])('a line holds %s, and replays to it', async (_, key, value, text) => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // The entry before the tested one shows that the line neither harms its neighbour nor, as a
    // deletion, removes more than its own key.
    await journal.batch([
      { key: 'first', value: '1' },
      { key, value },
    ])
    expect(disk.segments()['seg-000001.jsonl']).toBe(`{"k":"first","v":"1"}\n${text}`)
    expect(await contents(await reopen(disk))).toEqual(
      model([
        [
          { key: 'first', value: '1' },
          { key, value },
        ],
      ]),
    )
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
    // Within a single batch both lines of `a` are kept. The segment also stays as it is, though
    // its 18 + 18 + 19 = 55 characters are more than twice the 18 a fold would write: with one
    // segment, a rewrite does not start by itself.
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
    expect([...(await journal.scanByRest('file:'))]).toEqual([
      ['a', '4'],
      ['b', '5'],
    ])
    await expect(journal.get('missing')).resolves.toBeNull()
  })

  test('a reopened journal has the same entries in the same order', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // Key `b` is set, deleted and set again, so the final order is a, c, b. The last value brings
    // non-ASCII text, a line break and quotes through the replay.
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
    // setImmediate callbacks need a turn of the event loop and do not run between promise
    // callbacks. The count therefore grows only if the journal really gives way, not if it merely
    // awaits settled promises.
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
      // The count has to grow during the replay as well, by more than the single turn that could
      // have been due anyway.
      expect(turns).toBeGreaterThan(written + 1)
    } finally {
      // Without this, the callback would schedule itself forever, after a failed expectation too.
      counting = false
    }
  })
})

describe('giving way', () => {
  // Globals replaced with stubGlobal are not covered by restoreAllMocks, so they need a cleanup of
  // their own.
  afterEach(() => vi.unstubAllGlobals())

  test('a long batch lets a waiting key go first, well inside its time budget, and writes the same lines', async () => {
    const ops: JournalOp[] = Array.from({ length: 2000 }, (_, i) => ({
      key: `file:${i}.md`,
      value: `{"v":${i}}`,
    }))
    const written = async (keyWaits: boolean) => {
      // The stub has to be in place before the batch starts. It reports waiting input on each call
      // or on none, so the two runs differ only in that answer.
      vi.stubGlobal('navigator', { scheduling: { isInputPending: () => keyWaits } })
      const disk = new FakeAppFolder()
      const journal = await Journal.open(disk, 'index')
      // Stays -1 if the timer never ran while the batch was being worked on, which tells that case
      // apart from 0, where it ran before the first write.
      let writesBeforeKey = -1
      setTimeout(() => {
        writesBeforeKey = disk.writes.length
      }, 0)
      await journal.batch(ops)
      return { writesBeforeKey, files: disk.segments() }
    }
    const busy = await written(true)
    // The key's turn came while the lines were still being made, before anything was written.
    expect(busy.writesBeforeKey).toBe(0)
    // Giving way may change when the lines are made, never which lines or in what order.
    expect(busy.files).toEqual((await written(false)).files)
  })
})

describe('the write chain', () => {
  test('a get during a pending write sees the old value, and later writes wait their turn', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('k', 'old')
    // Segment 1 is already written, so the gate catches the write of segment 2 and keeps both new
    // values out of memory until the release.
    const release = disk.holdNextWrite()
    const first = journal.set('k', 'new')
    const second = journal.set('l', 'newer')
    // A write starts a task after its batch is made.
    await vi.waitFor(() => expect(disk.writes).toEqual([seg(1), seg(2)]))
    await expect(journal.get('k')).resolves.toBe('old')
    await expect(journal.get('l')).resolves.toBeNull()
    let settled = false
    // settled() is called while the write is held. The flag shows that it waits for the work
    // already queued rather than resolving at once.
    const done = journal.settled().then(() => {
      settled = true
    })
    await tick()
    expect(settled).toBe(false)
    release()
    await Promise.all([first, second, done])
    await expect(journal.get('k')).resolves.toBe('new')
    await expect(journal.get('l')).resolves.toBe('newer')
    // Only the first two writes are compared, leaving open how the journal writes what was queued
    // behind the held one.
    expect(disk.writes.slice(0, 2)).toEqual([seg(1), seg(2)])
    expect(await contents(await reopen(disk))).toEqual([
      ['k', 'new'],
      ['l', 'newer'],
    ])
  })

  test('batches made while a write is under way go in one segment, a key set again in one line', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // The two long values keep a full fold away. About 440 characters stay live, so the short
    // lines below cannot bring the files to twice what a fold would write, and segment 3 remains
    // to be looked at.
    await journal.batch([
      { key: 'base', value: 'x'.repeat(200) },
      { key: 'other', value: 'y'.repeat(200) },
    ])
    const release = disk.holdNextWrite()
    const first = journal.set('a', '1')
    // Lets the write of `a` start. Without this tick the later calls would be made before it is
    // under way, and the test would no longer show what joins behind a running write.
    await tick()
    const later = [journal.set('b', '1'), journal.set('b', '2'), journal.delete('a'), journal.set('c', '3')]
    release()
    await Promise.all([first, ...later])
    // Four calls become three lines: `b` is set twice and appears once, with its last value. The
    // deletion of `a` must be written although it shares the segment with other keys, since
    // segment 2 still sets `a`.
    expect(disk.files.get(seg(3))).toBe(line('b', '2') + line('a', null) + line('c', '3'))
    expect(byKey(await contents(journal))).toEqual(byKey(await contents(await reopen(disk))))
    expect(await journal.get('b')).toBe('2')
  })

  test('big batches waiting behind a write stay segments of their own, and replay to the same', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    const ops = (from: number, count: number): JournalOp[] =>
      // Records-sized lines: the segments are large ones, which are not merged afterwards.
      Array.from({ length: count }, (_, i) => ({ key: `k${from + i}`, value: 'r'.repeat(300) }))
    const release = disk.holdNextWrite()
    const first = journal.batch(ops(0, 10))
    await tick()
    // The sizes sit on the limit: JOINED_LINES_MAX - 1 and JOINED_LINES_MAX lines exceed it
    // together, and a batch of exactly JOINED_LINES_MAX has no room for one more line.
    const later = [
      journal.batch(ops(10, JOINED_LINES_MAX - 1)),
      journal.batch(ops(10 + JOINED_LINES_MAX, JOINED_LINES_MAX)),
      journal.set('k0', 'again'),
    ]
    release()
    await Promise.all([first, ...later])
    // Each line ends in a line break, so splitting gives one empty piece more than there are
    // lines.
    const lines = Object.values(disk.segments()).map((text) => text.split('\n').length - 1)
    // Neither the second big batch nor the set after it fit beside the one before.
    expect(lines).toEqual([10, JOINED_LINES_MAX - 1, JOINED_LINES_MAX, 1])
    expect(await journal.get('k0')).toBe('again')
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(await contents(journal)))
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
    // Queued before the first batch is known to fail. One rejected write must not stop the chain
    // or reject the calls behind it.
    const after = journal.set('c', '3')
    await expect(failed).rejects.toThrow('disk full')
    await after
    expect(await contents(journal)).toEqual([
      ['a', '1'],
      ['c', '3'],
    ])
    // The failed write does not use up its number: the next batch goes to segment 2, so no gap is
    // left.
    expect(disk.segments()).toEqual({
      'seg-000001.jsonl': line('a', '1'),
      'seg-000002.jsonl': line('c', '3'),
    })
  })

  test('a torn segment write is replaced by the next write and never replayed', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    // Twelve characters leave `{"k":"x","v"`, a line broken off before its value and without a
    // line break.
    disk.tearNextWriteAt = 12
    await expect(journal.batch([{ key: 'x', value: 'lost' }])).rejects.toThrow('torn')
    await journal.set('b', '2')
    // The next write takes number 2 again, so the torn text is gone from the disk as soon as that
    // write lands.
    expect(disk.segments()['seg-000002.jsonl']).toBe(line('b', '2'))
    expect(await contents(await reopen(disk))).toEqual([
      ['a', '1'],
      ['b', '2'],
    ])
  })
})

describe('replay', () => {
  test('texts that come in another order are read as they come, and replay as in number order', async () => {
    // In number order, `gone` is set in segment 1, deleted in 2 and set again in 3, after `c` has
    // appeared; so it ends behind `c`. A replay that applied the files as they arrive would let
    // segment 1 put old values over newer ones.
    const files = {
      [seg(1)]: line('a', '1') + line('b', '1') + line('gone', 'x'),
      [seg(2)]: line('b', '2') + line('gone', null) + line('c', '2'),
      [seg(3)]: line('a', '3') + line('gone', 'back') + line('d', '3'),
    }
    // The first segment comes last.
    const first = deferred()
    const late = new FakeAppFolder(files)
    // The original method is bound first, because the override below takes its place on the object
    // and still has to call it.
    const read = late.readAppFile.bind(late)
    late.readAppFile = async (path) => {
      if (path === seg(1)) await first.promise
      return read(path)
    }
    const told: string[] = []
    const opening = Journal.open(late, 'index', { read: (key, value) => told.push(`${key}=${value}`) })
    // The five are `b` and `c` from segment 2 and `a`, `gone` and `d` from segment 3. The deletion
    // of `gone` in segment 2 is not passed to the reader.
    await vi.waitFor(() => expect(told).toHaveLength(5))
    // Both later segments were read while the first was still on its way.
    expect(told.map((entry) => entry.split('=')[0])).toEqual(['b', 'c', 'a', 'gone', 'd'])
    first.resolve()
    const journal = await opening
    // Segment 1 adds its three values, though newer ones have replaced all of them. The reader
    // hears of each value line that is read, not only of those that survive, and must not take its
    // calls for the final state.
    expect(told).toHaveLength(8)
    const inOrder = await Journal.open(new FakeAppFolder(files), 'index')
    // The same entries in the same order: later segments win, a deleted key that returns goes last.
    expect(await contents(journal)).toEqual(await contents(inOrder))
    expect(await contents(journal)).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['c', '2'],
      ['gone', 'back'],
      ['d', '3'],
    ])
  })

  test('a few files are read at a time: each one read into lines makes room for the next', async () => {
    const files: Record<string, string> = {}
    for (let n = 1; n <= 8; n++) files[seg(n)] = line(`k${n}`, String(n))
    // Each file has a gate of its own, so the test decides which reads finish and in what order.
    const gates = new Map(Object.keys(files).map((path) => [path, deferred()]))
    const asked: string[] = []
    const disk = new FakeAppFolder(files)
    const read = disk.readAppFile.bind(disk)
    disk.readAppFile = async (path) => {
      asked.push(path)
      await gates.get(path)?.promise
      return read(path)
    }
    const opening = Journal.open(disk, 'index')
    await vi.waitFor(() => expect(asked).toHaveLength(4))
    // Gives a fifth read the chance to show itself; waitFor alone would pass the moment the fourth
    // was asked for.
    await tick()
    expect(asked).toHaveLength(4)
    // Two later ones come while the first is still on its way: two more are asked for.
    gates.get(seg(3))?.resolve()
    gates.get(seg(4))?.resolve()
    // The folder lists names in reverse, so asking for 1 to 6 in this order also shows that the
    // segments are sorted before reading starts.
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 3, 4, 5, 6].map(seg)))
    for (const gate of gates.values()) gate.resolve()
    const journal = await opening
    expect(await contents(journal)).toEqual(Object.keys(files).map((_, i) => [`k${i + 1}`, String(i + 1)]))
  })

  test('a reader that fails on a value changes nothing of the replay', async () => {
    const disk = new FakeAppFolder({ [seg(1)]: line('a', '1') + line('b', '2') })
    const journal = await Journal.open(disk, 'index', {
      read: () => {
        throw new Error('reader broke')
      },
    })
    expect(await contents(journal)).toEqual([
      ['a', '1'],
      ['b', '2'],
    ])
  })

  test('segments replay in number order whatever order the listing gives', async () => {
    // Sorted as text, `seg-1000000` would come before `seg-999999` and `big` would end as
    // "before". Sorted by number, the seven-digit segment is the newest and "million" wins.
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
    // Four segments are enough to queue a merge at opening, which takes number 1000001. Waiting
    // for it makes the number of the next write certain: 1000002.
    await journal.settled()
    await journal.set('next', '1')
    expect(Object.keys(disk.segments())).toContain('seg-1000002.jsonl')
  })

  // Each row gives the lines of one segment and the entries that should remain. A bad line is
  // passed over by itself and its neighbours still count, but a segment without its final line
  // break is dropped whole. A value of the wrong type leaves the older value standing, while a
  // string that later fails to decode has already replaced it. In the tab form only the first tab
  // divides, so later tabs and carriage returns belong to the value.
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
    // Values are decoded when asked for: one that does not decode then reads as no value.
    [
      'a value that does not decode',
      [line('a', '1'), '{"k":"a","v":"x\\q"}\n', '{"k":"b","v":"x\n', line('c', '"\\')],
      [['c', '"\\']],
    ],
    ['a key with escapes', [line('a"\\b\u0001', '1')], [['a"\\b\u0001', '1']]],
    ['an object or missing value', ['{"k":"a","v":{"x":1}}\n', '{"k":"b"}\n'], []],
    ['a non-string key', ['{"k":1,"v":"x"}\n', '{"v":"x"}\n', '{"k":null,"v":"x"}\n'], []],
    [
      'lines that are not objects',
      ['null\n', '[1,2]\n', '"text"\n', '42\n', 'not json\n', '{"k":"a","v":"1"\n'],
      [],
    ],
    // A segment is one batch: cut short by a crash, none of it counts.
    ['a segment without its final line break', [line('a', '1'), '{"k":"b","v":"2"}'], []],
    [
      'lines of an older journal, all in the JSON form',
      [jsonLine('a', '{"v":3}'), jsonLine('b', 'x'), jsonLine('a', 'again')],
      [
        ['a', 'again'],
        ['b', 'x'],
      ],
    ],
    [
      'lines of an earlier build in the tab form, mixed with the JSON form',
      [
        tabLine('a', '{"v":3,"t":"x\\"y"}'),
        line('b', 'x'),
        tabLine('b', 'y\t\r'),
        line('a', null),
        tabLine('c', ''),
      ],
      [
        ['b', 'y\t\r'],
        ['c', ''],
      ],
    ],
    ['a tab-form key JSON escapes', [tabLine('a"\\\tb', 'v')], [['a"\\\tb', 'v']]],
    ['a segment ending in a raw line without its line break', [line('a', '1'), '"b"\t2'], []],
    [
      'broken lines of the raw form',
      ['"a\t1\n', '"\t1\n', '""x\t1\n', '"\\q"\t1\n', '"a"b"\t1\n', '"no tab"\n'],
      [],
    ],
  ])('%s', async (_name, lines, expected) => {
    const disk = new FakeAppFolder({ [seg(1)]: lines.join('') })
    const journal = await Journal.open(disk, 'index')
    expect(await contents(journal)).toEqual(expected)
  })

  // A name counts only when it is spelled exactly as the journal writes it: digits alone, padded
  // to six and no further. `seg-1.jsonl` and `seg-0000002.jsonl` hold readable numbers and still
  // do not qualify.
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
    // The three sets take numbers 2, 3 and 4, and the fourth segment brings a merge of those into
    // 5. Had the foreign file been counted, the merge could have come earlier or the numbers moved
    // on.
    await journal.set('c', '1')
    await journal.set('d', '1')
    await journal.set('e', '1')
    await journal.settled()
    expect(disk.files.get(`${DIR}/${name}`)).toBeDefined()
    expect(Object.keys(disk.segments()).filter((n) => n !== name)).toEqual([
      'seg-000001.jsonl',
      'seg-000005.jsonl',
    ])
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
    // Segment 2 shows that a neighbour's failure does not stop the replay. The highest number
    // found still decides the next one, so the new batch gets 3 and no present file is
    // overwritten.
    expect(disk.writes).toEqual([seg(3)])

    disk.listAppFiles = async () => {
      throw new Error('no listing')
    }
    const empty = await Journal.open(disk, 'index')
    expect(await contents(empty)).toEqual([])
  })
})

/** The journal's segment files by number, ascending. */
function segmentNumbers(disk: FakeAppFolder): number[] {
  // Cuts off `seg-` (4 characters) and `.jsonl` (6): `seg-000005.jsonl` leaves 000005, which is 5.
  return Object.keys(disk.segments()).map((name) => Number(name.slice(4, -6)))
}

/** A seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  // `>>> 0` and Math.imul keep the arithmetic to 32 bits, so a seed gives the same sequence on
  // each run and a failing run can be repeated. Dividing an unsigned 32-bit number by 2 ** 32
  // keeps the result below 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

describe('folding', () => {
  test('rewrites of the same key fold everything once the files hold twice what a fold writes', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    await journal.set('a', '2')
    // Each line is 18 characters long. After the second set the files hold 36, exactly twice the
    // 18 that a fold writes, and equality is enough. The sets took numbers 1 and 2, so the fold is
    // 3.
    expect(disk.segments()).toEqual({ 'seg-000003.jsonl': line('a', '2') })
  })

  test('a line of the JSON form counts at its own length, written or replayed', async () => {
    // Lone surrogates take six characters each in the JSON form: the line is far longer than the
    // raw form would be, and the folds below come or stay away only when it is counted as it is.
    const long = '\ud800'.repeat(10)
    const kept = new FakeAppFolder()
    const journal = await Journal.open(kept, 'index')
    await journal.set('k', long)
    await journal.set('b', '1')
    // The long line has 16 + 1 + 60 = 77 characters and the other 18. All 95 are live, so the
    // files are far from twice a fold and both stay.
    expect(kept.segments()).toEqual({
      'seg-000001.jsonl': jsonLine('k', long),
      'seg-000002.jsonl': line('b', '1'),
    })

    const replaced = new FakeAppFolder()
    const other = await Journal.open(replaced, 'index')
    await other.set('k', long)
    await other.set('k', '1')
    // Here the same 95 characters are on disk, but a fold writes only the 18 of the newest line,
    // so the files are well past twice that.
    expect(replaced.segments()).toEqual({ 'seg-000003.jsonl': line('k', '1') })

    for (const [first, folded] of [
      [kept, false],
      [
        new FakeAppFolder(
          new Map([
            [seg(1), jsonLine('k', long)],
            [seg(2), line('k', '1')],
          ]),
        ),
        true,
      ],
    ] as const) {
      // Opening may fold the folder it is given. Working on a copy keeps the original files for
      // the comparison below.
      const copy = new FakeAppFolder(first.files)
      await (await Journal.open(copy, 'index')).settled()
      if (folded) expect(copy.segments()).toEqual({ 'seg-000003.jsonl': line('k', '1') })
      else expect(copy.segments()).toEqual(first.segments())
    }
  })

  test('a journal of the tab form counts at the length of its JSON form, and a fold rewrites it in that form', async () => {
    // Read at its own length, the first line's quotes would make the files outweigh twice a fold.
    const quoted = '"'.repeat(20)
    const old = new FakeAppFolder(
      new Map([
        [seg(1), tabLine('k', quoted)],
        [seg(2), tabLine('k', '1')],
      ]),
    )
    const journal = await Journal.open(old, 'index')
    await journal.settled()
    expect(Object.keys(old.segments())).toEqual(['seg-000001.jsonl', 'seg-000002.jsonl'])

    // The set goes to segment 3 and the explicit fold to 4. The fold carries over an entry read in
    // the tab form and one just written, and both come out as JSON lines.
    await journal.set('b', 'x\ty')
    await journal.compact()
    expect(old.segments()).toEqual({ 'seg-000004.jsonl': '{"k":"k","v":"1"}\n{"k":"b","v":"x\\ty"}\n' })
    expect(await contents(await reopen(old))).toEqual([
      ['k', '1'],
      ['b', 'x\ty'],
    ])
  })

  test(`more than ${MAX_SEGMENTS} segments: the newest are merged from the oldest that those after it outweigh`, async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const key of ['a', 'b', 'c', 'd']) await journal.set(key, key.toUpperCase())
    // The first segment stays as it was: only full folds rewrite it.
    expect(disk.segments()).toEqual({
      'seg-000001.jsonl': line('a', 'A'),
      'seg-000005.jsonl': line('b', 'B') + line('c', 'C') + line('d', 'D'),
    })
    for (let i = 0; i < 40; i++) {
      // Value lengths from 1 to 7 vary the weights, so the merges do not begin at the same place
      // each time.
      await journal.set(`k${i}`, 'v'.repeat(1 + (i % 7)))
      // Each segment outweighs all newer ones together, so their number grows with the log of the size.
      expect(segmentNumbers(disk).length).toBeLessThanOrEqual(MAX_SEGMENTS + 3)
      expect(disk.files.get(seg(1))).toBe(line('a', 'A'))
    }
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(await contents(journal)))
  })

  test('a merge writes deletions: a key deleted in merged segments stays deleted whatever is left of them', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // The 60-character value keeps a full fold away, since a fold would drop the deletion this
    // test is about. At the end 80 + 22 + 23 + 19 + 18 = 162 characters are on disk, and twice a
    // fold is 2 * (80 + 18) = 196.
    await journal.batch([
      { key: 'base', value: 'b'.repeat(60) },
      { key: 'x', value: 'first' },
    ])
    await journal.set('x', 'second')
    await journal.delete('x')
    disk.undeletable.add('seg-000002.jsonl')
    await journal.set('y', '1')
    expect(segmentNumbers(disk)).toEqual([1, 2, 5])
    // The merge covers segments 2 to 4, but segment 2 cannot be deleted and still sets `x`, as
    // does segment 1 outside the merge. Without the null line, a replay would bring `x` back.
    expect(disk.files.get(seg(5))).toBe(line('x', null) + line('y', '1'))
    expect(await contents(await reopen(disk))).toEqual([
      ['base', 'b'.repeat(60)],
      ['y', '1'],
    ])
  })

  test(`a batch longer than ${SEGMENT_PIECE_CHARS} characters goes in one segment, replays the same and is never merged`, async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    // Five values of 0.4 pieces come to about two pieces, clearly over the length named in the
    // title.
    const big = 'x'.repeat(SEGMENT_PIECE_CHARS * 0.4)
    const ops = ['a', 'b', 'c', 'd', 'e'].map((key) => ({ key, value: `${key}${big}` }))
    await journal.batch(ops)
    const pieces = { ...disk.segments() }
    expect(Object.keys(pieces)).toEqual(['seg-000001.jsonl'])
    expect(pieces['seg-000001.jsonl'].length).toBeGreaterThan(SEGMENT_PIECE_CHARS)
    expect(Object.values(pieces).join('')).toBe(ops.map((op) => line(op.key, op.value)).join(''))
    for (let i = 0; i < 20; i++) await journal.set(`small${i % 5}`, String(i))
    // The small sets bring merges among themselves, and the big segment must come through them
    // with its text unchanged. The count of writes below also rules out a rewrite with the same
    // text.
    for (const [name, text] of Object.entries(pieces)) expect(disk.segments()[name]).toBe(text)
    expect(disk.writes.filter((path) => path.endsWith('seg-000001.jsonl'))).toHaveLength(1)
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(await contents(journal)))
  })

  test('two hundred saves of one record over a large index write in proportion to the saves', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    const record = (i: number) => `{"links":[${'1,'.repeat(400)}${i}]}`
    await journal.batch(Array.from({ length: 3000 }, (_, i) => ({ key: `file:${i}.md`, value: record(i) })))
    const base = Object.keys(disk.segments()).length
    expect(disk.files.get(seg(1))!.length).toBeGreaterThan(SEGMENT_PIECE_CHARS)
    let written = 0
    // Counting starts after the large first batch, so `written` holds only what the saves cost,
    // with the merges they cause.
    const writeAppFile = disk.writeAppFile.bind(disk)
    disk.writeAppFile = async (path, text) => {
      written += text.length
      return writeAppFile(path, text)
    }
    let saved = 0
    for (let i = 0; i < 200; i++) {
      const value = `${record(7)}${' word'.repeat(i)}`
      saved += line('file:7.md', value).length
      await journal.set('file:7.md', value)
    }
    // The 200 lines start at 840 characters and grow by 5 each time, so `saved` is 200 * (840 +
    // 497.5) = 267,500 and the limit 802,500. A single full fold of the 3000 records would write
    // over 2,500,000 characters and break it.
    expect(written).toBeLessThan(3 * saved)
    expect(Object.keys(disk.segments()).length).toBeLessThanOrEqual(base + MAX_SEGMENTS)
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(await contents(journal)))
  })

  test('compact folds everything into one new segment after the queued writes', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('a', '1')
    const release = disk.holdNextWrite()
    const pending = journal.set('b', '2')
    // Asked for while the write of `b` is still held. The fold has to wait for that write, or `b`
    // would be missing from the segment that replaces all others.
    const compacted = journal.compact()
    release()
    await Promise.all([pending, compacted])
    expect(disk.segments()).toEqual({ 'seg-000003.jsonl': line('a', '1') + line('b', '2') })
  })

  test('values read at opening are decoded only when asked for, and a fold writes them as they were', async () => {
    const value = '{"v":3,"t":"q\\"\\\\ é\\u0001"}'
    const broken = '{"k":"b","v":"x\\q"}\n'
    const disk = new FakeAppFolder({ [seg(1)]: line('a', value) + broken + line('c', '1') })
    // The spy has no implementation of its own, so decoding still works; it only counts calls. It
    // must be set before opening to catch a decode during the replay.
    const decode = vi.spyOn(EncodedText.prototype, 'decode')
    const journal = await Journal.open(disk, 'index')
    await journal.compact()
    expect(decode).not.toHaveBeenCalled()
    // The fold copies the encoded text. The value with the invalid escape `\q` therefore comes
    // through unchanged instead of being lost or making the fold fail.
    expect(disk.segments()).toEqual({ 'seg-000002.jsonl': line('a', value) + broken + line('c', '1') })
    const stored = await journal.scanStoredByRest('')
    // The stored view still lists `b`, because nothing has tried to decode it. The decoded scan
    // below leaves it out, and get() gives null for it.
    expect([...stored.keys()]).toEqual(['a', 'b', 'c'])
    expect(stored.get('a')).toBeInstanceOf(EncodedText)
    expect(await contents(journal)).toEqual([
      ['a', value],
      ['c', '1'],
    ])
    expect(await journal.get('b')).toBeNull()
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
    decode.mockRestore()
  })

  test('an empty journal folds into an empty segment', async () => {
    const disk = new FakeAppFolder({ [seg(1)]: line('a', '1'), [seg(2)]: line('a', null) })
    const journal = await Journal.open(disk, 'index')
    await journal.settled()
    // The files hold 18 + 19 = 37 characters and nothing is live, so the fold is due at opening.
    // The empty segment stays in the folder and the next fold gets number 4.
    expect(disk.segments()).toEqual({ 'seg-000003.jsonl': '' })
    await journal.compact()
    expect(disk.segments()).toEqual({ 'seg-000004.jsonl': '' })
  })

  test('opening a folder of five segments queues a merge without waiting for it', async () => {
    const files: Record<string, string> = {}
    // `n % 3` gives the keys k1, k2, k0, k1, k2, so k1 and k2 are each set twice. The five lines
    // have 100 characters and a fold would write 60, which calls for a merge rather than a fold.
    for (let n = 1; n <= 5; n++) files[seg(n)] = line(`k${n % 3}`, `v${n}`)
    const disk = new FakeAppFolder(files)
    // The merge's write is held before opening starts. If opening waited for the merge, the next
    // line would never return.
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
    // Inside the merged segment the keys stand in the order in which segments 2 to 5 first name
    // them. On replay, `k1` keeps its place from segment 1 and only takes the newer value, so the
    // order agrees with memory.
    expect(disk.segments()).toEqual({
      'seg-000001.jsonl': line('k1', 'v1'),
      'seg-000006.jsonl': line('k2', 'v5') + line('k0', 'v3') + line('k1', 'v4'),
    })
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })

  test('a failed merge at open is swallowed and changes nothing', async () => {
    const files: Record<string, string> = {}
    for (let n = 1; n <= 4; n++) files[seg(n)] = line(`k${n}`, 'v')
    const disk = new FakeAppFolder(files)
    // Nothing is set in this test, so the write that fails is the one of the merge queued at
    // opening. settled() still resolves.
    disk.failWrites = 1
    const journal = await Journal.open(disk, 'index')
    await journal.settled()
    expect(Object.keys(disk.segments())).toHaveLength(4)
    expect(await contents(journal)).toHaveLength(4)
  })

  test('a batch whose folding fails still succeeds, and the folding runs again after the next write', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const key of ['a', 'b', 'c']) await journal.set(key, '1')
    const writeAppFile = disk.writeAppFile.bind(disk)
    disk.writeAppFile = async (path, text) => {
      // The first three sets and `d` use numbers 1 to 4, so number 5 is the merge that follows
      // `d`. The batch itself is already on disk by then and must be reported as done.
      if (path === seg(5)) throw new Error('no room for the merge')
      return writeAppFile(path, text)
    }
    await expect(journal.set('d', '1')).resolves.toBeUndefined()
    expect(segmentNumbers(disk)).toEqual([1, 2, 3, 4])
    disk.writeAppFile = writeAppFile
    await journal.set('e', '1')
    // The failed merge gave its number back: `e` is written as 5, and the merge of 2 to 5 that is
    // tried again becomes 6.
    expect(segmentNumbers(disk)).toEqual([1, 6])
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })
})

describe('crash safety', () => {
  // Values with multi-byte characters, so byte offsets fall inside characters too.
  const history: JournalOp[][] = [
    [{ key: 'file:a.md', value: 'α one' }],
    [
      { key: 'file:b.md', value: 'two 📝 and more' },
      { key: 'gone', value: 'soon deleted' },
    ],
    [{ key: 'gone', value: null }],
    [
      { key: 'file:a.md', value: 'α updated' },
      { key: 'file:c.md', value: 'три, и ещё три' },
    ],
  ]

  // Cuts are made in the encoded bytes. Decoding a cut inside a character yields a replacement
  // character, so the journal meets damaged text as well as shortened text.
  const utf8 = new TextEncoder()
  const fromUtf8 = new TextDecoder()

  async function writtenDisk(batches: JournalOp[][]): Promise<FakeAppFolder> {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    for (const ops of batches) await journal.batch(ops)
    // Without this wait, a fold still under way could change the files while a test copies or cuts
    // them.
    await journal.settled()
    return disk
  }

  /**
   * Runs `work` on a journal over `disk` and checks that the app stopping at any moment of it (after
   * each change to the disk, and halfway through each file written) replays to a state `accept`s,
   * and to that same state again once the journal has done the folding the replay calls for.
   */
  async function crashAnywhere(
    disk: FakeAppFolder,
    work: (journal: Journal) => Promise<unknown>,
    accept: (state: [string, string][]) => boolean,
  ): Promise<number> {
    const journal = await Journal.open(disk, 'index')
    // Any folding that opening calls for ends here, so the recorded history holds only the changes
    // that `work` makes.
    await journal.settled()
    const start = new Map(disk.files)
    disk.history = []
    await work(journal)
    await journal.settled()
    const states = [start, ...disk.history]
    const torn: Map<string, string>[] = []
    for (let i = 1; i < states.length; i++) {
      for (const [path, text] of states[i]) {
        // Each step changes one file, and only a written file differs from the state before. A
        // deletion adds no torn states, as the files that remain are unchanged.
        if (states[i - 1].get(path) === text) continue
        const bytes = utf8.encode(text)
        // Cut 0 stands for a file that was created but has no content yet. The full length is left
        // out, because that is the next recorded state itself.
        for (let cut = 0; cut < bytes.length; cut++) {
          const partial = new Map(states[i - 1])
          partial.set(path, fromUtf8.decode(bytes.slice(0, cut)))
          torn.push(partial)
        }
      }
    }
    for (const [i, files] of [...states, ...torn].entries()) {
      const crashed = new FakeAppFolder(files)
      const reopened = await Journal.open(crashed, 'index')
      const state = byKey(await contents(reopened))
      expect(accept(state), `state ${i}: ${JSON.stringify(state)}`).toBe(true)
      // Recovery may itself fold or merge. The second check shows that the state just accepted
      // survives this housekeeping and does not depend on the leftovers it removes.
      await reopened.settled()
      expect(byKey(await contents(await reopen(crashed))), `state ${i}, folded`).toEqual(state)
    }
    return states.length
  }

  test('a segment cut at any byte inside a line replays none of its batch and goes on cleanly', async () => {
    // The last two batches are joined so that the final segment has three lines. With a single
    // line, dropping the whole batch could not be told from dropping only the broken line.
    const batches = [history[0], history[1], [...history[2], ...history[3]]]
    const disk = await writtenDisk(batches)
    const lastPath = seg(batches.length)
    const last = utf8.encode(disk.files.get(lastPath)!)
    const lastOps = batches.at(-1)!
    expect(lastOps.length).toBeGreaterThan(1)
    for (let cut = 1; cut <= last.length; cut++) {
      const whole = cut === last.length
      // A cut right after a line break cannot be told from a shorter segment.
      if (!whole && last[cut - 1] === 10) continue
      const torn = new FakeAppFolder(disk.files)
      torn.files.set(lastPath, fromUtf8.decode(last.slice(0, cut)))
      const expected = model(whole ? batches : batches.slice(0, -1))

      const journal = await Journal.open(torn, 'index')
      expect(await contents(journal), `cut at byte ${cut}`).toEqual(expected)

      await journal.set('after', 'crash')
      await journal.settled()
      // A torn segment found at opening is not replayed, but its number still counts: the new
      // batch is written as segment 4, not over segment 3.
      expect(torn.writes[0], `cut at byte ${cut}`).toBe(seg(4))
      expect(byKey(await contents(await reopen(torn))), `cut at byte ${cut}, reopened`).toEqual(
        byKey([...expected, ['after', 'crash']]),
      )
    }
  })

  test('a fold interrupted at any point replays to the same values', async () => {
    const disk = await writtenDisk(history)
    const expected = byKey(model(history))
    // The second argument folds, and the third accepts one state only: a fold changes no values,
    // so no moment of it may show anything else.
    const states = await crashAnywhere(
      disk,
      (journal) => journal.compact(),
      (state) => JSON.stringify(state) === JSON.stringify(expected),
    )
    expect(states).toBeGreaterThan(2)
  })

  test('a merge interrupted at any point replays to the same values', async () => {
    const disk = await writtenDisk(history.slice(0, 3))
    const expected = byKey(model(history))
    // The fourth batch makes the fourth segment, which starts the merge of 2 to 4. Both the write
    // of the batch and the merge after it are therefore cut at each point.
    const states = await crashAnywhere(
      disk,
      (journal) => journal.batch(history[3]),
      // Before the fourth batch, or after any whole lines of its segment.
      (state) =>
        history[3].some(
          (_, i) =>
            JSON.stringify(state) ===
            JSON.stringify(byKey(model([...history.slice(0, 3), history[3].slice(0, i)]))),
        ) || JSON.stringify(state) === JSON.stringify(expected),
    )
    // The fourth segment, the merged one, and the deletion of the merged-away ones.
    expect(states).toBeGreaterThan(3)
  })

  test('a long batch cut off by a crash anywhere inside a line replays all of it or none of it', async () => {
    // Three values of 0.4 pieces put the batch at about 1.2 pieces, so it is a long one.
    const big = 'я'.repeat(SEGMENT_PIECE_CHARS * 0.4)
    const before: JournalOp[] = [
      { key: 'a', value: 'kept' },
      { key: 'gone', value: 'here' },
    ]
    const ops: JournalOp[] = [
      { key: 'a', value: `1${big}` },
      { key: 'b', value: `2${big}` },
      { key: 'gone', value: null },
      { key: 'c', value: `3${big}` },
      { key: 'b', value: 'short' },
    ]
    const text = ops.map((op) => line(op.key, op.value)).join('')
    const cuts = [1, 2, 3, 4, 5, 6, 7].map((i) => Math.floor((text.length * i) / 8))
    // Two edges are added to the even cuts: one that loses only the final line break, and one that
    // leaves the first line whole with a single character of the second.
    cuts.push(text.length - 1, line('a', ops[0].value).length + 1)
    for (const cut of cuts) {
      const disk = await writtenDisk([before])
      const journal = await Journal.open(disk, 'index')
      disk.history = []
      disk.tearNextWriteAt = cut
      await expect(journal.batch(ops)).rejects.toThrow('torn')
      // The app stops right after the cut-off write, before anything is taken back.
      const crashed = new FakeAppFolder(disk.history[0])
      expect(await contents(await Journal.open(crashed, 'index')), `cut at ${cut}`).toEqual(model([before]))
      expect(await contents(journal), `cut at ${cut}`).toEqual(model([before]))
    }
  })

  test('a write failing in a long batch takes its segment back and leaves memory as it was', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.set('kept', '1')
    const big = 'x'.repeat(SEGMENT_PIECE_CHARS * 0.6)
    let writes = 0
    const writeAppFile = disk.writeAppFile.bind(disk)
    disk.writeAppFile = async (path, text) => {
      // The wrapper is set after `kept` is stored, so the first write it sees is that of the long
      // batch. Later writes pass.
      if (++writes === 1) throw new Error('disk full')
      return writeAppFile(path, text)
    }
    const ops = ['a', 'b', 'c'].map((key) => ({ key, value: big }))
    await expect(journal.batch(ops)).rejects.toThrow('disk full')
    expect(await contents(journal)).toEqual([['kept', '1']])
    expect(segmentNumbers(disk)).toEqual([1])
    await journal.set('next', '2')
    expect(segmentNumbers(disk)).toEqual([1, 2])
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })

  test('a failed batch that cannot be taken back never replays over later writes or away from memory', async () => {
    const disk = new FakeAppFolder()
    const journal = await Journal.open(disk, 'index')
    await journal.batch([
      { key: 'a', value: 'old' },
      { key: 'gone', value: 'here' },
    ])
    // With this deletion the files hold 20 + 24 + 22 = 66 characters against a fold of 20, so they
    // are folded into segment 3 and the batch below gets number 4.
    await journal.delete('gone')
    const big = 'x'.repeat(SEGMENT_PIECE_CHARS * 0.6)
    let writes = 0
    const writeAppFile = disk.writeAppFile.bind(disk)
    disk.writeAppFile = async (path, text) => {
      // The batch lands whole, but its write is reported failed.
      if (++writes === 1) {
        await writeAppFile(path, text)
        throw new Error('timed out')
      }
      return writeAppFile(path, text)
    }
    disk.undeletable.add('seg-000004.jsonl')
    // Segment 3 holds the state before the batch and segment 4 the rejected batch. With both
    // stuck, the journal cannot get rid of the rejected lines by deleting files.
    disk.undeletable.add('seg-000003.jsonl')
    const ops: JournalOp[] = [
      { key: 'a', value: `rejected${big}` },
      { key: 'b', value: big },
      { key: 'gone', value: `back${big}` },
      { key: 'c', value: 'rejected' },
    ]
    await expect(journal.batch(ops)).rejects.toThrow('timed out')
    expect(await contents(journal)).toEqual([['a', 'old']])
    // Twelve characters are enough to tell the values apart: a replayed rejected value would still
    // begin with "rejected", without a whole long text in the failure message.
    const short = async (j: Journal) => byKey(await contents(j)).map(([k, v]) => [k, v.slice(0, 12)])
    await journal.set('c', 'new')
    await journal.settled()
    // The later set of `c` must win over the rejected one, and `b` and `gone` from the rejected
    // batch must not show up at all.
    expect(await short(await reopen(disk))).toEqual([
      ['a', 'old'],
      ['c', 'new'],
    ])
    disk.undeletable.clear()
    await journal.compact()
    expect(await short(await reopen(disk))).toEqual(await short(journal))
  })

  test('a segment that cannot be deleted during a fold never brings a deleted key back', async () => {
    const disk = await writtenDisk(history.slice(0, 3))
    // Segment 2 sets `gone` and segment 3 deletes it. If the folder lost segment 3 while 2 stayed
    // behind, the deletion would be forgotten on the next replay.
    disk.undeletable.add('seg-000002.jsonl')
    const journal = await Journal.open(disk, 'index')
    await journal.batch(history[3])
    await journal.compact()
    expect(await contents(journal)).toEqual(model(history))
    expect(byKey(await contents(await reopen(disk)))).toEqual(byKey(model(history)))

    // The segments left behind are deleted by the next fold, oldest first.
    disk.undeletable.clear()
    await journal.compact()
    expect(Object.keys(disk.segments())).toHaveLength(1)
    expect(await contents(await reopen(disk))).toEqual(await contents(journal))
  })

  test.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'seeded run %i of batches, failed writes and undeletable files: the disk always replays to memory',
    async (seed) => {
      // Later runs write long batches more often, fail them after a piece or two and keep the failed
      // pieces from being deleted.
      const rough = seed > 5
      // One generator feeds each choice of the run. An added or removed call to next() shifts all
      // later choices and makes the seeds cover other cases.
      const next = random(seed)
      const disk = new FakeAppFolder()
      const journal = await Journal.open(disk, 'index')
      const applied: JournalOp[][] = []
      for (let step = 0; step < 120; step++) {
        const ops: JournalOp[] = []
        // One batch in ten has 20 operations and the others one to three. With only twelve keys,
        // operations often hit a key that is already there or was deleted.
        const size = next() < 0.1 ? 20 : 1 + Math.floor(next() * 3)
        for (let i = 0; i < size; i++) {
          const key = `k${Math.floor(next() * 12)}`
          const long = next() < (rough ? 0.15 : 0.02) ? 'L'.repeat(SEGMENT_PIECE_CHARS * 0.45) : ''
          // A quarter of the operations are deletions. Step and index make each value unique, so a
          // stale value brought back by a replay cannot pass for the right one.
          ops.push({ key, value: next() < 0.25 ? null : `${step}.${i}${long}` })
        }
        const roll = next()
        // One roll picks at most one disturbance. In rough runs 0.05 to 0.1 arms a write that
        // lands but is reported failed; in the others that range falls through to making the last
        // segment undeletable, up to 0.12. From there to 0.2 the undeletable files are released,
        // so leftovers from several steps can pile up and then be cleared.
        if (roll < 0.05) disk.failWrites = 1
        else if (rough && roll < 0.1) {
          disk.landThenFailAfter = Math.floor(next() * 3)
          const n = Object.keys(disk.segments()).length
          for (let i = 0; i < 4; i++) disk.undeletable.add(`seg-${String(n + i).padStart(6, '0')}.jsonl`)
        } else if (roll < 0.12) disk.undeletable.add(Object.keys(disk.segments()).at(-1) ?? '')
        else if (roll < 0.2) disk.undeletable.clear()
        const done = await journal.batch(ops).then(
          () => true,
          () => false,
        )
        // A failure that no write of this step used up is disarmed, so it cannot hit the compact()
        // below or a batch of a later step.
        disk.failWrites = 0
        disk.landThenFailAfter = null
        // Only batches reported as done enter the expected state. A rejected one must leave no
        // trace, even when its text landed on the disk.
        if (done) applied.push(ops)
        // A fold may fail on a file that cannot be deleted. That is ignored, because the two
        // checks below must hold whether it worked or not.
        if (next() < 0.05) await journal.compact().catch(() => {})
        expect(byKey(await contents(journal)), `step ${step}`).toEqual(byKey(model(applied)))
        // Replaying after each step, not only at the end, names the step at which disk and memory
        // first part. It runs on a copy, so the check does not change the course of the run.
        expect(byKey(await contents(await reopen(disk))), `step ${step}, reopened`).toEqual(
          byKey(model(applied)),
        )
      }
    },
  )
})
