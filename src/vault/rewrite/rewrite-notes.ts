import type { FileStat } from '../files/storage'
import type { VaultFiles } from '../files/vault-files'

/**
 * What rewriting notes needs of the file layer; with `writeMany`, the changed notes of each read
 * batch go back in one storage call; with `exists`, a note that turns out to be gone (another
 * program deleted it since the index saw it) is passed over instead of failing the run; with
 * `listEverything`, moved notes' links to other files are kept too; and with `readBinary` a note
 * whose bytes may not be valid UTF-8 is checked before it is written.
 */
export type RewriteFiles = Pick<VaultFiles, 'readMany' | 'readFile' | 'writeFile'> &
  Partial<Pick<VaultFiles, 'writeMany' | 'exists' | 'listEverything' | 'readBinary'>>

/** Notes read in one storage call while rewriting links. */
export const REWRITE_BATCH_SIZE = 24

/**
 * Note writes under way at once while rewriting links, one note a call: one at a time, a rename
 * with hundreds of linking notes spends most of its time waiting on single writes.
 */
export const REWRITE_CONCURRENCY = 8

/**
 * Storage calls of several notes under way at once, while the next batches are read and rewritten:
 * on a disk each note waits on a flush, so a few calls keep it busy.
 */
export const REWRITE_BATCHES_AT_ONCE = 3

/** The most text (in UTF-16 units) one storage call of several notes carries; a longer note goes alone. */
export const REWRITE_BATCH_CHARS = 4 * 2 ** 20

/** One note to rewrite: where it is now, and the rewrite of its text (null: unchanged). */
export interface NoteRewrite {
  path: string
  rewrite: (text: string) => string | null | Promise<string | null>
}

const NOT_UTF8_WARNING = '[zorel] a note that is not valid UTF-8 was left as it is, its links not rewritten:'

/**
 * Whether the text read may stand for the note's bytes: a text without a replacement character does;
 * one with it does when the bytes are valid UTF-8 (the character was written as such), else the
 * reader replaced bytes it could not decode, and writing the text back would lose them.
 */
async function decodedCleanly(files: RewriteFiles, path: string, text: string): Promise<boolean> {
  if (!text.includes('\uFFFD')) return true
  if (!files.readBinary) return false
  try {
    const { base64 } = await files.readBinary(path)
    new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))
    return true
  } catch {
    return false
  }
}

/**
 * Reads the notes in batches, rewrites each in order and writes back the changed ones, each write
 * whole: with `writeMany` a read batch's changed notes in one call (longer texts split over
 * several), up to `REWRITE_BATCHES_AT_ONCE` calls at once, else one note a call, up to
 * `REWRITE_CONCURRENCY` of the latest at once. `written` runs (and is awaited) after each write,
 * one call at a time in job order, with the note's time and size as written when the file layer
 * reported them. Returns the written paths in job order. A note that cannot be read or written ends
 * the run: no further write starts, the writes under way finish (and get their `written`), and the
 * run rejects with the failure of the earliest job that failed. Notes written stay written. A note
 * that is no longer there has nothing to rewrite: it is passed over and handed to `gone`. A note
 * whose bytes did not decode as UTF-8 is never written: it is left as it is, with a warning naming
 * it.
 */
