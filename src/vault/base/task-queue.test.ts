/*
 * Drives the queue with promises that are settled by hand, so each test decides when a task ends
 * and can look at the order in between. Several checks depend on exact microtask turns, so an
 * added or removed await can change what they see.
 */
import { describe, expect, test } from 'vitest'
import { TaskQueue } from './task-queue'

/** A promise the test settles by hand, to hold a task open. */
function deferred<T = void>() {
  // The exclamation marks are sound because the Promise constructor runs its callback at once,
  // before the return below.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('TaskQueue', () => {
  test('tasks of one key run one after the other in call order, each caller getting its own outcome', async () => {
    const queue = new TaskQueue()
    const log: string[] = []
    const first = deferred<string>()
    const a = queue.enqueue('n.md', async () => {
      log.push('a starts')
      const value = await first.promise
      log.push('a ends')
      return value
    })
    const b = queue.enqueue('n.md', () => {
      log.push('b runs')
      return 'b'
    })
    // One microtask turn is enough for the first task to start; the second still waits on the held
    // promise.
    await Promise.resolve()
    expect(log).toEqual(['a starts'])
    first.resolve('a')
    expect(await a).toBe('a')
    expect(await b).toBe('b')
    expect(log).toEqual(['a starts', 'a ends', 'b runs'])
  })

  test('a failed task rejects its own caller only; the next task still runs', async () => {
    const queue = new TaskQueue()
    const failing = queue.enqueue('n.md', () => {
      throw new Error('disk full')
    })
    const next = queue.enqueue('n.md', () => 'written')
    await expect(failing).rejects.toThrow('disk full')
    expect(await next).toBe('written')
  })

  test('a task with nothing before it starts in a later turn, not during enqueue', async () => {
    const queue = new TaskQueue()
    let ran = false
    const done = queue.enqueue('n.md', () => {
      ran = true
    })
    expect(ran).toBe(false)
    await done
    expect(ran).toBe(true)
  })

  test('keys run independently, and a key holds an entry only while a task is queued or running', async () => {
    const queue = new TaskQueue()
    const held = deferred()
    const slow = queue.enqueue('a.md', () => held.promise)
    const fast = queue.enqueue('b.md', () => 'b')
    expect(await fast).toBe('b')
    // The entry goes one step after the caller's outcome: the tail settles first, then its cleanup
    // runs. This extra turn lets that cleanup happen before the keys are read.
    await Promise.resolve()
    expect(queue.keys()).toEqual(['a.md'])
    expect(queue.has('a.md')).toBe(true)
    held.resolve()
    await slow
    await Promise.resolve()
    expect(queue.has('a.md')).toBe(false)
    expect(queue.keys()).toEqual([])
  })

  test('idle waits for the selected keys, including tasks queued while it waits, and never rejects', async () => {
    const queue = new TaskQueue()
    const first = deferred()
    const order: string[] = []
    // The catch handles this caller's rejection, which would otherwise surface as an unhandled
    // one.
    void queue.enqueue('a/x.md', () => first.promise).catch(() => {})
    // idle takes its first list of tails during this call, so it holds "a/x.md" alone. "a/y.md" is
    // queued afterwards and has to be found on the next round.
    const idle = queue.idle((key) => key.startsWith('a/')).then(() => order.push('idle'))
    const later = deferred()
    void queue.enqueue('a/y.md', () => later.promise).then(() => order.push('y done'))
    // Never settles, so idle would hang if it waited for keys that the selector turns down.
    void queue.enqueue('b.md', () => new Promise(() => {}))
    first.reject(new Error('failed'))
    // A timer runs after the pending microtasks, which gives idle every chance to finish too
    // early; "a/y.md" is still held, so nothing may be logged yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual([])
    later.resolve()
    await idle
    expect(order).toEqual(['y done', 'idle'])
  })
})
