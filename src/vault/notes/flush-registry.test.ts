/*
 * Covers registering and removing flushes, running all or some of them, turning an id into a path,
 * and running them on page events. The registry is a module-level Map, so each test works on a
 * newly imported copy and reaches it through `flushes`. Flushes are mocks, and the assertions
 * count their calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

let flushes: typeof import('./flush-registry')

beforeEach(async () => {
  // Must come before the import, which would otherwise return the cached module with the flushes
  // of the test before.
  vi.resetModules()
  flushes = await import('./flush-registry')
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('flush registry', () => {
  test('with two editors on one note, closing either leaves the other one flushed', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const closeFirst = flushes.registerFlush('n.md', first)
    const closeSecond = flushes.registerFlush('n.md', second)
    closeFirst()
    // A repeated removal finds its entry gone and returns, leaving the other entry under the same
    // id alone.
    closeFirst()
    await flushes.runFlushes()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)

    const third = vi.fn()
    // Registered before `closeSecond`, so the id goes from one entry to two and back to one, and
    // the remaining flush must be the third.
    flushes.registerFlush('n.md', third)
    closeSecond()
    await flushes.runFlushes()
    expect(second).toHaveBeenCalledTimes(1)
    expect(third).toHaveBeenCalledTimes(1)
  })

  test('runFlushes starts every flush at once, ignores failures and resolves when all have settled', async () => {
    let finishSlow!: () => void
    const slow = vi.fn(() => new Promise<void>((resolve) => (finishSlow = resolve)))
    const throws = vi.fn(() => {
      throw new Error('sync failure')
    })
    const rejects = vi.fn(() => Promise.reject(new Error('async failure')))
    const quick = vi.fn()
    flushes.registerFlush('a.md', slow)
    flushes.registerFlush('b.md', throws)
    flushes.registerFlush('file:c.drawio.svg', rejects)
    flushes.registerFlush('d.md', quick)
    let settled = false
    const run = flushes.runFlushes().then(() => (settled = true))
    // Nothing is awaited yet: each flush is called inside a promise executor, which runs at once
    // and turns a throw into a rejection.
    for (const fn of [slow, throws, rejects, quick]) expect(fn).toHaveBeenCalledTimes(1)
    // Lets the pending promise callbacks run, so `settled` would be true by now if the slow flush
    // were not waited for.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(settled).toBe(false)
    finishSlow()
    await run
    expect(settled).toBe(true)
  })

  test('runFlushes can be limited to some ids', async () => {
    const a = vi.fn()
    const b = vi.fn()
    flushes.registerFlush('a.md', a)
    flushes.registerFlush('b.md', b)
    await flushes.runFlushes((id) => id === 'b.md')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['notes/n.md', 'notes/n.md'],
    ['file:art/d.drawio.svg', 'art/d.drawio.svg'],
  ])('the flush id %j stands for the path %j', (id, path) => {
    expect(flushes.flushTargetOf(id)).toBe(path)
  })

  test.each([
    ['the page unloading', 'beforeunload', 'visible', 1],
    ['the page going away', 'pagehide', 'visible', 1],
    ['the page hidden', 'visibilitychange', 'hidden', 1],
    ['the page shown again', 'visibilitychange', 'visible', 0],
  ])('%s runs every flush until the listener is removed', (_, type, visibilityState, runs) => {
    const flush = vi.fn()
    flushes.registerFlush('n.md', flush)
    const document = Object.assign(new EventTarget(), { visibilityState })
    const page = Object.assign(new EventTarget(), { document })
    const stop = flushes.flushOnUnload(page)
    // Visibility changes are listened for on the document, the other two events on the page
    // itself.
    const target = type === 'visibilitychange' ? document : page
    target.dispatchEvent(new Event(type))
    expect(flush).toHaveBeenCalledTimes(runs)
    stop()
    target.dispatchEvent(new Event(type))
    expect(flush).toHaveBeenCalledTimes(runs)
  })
})
