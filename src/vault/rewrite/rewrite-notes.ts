import type { VaultFiles } from '../files/vault-files'

/**
 * What rewriting notes needs of the file layer; with `exists`, a note that turns out to be gone
 * (another program deleted it since the index saw it) is passed over instead of failing the run.
 */
export type RewriteFiles = Pick<VaultFiles, 'readMany' | 'readFile' | 'writeFile'> &
  Partial<Pick<VaultFiles, 'exists'>>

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
  rewrite: (text: string) => string | null
}

/**
 * Reads the notes in batches, rewrites each in order and writes back the changed ones, each write
 * whole, up to `REWRITE_CONCURRENCY` of the latest at once; `written` runs (and is awaited) after
 * each write, one call at a time in job order. Returns the written paths in job order. A note that
 * cannot be read or written ends the run: no further write starts, the writes under way finish (and
 * get their `written`), and the run rejects with the failure of the earliest job that failed. Notes
 * written stay written. A note that is no longer there has nothing to rewrite: it is passed over and
 * handed to `gone`.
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
        const next = job.rewrite(text)
        if (next !== null) {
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
