import type { VaultFiles } from '../files/vault-files'

/**
 * What rewriting notes needs of the file layer; with `exists`, a note that turns out to be gone
 * (another program deleted it since the index saw it) is passed over instead of failing the run;
 * with `listEverything`, moved notes' links to other files are kept too; and with `readBinary` a
 * note whose bytes may not be valid UTF-8 is checked before it is written.
 */
export type RewriteFiles = Pick<VaultFiles, 'readMany' | 'readFile' | 'writeFile'> &
  Partial<Pick<VaultFiles, 'exists' | 'listEverything' | 'readBinary'>>

/** Notes read in one storage call while rewriting links. */
export const REWRITE_BATCH_SIZE = 24

/**
 * Note writes under way at once while rewriting links: one at a time, a rename with hundreds of
 * linking notes spends most of its time waiting on single writes.
 */
export const REWRITE_CONCURRENCY = 8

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
 * whole, up to `REWRITE_CONCURRENCY` of the latest at once; `written` runs (and is awaited) after
 * each write, one call at a time in job order. Returns the written paths in job order. A note that
 * cannot be read or written ends the run: no further write starts, the writes under way finish (and
 * get their `written`), and the run rejects with the failure of the earliest job that failed. Notes
 * written stay written. A note that is no longer there has nothing to rewrite: it is passed over and
 * handed to `gone`. A note whose bytes did not decode as UTF-8 is never written: it is left as it
 * is, with a warning naming it.
 */
export async function rewriteNotes(
  files: RewriteFiles,
  jobs: readonly NoteRewrite[],
  written?: (path: string, text: string) => Promise<void>,
  gone?: (path: string) => void,
): Promise<string[]> {
  const done: (string | undefined)[] = []
  let failure: { job: number; error: unknown } | null = null
  const fail = (job: number, error: unknown) => {
    if (failure === null || job < failure.job) failure = { job, error }
  }
  // Each entry settles after its write and its `written`, and after the entry before it, so the
  // window slides in job order and `written` keeps that order.
  const window: Promise<void>[] = []
  let last: Promise<void> = Promise.resolve()
  const start = (job: number, path: string, text: string) => {
    const write = files.writeFile(path, text).then(
      () => true,
      (error: unknown) => {
        fail(job, error)
        return false
      },
    )
    const previous = last
    last = (async () => {
      const ok = await write
      await previous
      if (!ok) return
      try {
        await written?.(path, text)
        done[job] = path
      } catch (error) {
        fail(job, error)
      }
    })()
    window.push(last)
  }
  let at = 0
  try {
    for (let first = 0; first < jobs.length && failure === null; first += REWRITE_BATCH_SIZE) {
      at = first
      const batch = jobs.slice(first, first + REWRITE_BATCH_SIZE)
      const texts = await files.readMany(batch.map((job) => job.path))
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
          while (window.length >= REWRITE_CONCURRENCY) await window.shift()
          if (failure !== null) break
          start(at, job.path, next)
        }
        at++
      }
    }
  } catch (error) {
    fail(at, error)
  }
  await Promise.all(window)
  if (failure !== null) throw (failure as { error: unknown }).error
  return done.filter((path): path is string => path !== undefined)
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
