import type { VaultFiles } from './vault-files'

/** What rewriting notes needs of the file layer. */
export type RewriteFiles = Pick<VaultFiles, 'readMany' | 'readFile' | 'writeFile'>

/** Notes read in one storage call while rewriting links. */
export const REWRITE_BATCH_SIZE = 24

/** One note to rewrite: where it is now, and the rewrite of its text (null: unchanged). */
export interface NoteRewrite {
  path: string
  rewrite: (text: string) => string | null
}

/**
 * Reads the notes in batches, rewrites each and writes back the changed ones, one after another, in
 * order; `written` runs (and is awaited) after each write. Returns the written paths. A note that
 * cannot be read or written ends the run with that failure; notes written before stay written.
 */
export async function rewriteNotes(
  files: RewriteFiles,
  jobs: readonly NoteRewrite[],
  written?: (path: string, text: string) => Promise<void>,
): Promise<string[]> {
  const done: string[] = []
  for (let start = 0; start < jobs.length; start += REWRITE_BATCH_SIZE) {
    const batch = jobs.slice(start, start + REWRITE_BATCH_SIZE)
    const texts = await files.readMany(batch.map((job) => job.path))
    for (const job of batch) {
      // A note the batch left out is read alone, so that its own failure is the one reported.
      const text = texts.get(job.path) ?? (await files.readFile(job.path))
      const next = job.rewrite(text)
      if (next === null) continue
      await files.writeFile(job.path, next)
      await written?.(job.path, next)
      done.push(job.path)
    }
  }
  return done
}
