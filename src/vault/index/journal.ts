import { TaskQueue } from '../base/task-queue'
import { TimeSlice } from '../base/time-slice'

/** More segments than this are folded into one. */
export const MAX_SEGMENTS = 3

/** One line of a segment file: key and value, or null to delete the key. */
export interface JournalLine {
  k: string
  v: string | null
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

const SEGMENT_PREFIX = 'seg-'
const SEGMENT_SUFFIX = '.jsonl'
const SEGMENT_DIGITS = 6
const DIGITS = /^\d+$/

function segmentName(n: number): string {
  return `${SEGMENT_PREFIX}${String(n).padStart(SEGMENT_DIGITS, '0')}${SEGMENT_SUFFIX}`
}

// Only names this journal writes itself are segments: "seg-1.jsonl" next to "seg-000001.jsonl" would
// otherwise claim the same number and never be deleted.
function segmentNumber(name: string): number | null {
  if (!name.startsWith(SEGMENT_PREFIX) || !name.endsWith(SEGMENT_SUFFIX)) return null
  const middle = name.slice(SEGMENT_PREFIX.length, name.length - SEGMENT_SUFFIX.length)
  if (!DIGITS.test(middle)) return null
  const n = Number(middle)
  return Number.isSafeInteger(n) && segmentName(n) === name ? n : null
}

// A segment with a whole index runs to megabytes: it is built and read in time slices, so that
// neither holds the event loop for long.

/** The text of a segment: one JSON line per entry. */
async function segmentText(lines: readonly JournalLine[]): Promise<string> {
  const slice = new TimeSlice()
  let text = ''
  for (let i = 0; i < lines.length; i++) {
    text += `${JSON.stringify(lines[i])}\n`
    if ((i & 63) === 63 && slice.due()) await slice.pause()
  }
  return text
}

/** Applies one segment's lines to `entries`; blank, broken and foreign lines are passed over. */
async function replaySegment(entries: Map<string, string>, text: string): Promise<void> {
  const slice = new TimeSlice()
  for (let start = 0, n = 0; start <= text.length; n++) {
    let end = text.indexOf('\n', start)
    if (end < 0) end = text.length
    applyLine(entries, text.slice(start, end))
    start = end + 1
    if ((n & 63) === 63 && slice.due()) await slice.pause()
  }
}

function applyLine(entries: Map<string, string>, raw: string): void {
  if (!raw.trim()) return
  let line: unknown
  try {
    line = JSON.parse(raw)
  } catch {
    return
  }
  if (typeof line !== 'object' || line === null) return
  const { k, v } = line as { k?: unknown; v?: unknown }
  if (typeof k !== 'string') return
  if (v === null) entries.delete(k)
  else if (typeof v === 'string') entries.set(k, v)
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
 */
export class Journal {
  private readonly entries = new Map<string, string>()
  /** Segment numbers on disk that the journal knows, ascending. */
  private segments: number[] = []
  /**
   * Older segments a compaction could not delete. They are retried, oldest first, at the next
   * compaction and do not count towards `MAX_SEGMENTS`.
   */
  private leftovers: number[] = []
  private readonly queue = new TaskQueue()

  private constructor(
    private readonly vfs: JournalStorage,
    private readonly dir: string,
  ) {}

  /**
   * Opens the journal `name`: replays its segments (an unreadable listing or file counts as empty, broken
   * lines are passed over) and, when there are more than `MAX_SEGMENTS`, queues a compaction whose
   * failure is ignored. Never fails on what it finds on disk.
   */
  static async open(storage: JournalStorage, name: string): Promise<Journal> {
    const journal = new Journal(storage, `local/${name}`)
    await journal.replay()
    if (journal.segments.length > MAX_SEGMENTS)
      journal.queue.enqueue(journal.dir, () => journal.fold()).catch(() => {})
    return journal
  }

  private async replay(): Promise<void> {
    let names: readonly string[] = []
    try {
      names = await this.vfs.listAppFiles(this.dir)
    } catch {
      names = []
    }
    const numbers = [...new Set(names.map(segmentNumber).filter((n): n is number => n !== null))].sort(
      (a, b) => a - b,
    )
    const texts = await Promise.all(numbers.map((n) => readOrNull(this.vfs, this.pathOf(n))))
    for (const text of texts) if (text !== null) await replaySegment(this.entries, text)
    this.segments = numbers
  }

  private pathOf(n: number): string {
    return `${this.dir}/${segmentName(n)}`
  }

  /** The value of `key` in memory, or null. Does not wait for queued writes. */
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null
  }

  /** Every [key, value] whose key starts with `prefix`, in insertion order, from memory. */
  async scan(prefix: string): Promise<[string, string][]> {
    const found: [string, string][] = []
    for (const entry of this.entries) if (entry[0].startsWith(prefix)) found.push(entry)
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
   * Appends one segment holding `ops` in order, then applies them to memory. Resolves once the segment
   * (and a compaction it triggered) is done; rejects, leaving memory unchanged, when the segment write
   * fails. An empty list does nothing.
   */
  batch(ops: readonly JournalOp[]): Promise<void> {
    if (ops.length === 0) return Promise.resolve()
    const lines: JournalLine[] = ops.map((op) => ({ k: op.key, v: op.value }))
    return this.queue.enqueue(this.dir, async () => {
      await this.appendSegment(lines)
      for (const { k, v } of lines) {
        if (v === null) this.entries.delete(k)
        else this.entries.set(k, v)
      }
      // The batch itself is on disk by now: a failed fold must not report it as lost. The fold runs
      // again after the next write, since the segments are still too many.
      if (this.segments.length > MAX_SEGMENTS) await this.fold().catch(() => {})
    })
  }

  /** Resolves, never rejecting, once no write is queued or running (writes queued meanwhile count too). */
  settled(): Promise<void> {
    return this.queue.idle((key) => key === this.dir)
  }

  /** Folds every entry into one new segment and deletes the older ones; queued behind earlier writes. */
  compact(): Promise<void> {
    return this.queue.enqueue(this.dir, () => this.fold())
  }

  private async appendSegment(lines: readonly JournalLine[]): Promise<void> {
    const n = (this.segments.at(-1) ?? this.leftovers.at(-1) ?? 0) + 1
    await this.vfs.writeAppFile(this.pathOf(n), await segmentText(lines))
    this.segments.push(n)
  }

  private async fold(): Promise<void> {
    const older = [...this.leftovers, ...this.segments]
    const snapshot: JournalLine[] = []
    for (const [k, v] of this.entries) snapshot.push({ k, v })
    await this.appendSegment(snapshot)
    this.segments = this.segments.filter((n) => !older.includes(n))
    // Delete oldest first and stop at the first failure: what stays on disk is then always an unbroken
    // run of the newest segments, which replays to the same values. Skipping past a failed delete could
    // leave a segment whose keys were deleted later, and replay would bring them back.
    for (let i = 0; i < older.length; i++) {
      try {
        await this.vfs.deleteAppFile(this.pathOf(older[i]))
      } catch {
        this.leftovers = older.slice(i)
        return
      }
    }
    this.leftovers = []
  }
}
