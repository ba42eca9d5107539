import { TaskQueue } from '../base/task-queue'
import { BackgroundSlice, TimeSlice, yieldToEventLoop } from '../base/time-slice'
import { EncodedText, type StoredText, storedText } from './encoded-text'

/** More small segments than this after the last large one are merged (see `Journal`). */
export const MAX_SEGMENTS = 3

/**
 * The most characters one segment file of a fold or merge holds: a longer one is written as several
 * files, so that no single bridge call carries a whole index. Their lines repeat what memory holds, so
 * any run of them left by a crash replays to the same values. A batch is always one file, whatever its
 * length: replay takes a segment whole or not at all.
 */
export const SEGMENT_PIECE_CHARS = 1 << 20

/** Segments at least this long are left to full folds: merging the small ones never rewrites them. */
const LARGE_SEGMENT_CHARS = SEGMENT_PIECE_CHARS / 2

/** Segment files read at once at opening. */
const READ_AHEAD = 4

/** One line of a segment file: key and value, or null to delete the key. */
export interface JournalLine {
  k: string
  v: string | null
}

/** A line as replay or a write holds it: a value may still be in its segment's form. */
interface HeldLine {
  k: string
  v: StoredText | null
}

/** One change handed to `batch`: a value sets the key, null deletes it. */
export interface JournalOp {
  key: string
  value: string | null
}

/**
 * The app-folder calls the journal needs of the vault storage (paths relative to the vault's ".zorel"
 * folder). Reads and lists never fail (null, empty list); `writeAppFile` creates parent folders and
 * rejects when the write fails; `deleteAppFile` may reject or swallow its failure.
 */
export interface JournalStorage {
  readAppFile(path: string): Promise<string | null>
  writeAppFile(path: string, text: string): Promise<unknown>
  listAppFiles(path: string): Promise<readonly string[]>
  deleteAppFile(path: string): Promise<unknown>
}

/** The most lines batches waiting behind a write are joined into. */
export const JOINED_LINES_MAX = 2000

/** Batches queued behind the write under way, written as one segment when their turn comes. */
interface WaitingBatch {
  lines: JournalLine[]
  /** For each key, where its latest line is. */
  last: Map<string, number>
  done: Promise<void>
}

/** A segment's text read into lines, before they are applied: each line with its length as a fold writes it. */
interface ReadSegment {
  chars: number
  lines: HeldLine[]
  lineChars: number[]
}

/** Options of `Journal.open`. */
export interface JournalOpenOptions {
  /**
   * Told each value as its segment's text is read into lines. Texts are read in the order they come
   * and applied in number order, so a later segment may still replace the value: the caller can do
   * its own reading of the values while the page waits for the other segments.
   */
  read?: (key: string, value: StoredText) => void
}

/** A segment file the journal knows: its number, its length, and the keys it names (small ones only). */
interface Segment {
  n: number
  chars: number
  keys: Set<string> | null
}

const SEGMENT_PREFIX = 'seg-'
const SEGMENT_SUFFIX = '.jsonl'
const SEGMENT_DIGITS = 6
const DIGITS = /^\d+$/

/** The journal the link index keeps its records in. */
export const INDEX_JOURNAL = 'index'

/** The app folder of the journal `name`. */
export function journalFolder(name: string): string {
  return `local/${name}`
}

function segmentName(n: number): string {
  return `${SEGMENT_PREFIX}${String(n).padStart(SEGMENT_DIGITS, '0')}${SEGMENT_SUFFIX}`
}

// Only names this journal writes itself are segments: "seg-1.jsonl" next to "seg-000001.jsonl" would
// otherwise claim the same number and never be deleted.
export function segmentNumber(name: string): number | null {
  if (!name.startsWith(SEGMENT_PREFIX) || !name.endsWith(SEGMENT_SUFFIX)) return null
  const middle = name.slice(SEGMENT_PREFIX.length, name.length - SEGMENT_SUFFIX.length)
  if (!DIGITS.test(middle)) return null
  const n = Number(middle)
  return Number.isSafeInteger(n) && segmentName(n) === name ? n : null
}

/** The key and value of one line in the JSON form; null for blank, broken and foreign lines. */
function parseLine(raw: string): JournalLine | null {
  if (!raw.trim()) return null
  let line: unknown
  try {
    line = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof line !== 'object' || line === null) return null
  const { k, v } = line as { k?: unknown; v?: unknown }
  if (typeof k !== 'string') return null
  if (v === null || typeof v === 'string') return { k, v }
  return null
}

