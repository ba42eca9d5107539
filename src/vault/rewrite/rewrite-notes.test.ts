/*
 * Runs `rewriteNotes` against notes held in memory whose writes stay open until the test settles
 * them, so each test decides the order in which writes finish or fail. `heldFiles` offers only
 * single-note writes and `heldBatches` has `writeMany`, which makes `rewriteNotes` take its other
 * route with its own limit. The tests first wait until the expected writes are under way, then
 * settle them and compare what was started, what `written` was told, and what the run returned or
 * failed with.
 */
import { describe, expect, test } from 'vitest'
import type { FileStat, TextWrite } from '../files/storage'
import {
  REWRITE_BATCH_CHARS,
  REWRITE_BATCH_SIZE,
  REWRITE_BATCHES_AT_ONCE,
  REWRITE_CONCURRENCY,
  rewriteNotes,
} from './rewrite-notes'

/** Notes in memory whose writes finish when the test says: each write waits for `finish(path)`. */
function heldFiles(notes: Record<string, string>) {
  const files = new Map(Object.entries(notes))
  // The writes under way, by path, each with the two ways to settle it.
  const pending = new Map<string, { ok: () => void; fail: (error: Error) => void }>()
  const started: string[] = []
  let running = 0
  let most = 0
  const api = {
    files,
    started,
    // A getter, so that a test reads the highest count so far and not the 0 from when the object
    // was made.
    get most() {
      return most
    },
    /** Waits until the writes under way are exactly these. */
    async waitFor(paths: string[]): Promise<void> {
      // Gives up after 100 ticks; the check below then fails and shows which writes differ. Both
      // sides are sorted, so the order of starting doesn't matter.
      for (let i = 0; i < 100 && [...pending.keys()].sort().join() !== [...paths].sort().join(); i++)
        await tick()
      expect([...pending.keys()].sort()).toEqual([...paths].sort())
    },
    // The path must have a write under way. It leaves `pending` at once, before the run has
    // reacted to the result.
    finish(path: string, error?: Error): void {
      const held = pending.get(path)!
      pending.delete(path)
      if (error) held.fail(error)
      else held.ok()
    },
    // A path without a note still gets an entry, with undefined as its text, so `rewriteNotes`
    // goes on to read that note alone.
    readMany: async (paths: readonly string[]) => new Map(paths.map((p) => [p, files.get(p)!])),
    readFile: async (path: string) => files.get(path)!,
    writeFile: (path: string, text: string) =>
      new Promise<void>((resolve, reject) => {
        started.push(path)
        most = Math.max(most, ++running)
        pending.set(path, {
          ok: () => {
            running--
            // The text changes only when the write succeeds, so a failed one leaves the old text
            // to check.
            files.set(path, text)
            resolve()
          },
          fail: (error) => {
            running--
            reject(error)
          },
        })
      }),
  }
  return api
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, have
 * run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
const names = (count: number) => Array.from({ length: count }, (_, i) => `n${String(i).padStart(2, '0')}.md`)
const appendX = (path: string) => ({ path, rewrite: (text: string) => `${text}x` })

describe('rewriteNotes', () => {
  test('writes several notes at once, at most the bound, and gives the written paths in job order', async () => {
    // Two notes more than may be written at once, so the last two have to wait.
    const paths = names(REWRITE_CONCURRENCY + 2)
    const fs = heldFiles(Object.fromEntries(paths.map((p) => [p, p])))
    const calls: string[] = []
    const run = rewriteNotes(fs, paths.map(appendX), async (path) => {
      calls.push(path)
    })
    await fs.waitFor(paths.slice(0, REWRITE_CONCURRENCY))
    // Later writes finish first; `written` still follows the job order.
    for (const path of paths.slice(1, REWRITE_CONCURRENCY).reverse()) fs.finish(path)
    await tick()
    // Seven writes are done, yet none has been reported, because the first job's write is still
    // open.
    expect(calls).toEqual([])
    fs.finish(paths[0])
    await fs.waitFor(paths.slice(REWRITE_CONCURRENCY))
    for (const path of paths.slice(REWRITE_CONCURRENCY)) fs.finish(path)
    expect(await run).toEqual(paths)
    expect(calls).toEqual(paths)
    // Equality shows both that the bound was reached and that it was not passed.
    expect(fs.most).toBe(REWRITE_CONCURRENCY)
    expect(fs.files.get(paths[0])).toBe(`${paths[0]}x`)
  })

  test('after a failed write no write starts; those under way finish, and the earliest failure is reported', async () => {
    const paths = names(REWRITE_CONCURRENCY + 4)
    const fs = heldFiles(Object.fromEntries(paths.map((p) => [p, p])))
    const calls: string[] = []
    const run = rewriteNotes(fs, paths.map(appendX), async (path) => {
      calls.push(path)
    })
    // Handles the rejection from the start, so that it never counts as unhandled while the test is
    // still settling writes.
    const outcome = run.then(
      () => null,
      (error: Error) => error.message,
    )
    const first = paths.slice(0, REWRITE_CONCURRENCY)
    await fs.waitFor(first)
    fs.finish(first[3], new Error('disk full at 3'))
    fs.finish(first[0])
    await fs.waitFor(first.filter((_, i) => i !== 0 && i !== 3))
    fs.finish(first[5], new Error('disk full at 5'))
    for (const [i, path] of first.entries()) if (i !== 0 && i !== 3 && i !== 5) fs.finish(path)
    expect(await outcome).toBe('disk full at 3')
    // The four jobs past the first eight never started, though finished writes had made room for
    // them.
    expect(fs.started).toEqual(first)
    // Every note written got its `written`, also those after the failure.
    expect(calls).toEqual(first.filter((_, i) => i !== 3 && i !== 5))
    expect(fs.files.get(first[4])).toBe(`${first[4]}x`)
    expect(fs.files.get(first[3])).toBe(first[3])
  })

  test('a note that cannot be read ends the run once the writes under way are done', async () => {
    // `b.md` is missing, so its text comes back undefined from the batch and it is read alone.
    // There is no `exists` here, so the failed read counts as an error and not as a deleted note.
    const fs = heldFiles({ 'a.md': 'a', 'c.md': 'c' })
    const run = rewriteNotes(fs, ['a.md', 'b.md', 'c.md'].map(appendX)).then(
      () => null,
      (error: Error) => error.message,
    )
    // Replacing the method after the call still works: the run is waiting for its first batch and
    // looks up `readFile` only when it gets to `b.md`.
    fs.readFile = async (path) => {
      throw new Error(`cannot read ${path}`)
    }
    await fs.waitFor(['a.md'])
    fs.finish('a.md')
    expect(await run).toBe('cannot read b.md')
    expect(fs.started).toEqual(['a.md'])
    expect(fs.files.get('a.md')).toBe('ax')
  })
})

/** Notes in memory written several a call; each call waits for `finish(call)`, with a failure per path if given. */
function heldBatches(notes: Record<string, string>) {
  const files = new Map(Object.entries(notes))
  // `finish` without an argument writes all notes of the call, with a record it fails just the
  // paths named there, and with an error it rejects the whole call.
  const calls: { paths: string[]; finish: (failed?: Record<string, Error> | Error) => void }[] = []
  let running = 0
  let most = 0
  return {
    files,
    calls,
    get most() {
      return most
    },
    async waitForCalls(count: number): Promise<void> {
      for (let i = 0; i < 100 && calls.length < count; i++) await tick()
      expect(calls.length).toBe(count)
    },
    readMany: async (paths: readonly string[]) => new Map(paths.map((p) => [p, files.get(p)!])),
    readFile: async (path: string) => files.get(path)!,
    // Fails the run if it writes notes singly although `writeMany` is there.
    writeFile: async () => {
      throw new Error('one note a call')
    },
    writeMany: (writes: readonly TextWrite[]) =>
      new Promise<(FileStat | null | Error)[]>((resolve, reject) => {
        most = Math.max(most, ++running)
        calls.push({
          paths: writes.map((w) => w.path),
          finish: (failed) => {
            running--
            if (failed instanceof Error) return reject(failed)
            resolve(
              writes.map(({ path, text }) => {
                // One note's failure is returned in its place among the results, while the call
                // itself still succeeds.
                if (failed?.[path]) return failed[path]
                files.set(path, text)
                return { mtime: 1000, size: text.length }
              }),
            )
          },
        })
      }),
  }
}

describe('rewriteNotes with writes of several notes a call', () => {
  test('sends each read batch’s changed notes in one call, a bounded number at once, and gives `written` the times and sizes in job order', async () => {
    // With batches of 24 and three calls at once this makes 96 notes, so the fourth batch has to
    // wait for a call to finish.
    const paths = names(REWRITE_BATCH_SIZE * (REWRITE_BATCHES_AT_ONCE + 1))
    const fs = heldBatches(Object.fromEntries(paths.map((p) => [p, p])))
    const seen: [string, FileStat | null][] = []
    // Every third note keeps its text and is not written.
    const jobs = paths.map((path, i) => ({
      path,
      rewrite: (text: string) => (i % 3 === 2 ? null : `${text}x`),
    }))
    const run = rewriteNotes(fs, jobs, async (path, _, stat) => {
      seen.push([path, stat])
    })
    await fs.waitForCalls(REWRITE_BATCHES_AT_ONCE)
    const changed = paths.filter((_, i) => i % 3 !== 2)
    // 24 divides by 3, so each batch loses the same share: 16 of its 24 notes are changed.
    const perBatch = (REWRITE_BATCH_SIZE / 3) * 2
    expect(fs.calls.map((c) => c.paths)).toEqual(
      Array.from({ length: REWRITE_BATCHES_AT_ONCE }, (_, k) =>
        changed.slice(k * perBatch, (k + 1) * perBatch),
      ),
    )
    // A later call finishing first waits for the earlier ones' `written`.
    fs.calls[1].finish()
    await tick()
    expect(seen).toEqual([])
    fs.calls[0].finish()
    await fs.waitForCalls(REWRITE_BATCHES_AT_ONCE + 1)
    for (const call of fs.calls.slice(2)) call.finish()
    expect(await run).toEqual(changed)
    // Each note's text is its own path, and the rewrite adds one character: `n00.md` has 6, so its
    // size is 7.
    expect(seen).toEqual(changed.map((path) => [path, { mtime: 1000, size: path.length + 1 }]))
    expect(fs.most).toBe(REWRITE_BATCHES_AT_ONCE)
  })

  // Each row gives the failure to cause in the first call, the message expected, and how many
  // notes of that call are still written.
  test.each<[string, (fs: ReturnType<typeof heldBatches>) => void, string, number]>([
    [
      'one note of a call fails',
      (fs) => fs.calls[0].finish({ [fs.calls[0].paths[5]]: new Error('disk full at 5') }),
      'disk full at 5',
      REWRITE_BATCH_SIZE - 1,
    ],
    [
      'a whole call fails',
      (fs) => fs.calls[0].finish(new Error('the bridge went away')),
      'the bridge went away',
      0,
    ],
  ])(
    '%s: no further call starts, the calls under way finish, the earliest failure is reported',
    async (_, failFirst, message, writtenOfFirst) => {
      const paths = names(REWRITE_BATCH_SIZE * (REWRITE_BATCHES_AT_ONCE + 2))
      const fs = heldBatches(Object.fromEntries(paths.map((p) => [p, p])))
      const calls: string[] = []
      const run = rewriteNotes(fs, paths.map(appendX), async (path) => {
        calls.push(path)
      }).then(
        () => null,
        (error: Error) => error.message,
      )
      await fs.waitForCalls(REWRITE_BATCHES_AT_ONCE)
      failFirst(fs)
      // Lets the run take note of the first failure before the second one comes.
      await tick()
      fs.calls[1].finish({ [fs.calls[1].paths[0]]: new Error('a later failure') })
      // The third call succeeds whole, so with one failed note in each of the first two calls 23 +
      // 23 + 24 = 70 notes are written; when the whole first call fails, it is 47.
      for (const call of fs.calls.slice(2)) call.finish()
      expect(await run).toBe(message)
      expect(fs.calls.length).toBe(REWRITE_BATCHES_AT_ONCE)
      // Every note written got its `written`, also those after the failure.
      expect(calls.length).toBe(
        writtenOfFirst + (REWRITE_BATCH_SIZE - 1) + REWRITE_BATCH_SIZE * (REWRITE_BATCHES_AT_ONCE - 2),
      )
      expect(calls).not.toContain(fs.calls[1].paths[0])
    },
  )

  test('a note that would make a call too long goes in the next call', async () => {
    // Two such texts would just fill a call, but the `x` added to each takes them two units over
    // the limit, so `b.md` opens a second call, where the short `c.md` still fits.
    const half = 'y'.repeat(REWRITE_BATCH_CHARS / 2)
    const fs = heldBatches({ 'a.md': half, 'b.md': half, 'c.md': 'c' })
    const run = rewriteNotes(fs, ['a.md', 'b.md', 'c.md'].map(appendX))
    await fs.waitForCalls(2)
    expect(fs.calls.map((c) => c.paths)).toEqual([['a.md'], ['b.md', 'c.md']])
    for (const call of fs.calls) call.finish()
    expect(await run).toEqual(['a.md', 'b.md', 'c.md'])
  })
})
