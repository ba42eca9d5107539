import { describe, expect, test } from 'vitest'
import { REWRITE_CONCURRENCY, rewriteNotes } from './rewrite-notes'

/** Notes in memory whose writes finish when the test says: each write waits for `finish(path)`. */
function heldFiles(notes: Record<string, string>) {
  const files = new Map(Object.entries(notes))
  const pending = new Map<string, { ok: () => void; fail: (error: Error) => void }>()
  const started: string[] = []
  let running = 0
  let most = 0
  const api = {
    files,
    started,
    get most() {
      return most
    },
    /** Waits until the writes under way are exactly these. */
    async waitFor(paths: string[]): Promise<void> {
      for (let i = 0; i < 100 && [...pending.keys()].sort().join() !== [...paths].sort().join(); i++)
        await tick()
      expect([...pending.keys()].sort()).toEqual([...paths].sort())
    },
    finish(path: string, error?: Error): void {
      const held = pending.get(path)!
      pending.delete(path)
      if (error) held.fail(error)
      else held.ok()
    },
    readMany: async (paths: readonly string[]) => new Map(paths.map((p) => [p, files.get(p)!])),
    readFile: async (path: string) => files.get(path)!,
    writeFile: (path: string, text: string) =>
      new Promise<void>((resolve, reject) => {
        started.push(path)
        most = Math.max(most, ++running)
        pending.set(path, {
          ok: () => {
            running--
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

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
const names = (count: number) => Array.from({ length: count }, (_, i) => `n${String(i).padStart(2, '0')}.md`)
const appendX = (path: string) => ({ path, rewrite: (text: string) => `${text}x` })

describe('rewriteNotes', () => {
  test('writes several notes at once, at most the bound, and gives the written paths in job order', async () => {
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
    expect(calls).toEqual([])
    fs.finish(paths[0])
    await fs.waitFor(paths.slice(REWRITE_CONCURRENCY))
    for (const path of paths.slice(REWRITE_CONCURRENCY)) fs.finish(path)
    expect(await run).toEqual(paths)
    expect(calls).toEqual(paths)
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
    expect(fs.started).toEqual(first)
    // Every note written got its `written`, also those after the failure.
    expect(calls).toEqual(first.filter((_, i) => i !== 3 && i !== 5))
    expect(fs.files.get(first[4])).toBe(`${first[4]}x`)
    expect(fs.files.get(first[3])).toBe(first[3])
  })

  test('a note that cannot be read ends the run once the writes under way are done', async () => {
    const fs = heldFiles({ 'a.md': 'a', 'c.md': 'c' })
    const run = rewriteNotes(fs, ['a.md', 'b.md', 'c.md'].map(appendX)).then(
      () => null,
      (error: Error) => error.message,
    )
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