const QUOTE = 34
const NEWLINE = 10
const CLOSE = 125
const BACKSLASH_CODE = 92
const TAB = '\t'
const BACKSLASH = '\\'

/** The text of one line, its line break included: the JSON of `{"k":…,"v":…}`, key first. */
export function formatLine(line: JournalLine): string {
  return `${JSON.stringify({ k: line.k, v: line.v })}\n`
}

/**
 * `formatLine` for a held line. A value still in its segment's form is written as it was read: the
 * same characters, so a value that does not decode stays one that does not decode.
 */
function heldLineText({ k, v }: HeldLine): string {
  if (!(v instanceof EncodedText)) return formatLine({ k, v })
  return `{"k":${JSON.stringify(k)},"v":"${v.literal}"}\n`
}

const JSON_HEAD = '{"k":"'
const VALUE_HEAD = ',"v":"'
const DELETION_TAIL = ',"v":null}'
const KEY_TROUBLE = /[\\\u0000-\u001f]/

/**
 * A line of the JSON form as `formatLine` writes it, its value left in its segment's form: the
 * key is taken out and checked, the value decoded only when asked for. Null when the line is of
 * another shape (spaces, members in another order, escapes in the key), which the full reading takes.
 */
function readWrittenLine(text: string, start: number, end: number): HeldLine | null {
  if (!text.startsWith(JSON_HEAD, start)) return null
  const keyEnd = text.indexOf('"', start + JSON_HEAD.length)
  if (keyEnd < 0 || keyEnd >= end) return null
  const k = text.slice(start + JSON_HEAD.length, keyEnd)
  if (KEY_TROUBLE.test(k)) return null
  if (keyEnd + 1 + DELETION_TAIL.length === end && text.startsWith(DELETION_TAIL, keyEnd + 1))
    return { k, v: null }
  const at = keyEnd + 1 + VALUE_HEAD.length
  // The value's closing quote must not be escaped: a literal ending in a backslash takes the full reading.
  if (end - 2 < at || !text.startsWith(VALUE_HEAD, keyEnd + 1)) return null
  if (text.charCodeAt(end - 1) !== CLOSE || text.charCodeAt(end - 2) !== QUOTE) return null
  if (end - 3 >= at && text.charCodeAt(end - 3) === BACKSLASH_CODE) return null
  return { k, v: new EncodedText(text.slice(at, end - 2)) }
}

/**
 * The line of `text` from `start` to `end` (its line break, or the end of the text): the key and
 * value, or null for blank, broken and foreign lines. Besides the JSON form, earlier builds wrote a
 * set as the key's JSON, a tab and the value as it is; such journals are still read, so that they
 * need not be rebuilt from the notes. A line of that form counts only with its line break: a line
 * cut anywhere before it may have lost the end of its value.
 */
function readLine(text: string, start: number, end: number): HeldLine | null {
  if (text.charCodeAt(start) !== QUOTE)
    return readWrittenLine(text, start, end) ?? parseLine(text.slice(start, end))
  if (end >= text.length) return null
  const tab = text.indexOf(TAB, start)
  if (tab < 0 || tab >= end || tab - start < 2 || text.charCodeAt(tab - 1) !== QUOTE) return null
  // Most keys hold nothing JSON escapes: their text lies between the quotes.
  let k = text.slice(start + 1, tab - 1)
  if (text.indexOf('"', start + 1) !== tab - 1 || k.includes(BACKSLASH)) {
    let key: unknown
    try {
      key = JSON.parse(text.slice(start, tab))
    } catch {
      return null
    }
    if (typeof key !== 'string') return null
    k = key
  }
  return { k, v: text.slice(tab + 1, end) }
}

/** Adds ops to a waiting batch: a set after a set of the same key replaces its value in place. */
function join(waiting: WaitingBatch, ops: readonly JournalOp[]): void {
  for (const { key, value } of ops) {
    const at = waiting.last.get(key)
    if (at !== undefined && value !== null && waiting.lines[at].v !== null) {
      waiting.lines[at] = { k: key, v: value }
      continue
    }
    waiting.last.set(key, waiting.lines.length)
    waiting.lines.push({ k: key, v: value })
  }
}