export async function rewriteNotes(
  files: RewriteFiles,
  jobs: readonly NoteRewrite[],
  written?: (path: string, text: string, stat: FileStat | null) => Promise<void>,
  gone?: (path: string) => void,
): Promise<string[]> {
  const done: (string | undefined)[] = []
  let failure: { job: number; error: unknown } | null = null
  const fail = (job: number, error: unknown) => {
    if (failure === null || job < failure.job) failure = { job, error }
  }
  const writeMany = files.writeMany?.bind(files)
  const limit = writeMany ? REWRITE_BATCHES_AT_ONCE : REWRITE_CONCURRENCY
  // Each entry settles after its writes and their `written`, and after the entry before it, so the
  // window slides in job order and `written` keeps that order.
  const window: Promise<void>[] = []
  let last: Promise<void> = Promise.resolve()
  const start = (unit: readonly PendingWrite[]) => {
    const sent: Promise<(FileStat | null | Failed)[]> = writeMany
      ? writeMany(unit.map(({ path, text }) => ({ path, text }))).then(
          (results) => results.map((result) => (result instanceof Error ? new Failed(result) : result)),
          (error: unknown) => unit.map(() => new Failed(error)),
        )
      : files.writeFile(unit[0].path, unit[0].text).then(
          () => [null],
          (error: unknown) => [new Failed(error)],
        )
    // A failure counts as soon as it is known, so that no further write starts meanwhile.
    const outcomes = sent.then((results) => {
      for (const [i, result] of results.entries())
        if (result instanceof Failed) fail(unit[i].job, result.error)
      return results
    })
    const previous = last
    last = (async () => {
      const results = await outcomes
      await previous
      for (const [i, { job, path, text }] of unit.entries()) {
        const result = results[i]
        if (result instanceof Failed) continue
        try {
          await written?.(path, text, result ?? null)
          done[job] = path
        } catch (error) {
          fail(job, error)
        }
      }
    })()
    window.push(last)
  }
  let unit: PendingWrite[] = []
  let unitChars = 0
  const flush = async () => {
    if (unit.length === 0) return
    const ready = unit
    unit = []
    unitChars = 0
    while (window.length >= limit) await window.shift()
    if (failure === null) start(ready)
  }
  const add = async (job: number, path: string, text: string) => {
    if (unit.length > 0 && unitChars + text.length > REWRITE_BATCH_CHARS) await flush()
    unit.push({ job, path, text })
    unitChars += text.length
    if (!writeMany) await flush()
  }
  // The next batch is read while this one is rewritten and written; a failed read counts only
  // once the run gets there.
  const read = (first: number) => {
    const reading = files.readMany(jobs.slice(first, first + REWRITE_BATCH_SIZE).map((job) => job.path))
    reading.catch(() => {})
    return reading
  }
  let ahead = jobs.length > 0 ? read(0) : null
  let at = 0
  try {
    for (let first = 0; first < jobs.length && failure === null; first += REWRITE_BATCH_SIZE) {
      at = first
      const batch = jobs.slice(first, first + REWRITE_BATCH_SIZE)
      const texts = await (ahead ?? read(first))
      ahead = first + REWRITE_BATCH_SIZE < jobs.length ? read(first + REWRITE_BATCH_SIZE) : null
      for (const job of batch) {
        // A note the batch left out is read alone, so that its own failure is the one reported.
        const text = texts.get(job.path) ?? (await readAlone(files, job.path))
        if (text === null) {
          gone?.(job.path)
          at++
          continue
        }
        const next = await job.rewrite(text)
        if (next !== null && !(await decodedCleanly(files, job.path, text))) {
          console.warn(NOT_UTF8_WARNING, job.path)
        } else if (next !== null) {
          await add(at, job.path, next)
          if (failure !== null) break
        }
        at++
      }
      if (failure === null) await flush()
    }
  } catch (error) {
    // The notes before the one that failed are written, as they would have been one at a time.
    await flush()
    fail(at, error)
  }
  await Promise.all(window)
  if (failure !== null) throw (failure as { error: unknown }).error
  return done.filter((path): path is string => path !== undefined)
}

/** A changed note waiting for its write, with its place in the job order. */
interface PendingWrite {
  job: number
  path: string
  text: string
}

/** A write's failure, as the file layer gave it. */
class Failed {
  constructor(readonly error: unknown) {}
}

/** The note's text; null when it is not there (a failure for any other reason rejects). */
async function readAlone(files: RewriteFiles, path: string): Promise<string | null> {
  try {
    return await files.readFile(path)
  } catch (error) {
    let present = true
    try {
      present = files.exists ? await files.exists(path) : true
    } catch {}
    if (present) throw error
    return null
  }
}
