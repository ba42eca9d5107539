/*
 * Drives CommandRegistry through a fresh instance per test, so no command leaks from one test into
 * the next. The tests follow a command from registration through lookup and run to disposal. Along
 * the way they pin that the first holder of an id wins, and that short and full ids reach the same
 * core command.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import { CommandRegistry } from './command-registry'

// Puts the real console.warn back, so a test that silences it does not mute the next one.
afterEach(() => vi.restoreAllMocks())

describe('CommandRegistry', () => {
  test('a second "search.open" under app warns once for app:search.open and keeps the first', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new CommandRegistry()
    const ran: string[] = []
    // With no owner given, both registrations fall to the core owner and collide at
    // app:search.open.
    registry.register({ id: 'search.open', title: 'Search', run: () => void ran.push('first') })
    const disposeSecond = registry.register({
      id: 'search.open',
      title: 'Other',
      run: () => void ran.push('second'),
    })
    expect(warn.mock.calls).toEqual([[duplicateWarning('command', 'app:search.open')]])
    // A refused registration gets a disposer that does nothing; calling it must leave the first
    // command in place.
    disposeSecond()
    expect(registry.get('search.open')?.title).toBe('Search')
    await registry.run('search.open')
    expect(ran).toEqual(['first'])
  })

  test('run respects when, and an unknown id does nothing', async () => {
    const registry = new CommandRegistry()
    let allowed = false
    const run = vi.fn()
    registry.register({ id: 'note.delete', title: 'Delete', when: () => allowed, run })
    await registry.run('note.delete')
    expect(run).not.toHaveBeenCalled()
    // `when` is asked on each run, not at registration, so flipping the variable is enough.
    allowed = true
    await registry.run('app:note.delete')
    expect(run).toHaveBeenCalledTimes(1)
    await expect(registry.run('nothing.here')).resolves.toBeUndefined()
  })

  test('run waits for an asynchronous command', async () => {
    const registry = new CommandRegistry()
    let done = false
    registry.register({
      id: 'slow',
      title: 'Slow',
      run: async () => {
        // This await pushes the assignment into a later microtask, so `done` is true below only if
        // the registry awaited the command's promise.
        await Promise.resolve()
        done = true
      },
    })
    await registry.run('slow')
    expect(done).toBe(true)
  })

  test('list keeps registration order, and a disposer removes only its own registration', () => {
    const registry = new CommandRegistry()
    const changes = vi.fn()
    registry.onChange(changes)
    const disposeA = registry.register({ id: 'a', title: 'A', run: () => {} })
    registry.register({ id: 'b', title: 'B', run: () => {} }, 'acme.tools')
    expect(registry.list().map((c) => c.id)).toEqual(['app:a', 'acme.tools:b'])
    disposeA()
    registry.register({ id: 'a', title: 'A again', run: () => {} })
    // The id now holds a different stored object, so the stale disposer returns without deleting
    // or notifying.
    disposeA()
    expect(registry.get('a')?.title).toBe('A again')
    // Register a, register b, dispose a and register a again make four; the stale disposal adds
    // none.
    expect(changes).toHaveBeenCalledTimes(4)
  })
})