/**
 * A segment's text read into lines, in slices; `told` is given each value. A segment lacking its final
 * line break was cut short by a crash: none of its batch counts, and it names no keys (it stays known,
 * so that a fold deletes it).
 */
async function readSegment(
  text: string,
  slice: TimeSlice,
  told: JournalOpenOptions['read'],
): Promise<ReadSegment> {
  const read: ReadSegment = { chars: text.length, lines: [], lineChars: [] }
  // A large text often arrives joined from pieces, which its first search copies whole: the task that
  // delivered it and that copy each run apart from the lines' slices.
  await slice.pause()
  if (text.length > 0 && text.charCodeAt(text.length - 1) !== NEWLINE) return read
  for (let start = 0, count = 0; start < text.length; count++) {
    let end = text.indexOf('\n', start)
    if (end < 0) end = text.length
    const line = readLine(text, start, end)
    if (line) {
      read.lines.push(line)
      // A line of the older form is written in the JSON form by the next fold.
      read.lineChars.push(text.charCodeAt(start) === QUOTE ? heldLineText(line).length : end - start + 1)
      if (told && line.v !== null) {
        try {
          told(line.k, line.v)
        } catch {
          // The caller's reading is its own: the replay goes on.
        }
      }
    }
    start = end + 1
    if (((count & 63) === 63 || count === 0) && slice.due()) await slice.pause()
  }
  return read
}

async function readOrNull(storage: JournalStorage, path: string): Promise<string | null> {
  try {
    return await storage.readAppFile(path)
  } catch {
    return null
  }
}

/**
 * A persistent key -> text store kept in memory and backed by append-only segment files
 * "seg-NNNNNN.jsonl" in the app folder "local/<name>". Memory is the truth while the journal lives;
 * the files only rebuild it at the next `open`. Writes run on one chain, in the order they were made.
 *
 * Folding is proportional to what was written: everything is folded into fresh segments once the
 * files hold at least twice what a fold would write (what was written since the last fold outweighs
 * the fold), and when more than `MAX_SEGMENTS` small segments follow the last large one, the newest
 * ones are merged from the oldest segment that the segments after it together outweigh. A merge
 * writes, for every key its segments name, the value in memory or a deletion, so it supersedes them
 * whatever is left of them on disk.
 */
export class Journal {
  /** Values read at opening stay in their segment's form until asked for. */
  private readonly entries = new Map<string, StoredText>()
  /** The length of each entry's line as a fold would write it: a fold's size is known without writing it. */
  private readonly lineChars = new Map<string, number>()
  private liveChars = 0
  /** Segment files on disk that the journal knows, ascending. */
  private segments: Segment[] = []
  /** The number of the next segment: never lower than one the journal has seen. */
  private nextNumber = 1
  private readonly queue = new TaskQueue()
  /** The batch queued behind the write under way and not begun yet: later batches join it. */
  private waiting: WaitingBatch | null = null
  /** Whether a write of this journal is under way. */
  private writing = false
  /**
   * Keys named by pieces of a failed batch that could not be taken back: until the next write puts
   * their value in memory (or a deletion) after those pieces, replay would disagree with memory.
   */
  private readonly owed = new Set<string>()

  private constructor(
    private readonly vfs: JournalStorage,
    private readonly dir: string,
  ) {}

  /**
   * Opens the journal `name`: replays its segments (an unreadable listing or file counts as empty, broken
   * lines are passed over) and queues the folding they call for, whose failure is ignored. Never fails
   * on what it finds on disk.
   */
  static async open(
    storage: JournalStorage,
    name: string,
    options: JournalOpenOptions = {},
  ): Promise<Journal> {
    const journal = new Journal(storage, journalFolder(name))
    await journal.replay(options.read)
    if (journal.foldDue() || journal.mergeFrom() !== null)
      journal.queue.enqueue(journal.dir, () => journal.maintain()).catch(() => {})
    return journal
  }

  private async replay(told?: JournalOpenOptions['read']): Promise<void> {
    let names: readonly string[] = []
    try {
      names = await this.vfs.listAppFiles(this.dir)
    } catch {
      names = []
    }
    const numbers = [...new Set(names.map(segmentNumber).filter((n): n is number => n !== null))].sort(
      (a, b) => a - b,
    )
    this.nextNumber = (numbers.at(-1) ?? 0) + 1
    const slice = new TimeSlice()
    // A few files are read at a time. Each text is read into lines as soon as it is in, one text at a
    // time in the order they come (long ones are decoded apart and come in any order), and makes room
    // for the next file: the page reads them while it waits for the others. Lines are applied in
    // number order.
    const reads: Promise<ReadSegment | null>[] = []
    let reading: Promise<unknown> = Promise.resolve()
    let readIn = 0
    const readAhead = () => {
      while (reads.length < Math.min(readIn + READ_AHEAD, numbers.length)) {
        const read = readOrNull(this.vfs, this.pathOf(numbers[reads.length])).then((text) => {
          const lines = reading.then(() => (text === null ? null : readSegment(text, slice, told)))
          reading = lines
          return lines
        })
        const next = () => {
          readIn++
          readAhead()
        }
        read.then(next, next)
        reads.push(read)
      }
    }
    readAhead()
    for (let i = 0; i < numbers.length; i++) {
      const read = await reads[i]
      reads[i] = Promise.resolve(null)
      if (read === null) continue
      const segment: Segment = {
        n: numbers[i],
        chars: read.chars,
        keys: read.chars < LARGE_SEGMENT_CHARS ? new Set() : null,
      }
      const { lines, lineChars } = read
      for (let j = 0; j < lines.length; j++) {
        segment.keys?.add(lines[j].k)
        this.apply(lines[j], lineChars[j])
        if ((j & 255) === 255 && slice.due()) await slice.pause()
      }
      this.segments.push(segment)
    }
  }

  private pathOf(n: number): string {
    return `${this.dir}/${segmentName(n)}`
  }

  private apply(line: HeldLine, chars: number): void {
    const { k, v } = line
    this.liveChars -= this.lineChars.get(k) ?? 0
    if (v === null) {
      this.entries.delete(k)
      this.lineChars.delete(k)
      return
    }
    this.entries.set(k, v)
    this.lineChars.set(k, chars)
    this.liveChars += chars
  }

  /** The value of `key` in memory, or null. Does not wait for queued writes. */
  async get(key: string): Promise<string | null> {
    const value = this.entries.get(key)
    return value === undefined ? null : storedText(value)
  }

  /** Every [key, value] whose key starts with `prefix`, in insertion order, from memory. */
  async scan(prefix: string): Promise<[string, string][]> {
    const found: [string, string][] = []
    for (const [key, value] of this.entries) {
      if (!key.startsWith(prefix)) continue
      const text = storedText(value)
      if (text !== null) found.push([key, text])
    }
    return found
  }

  /**
   * The value of every key that starts with `prefix`, by the rest of the key, in insertion order,
   * from memory: `scan` without a pair made for each entry.
   */
  async scanByRest(prefix: string): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    this.entries.forEach((value, key) => {
      if (!key.startsWith(prefix)) return
      const text = storedText(value)
      if (text !== null) found.set(key.slice(prefix.length), text)
    })
    return found
  }

  /**
   * `scanByRest` with the values as memory holds them: those read at opening are not decoded (a
   * value that does not decode is there too, and `storedText` gives it as null).
   */
  async scanStoredByRest(prefix: string): Promise<Map<string, StoredText>> {
    const found = new Map<string, StoredText>()
    this.entries.forEach((value, key) => {
      if (key.startsWith(prefix)) found.set(key.slice(prefix.length), value)
    })
    return found
  }

  /** Sets `key`; a batch of one. */
  set(key: string, value: string): Promise<void> {
    return this.batch([{ key, value }])
  }

  /** Deletes `key`; a batch of one. */
  delete(key: string): Promise<void> {
    return this.batch([{ key, value: null }])
  }

  /**
   * Appends `ops` in order as one segment, however long, then applies them to memory.
   * Resolves once the segments (and the folding they called for) are done; rejects, leaving memory
   * unchanged, when a write fails. An empty list does nothing.
   */
  batch(ops: readonly JournalOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve()
    // Saves come faster than segments are written: those waiting go together, and a key set again
    // while its value waits keeps one line (in its place, as memory would keep it). Big batches (a
    // first opening's records) stay segments of their own: one text of tens of megabytes is a copy
    // that holds the page, when it is written and when it is read again.
    if (this.waiting && this.waiting.lines.length + ops.length <= JOINED_LINES_MAX) {
      join(this.waiting, ops)
      return this.waiting.done
    }
    const lines: JournalLine[] = ops.map((op) => ({ k: op.key, v: op.value }))
    const waiting: WaitingBatch = {
      lines,
      last: new Map(lines.map((line, i) => [line.k, i])),
      done: Promise.resolve(),
    }
    // Only batches that wait behind a write under way go together (and share its outcome).
    this.waiting = this.writing ? waiting : null
    waiting.done = this.queue.enqueue(this.dir, async () => {
      if (this.waiting === waiting) this.waiting = null
      this.writing = true
      try {
        // Written in a task of its own: a save's record would otherwise add its segment and the bridge
        // calls that write it to the task that indexed the note. Batches that come meanwhile wait to go together.
        await yieldToEventLoop()
        const owed = [...this.owed]
        const all: HeldLine[] = owed.map((k) => ({ k, v: this.entries.get(k) ?? null }))
        all.push(...lines)
        let leftBehind = false
        const chars = await this.writeLines(all, Number.POSITIVE_INFINITY, () => {
          leftBehind = true
        }).catch(async (error) => {
          if (leftBehind) {
            for (const line of all) this.owed.add(line.k)
            // Put memory back over what stayed at once; failing that, the next write does it.
            await this.repay().catch(() => {})
          }
          throw error
        })
        for (const k of owed) this.owed.delete(k)
        for (let i = 0; i < all.length; i++) this.apply(all[i], chars[i])
        // The batch itself is on disk by now: a failed fold must not report it as lost. Folding is
        // tried again after the next write, since what called for it is still there.
        await this.maintain().catch(() => {})
      } finally {
        this.writing = false
      }
    })
    return waiting.done
  }

  /** Writes the value in memory (or a deletion) of every owed key after the pieces that name it. */
  private async repay(): Promise<void> {
    const owed = [...this.owed]
    const lines: HeldLine[] = owed.map((k) => ({ k, v: this.entries.get(k) ?? null }))
    const chars = await this.writeLines(lines)
    for (const k of owed) this.owed.delete(k)
    for (let i = 0; i < lines.length; i++) this.apply(lines[i], chars[i])
  }

  /** Resolves, never rejecting, once no write is queued or running (writes queued meanwhile count too). */
  settled(): Promise<void> {
    return this.queue.idle((key) => key === this.dir)
  }

  /** Folds every entry into new segments and deletes the older ones; queued behind earlier writes. */
  compact(): Promise<void> {
    // Batches made after this call are written after the fold.
    this.waiting = null
    return this.queue.enqueue(this.dir, () => this.fold())
  }

  private diskChars(): number {
    let chars = 0
    for (const segment of this.segments) chars += segment.chars
    return chars
  }

  /** Whether the files hold at least twice what a fold would write. */
  private foldDue(): boolean {
    return this.segments.length > 1 && this.diskChars() >= 2 * this.liveChars
  }

  /**
   * Where a merge of the newest segments starts: with more than `MAX_SEGMENTS` small segments after
   * the last large one, the oldest of them (never the journal's first) that the segments after it
   * together outweigh; else null.
   */
  private mergeFrom(): number | null {
    let first = this.segments.length
    while (first > 0 && this.segments[first - 1].keys !== null) first--
    if (this.segments.length - first <= MAX_SEGMENTS) return null
    let after = 0
    let from: number | null = null
    // At least two segments: merging one alone would only write it again.
    for (let i = this.segments.length - 1; i >= Math.max(first, 1); i--) {
      if (i < this.segments.length - 1 && after >= this.segments[i].chars) from = i
      after += this.segments[i].chars
    }
    return from
  }

  private async maintain(): Promise<void> {
    if (this.foldDue()) {
      await this.fold()
      return
    }
    for (let from = this.mergeFrom(); from !== null; from = this.mergeFrom()) await this.merge(from)
  }

  /**
   * Writes `lines` as new segments of at most `pieceChars` each (one, empty, for no lines),
   * pausing between slices of work. Gives each line's length. When a write fails, the segments this
   * call wrote are taken back where possible (`leftBehind` is called when some stay), and the failure
   * is thrown.
   */
  private async writeLines(
    lines: readonly HeldLine[],
    pieceChars = SEGMENT_PIECE_CHARS,
    leftBehind?: () => void,
  ): Promise<number[]> {
    const chars: number[] = []
    const first = this.nextNumber
    // Long writes (a first opening's records, a fold) run after the app is up: nobody waits for them.
    const slice = new BackgroundSlice()
    // A segment's lines are joined once, when it is written: a string grown line by line is a chain
    // of pieces the garbage collector walks again on every young collection while it grows (a first
    // opening's segment is millions of characters).
    let parts: string[] = []
    let length = 0
    let keys = new Set<string>()
    const flush = async () => {
      const n = this.nextNumber
      const text = parts.join('')
      parts = []
      length = 0
      await this.vfs.writeAppFile(this.pathOf(n), text)
      this.nextNumber = n + 1
      this.segments.push({ n, chars: text.length, keys: text.length < LARGE_SEGMENT_CHARS ? keys : null })
      keys = new Set()
    }
    try {
      for (let i = 0; i < lines.length; i++) {
        const line = heldLineText(lines[i])
        if (length > 0 && length + line.length > pieceChars) await flush()
        parts.push(line)
        length += line.length
        keys.add(lines[i].k)
        chars.push(line.length)
        if ((i & 63) === 63 && slice.due()) await slice.pause()
      }
      if (length > 0 || this.nextNumber === first) await flush()
    } catch (error) {
      if (!(await this.unwrite(first))) leftBehind?.()
      throw error
    }
    return chars
  }

  /**
   * Takes back the segments numbered from `first` on after a failed write, newest first, stopping at
   * the first that will not go; the next write then reuses the lowest free number, so a torn file
   * left by the failed write is written over. Whether every one went.
   */
  private async unwrite(first: number): Promise<boolean> {
    const failed = this.nextNumber
    // The failed file may hold whole lines of a batch reported failed: while it is there, no number
    // below it may be written again, or it would replay after the newer segment.
    try {
      await this.vfs.deleteAppFile(this.pathOf(failed))
    } catch {
      return false
    }
    for (let n = failed - 1; n >= first; n--) {
      try {
        await this.vfs.deleteAppFile(this.pathOf(n))
      } catch {
        return false
      }
      this.segments = this.segments.filter((s) => s.n !== n)
      this.nextNumber = n
    }
    return true
  }

  /** Writes every entry as new segments, then deletes the older ones, oldest first. */
  private async fold(): Promise<void> {
    const older = [...this.segments]
    const lines: HeldLine[] = []
    for (const [k, v] of this.entries) lines.push({ k, v })
    // Pieces of a failed batch may still set keys memory does not hold.
    const owed = [...this.owed]
    for (const k of owed) if (!this.entries.has(k)) lines.push({ k, v: null })
    await this.writeLines(lines)
    for (const k of owed) this.owed.delete(k)
    // Stop at the first failure: what stays on disk is then always an unbroken run of the newest
    // segments, which replays to the same values. A fold holds no deletions, so skipping past a failed
    // delete could leave a segment whose keys were deleted later, and replay would bring them back.
    for (const segment of older) {
      try {
        await this.vfs.deleteAppFile(this.pathOf(segment.n))
      } catch {
        return
      }
      this.segments = this.segments.filter((s) => s !== segment)
    }
  }

  /**
   * Merges the segments from index `from` on into new ones holding, for every key they name, its value
   * in memory or a deletion; then deletes them. Any of them left on disk is superseded by the merge.
   */
  private async merge(from: number): Promise<void> {
    const merged = this.segments.slice(from)
    const keys = new Set<string>()
    for (const segment of merged) for (const key of segment.keys ?? []) keys.add(key)
    const lines: HeldLine[] = []
    for (const k of keys) lines.push({ k, v: this.entries.get(k) ?? null })
    await this.writeLines(lines)
    let failed = false
    for (const segment of merged) {
      try {
        await this.vfs.deleteAppFile(this.pathOf(segment.n))
        this.segments = this.segments.filter((s) => s !== segment)
      } catch {
        failed = true
      }
    }
    // A segment that would not go stays before the merge; counting it again would merge forever.
    if (failed) this.sealUndeleted(merged)
  }

  private sealUndeleted(merged: readonly Segment[]): void {
    for (const segment of merged) if (this.segments.includes(segment)) segment.keys = null
  }
}
