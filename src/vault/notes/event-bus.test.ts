/*
 * Exercises the bus only through `on`, the remover it returns, and `emit`, with a new bus per test
 * so that no handler carries over. Emission is synchronous, so a test subscribes, emits and
 * asserts on the next line without awaiting anything. Most cases rest on how a Set behaves while
 * it is iterated: insertion order, one entry per function, and entries added or deleted midway.
 */
import { describe, expect, test, vi } from 'vitest'
import { EventBus } from './event-bus'

interface TestEvents {
  ping: { n: number }
  other: { n: number }
}

describe('EventBus', () => {
  test('handlers run in subscription order with the same payload object', () => {
    const bus = new EventBus<TestEvents>()
    const seen: [string, object][] = []
    bus.on('ping', (p) => seen.push(['first', p]))
    bus.on('ping', (p) => seen.push(['second', p]))
    bus.on('other', (p) => seen.push(['other', p]))
    const payload = { n: 1 }
    bus.emit('ping', payload)
    expect(seen.map(([who]) => who)).toEqual(['first', 'second'])
    expect(seen[0][1]).toBe(payload)
    expect(seen[1][1]).toBe(payload)
  })

  test('an event nobody listens to does nothing; the same function twice is called once', () => {
    const bus = new EventBus<TestEvents>()
    expect(() => bus.emit('ping', { n: 1 })).not.toThrow()
    const handler = vi.fn()
    // Both `on` calls lead to one Set entry, so this first remover also ends the second
    // subscription.
    const off = bus.on('ping', handler)
    bus.on('ping', handler)
    bus.emit('ping', { n: 2 })
    expect(handler).toHaveBeenCalledTimes(1)
    off()
    bus.emit('ping', { n: 3 })
    expect(handler).toHaveBeenCalledTimes(1)
  })

  test('unsubscribing inside a handler silences it later without disturbing the others now', () => {
    const bus = new EventBus<TestEvents>()
    const calls: string[] = []
    const off = bus.on('ping', () => {
      calls.push('once')
      // Deletes the entry being visited; Set iteration still goes on to the next one, so 'always'
      // is called in both emissions.
      off()
    })
    bus.on('ping', () => calls.push('always'))
    bus.emit('ping', { n: 1 })
    bus.emit('ping', { n: 2 })
    expect(calls).toEqual(['once', 'always', 'always'])
  })

  test('a handler added during an emission runs in it; one removed before its turn does not', () => {
    const bus = new EventBus<TestEvents>()
    const calls: string[] = []
    // A no-op to begin with, because the first handler needs a remover that exists only after the
    // later handler has subscribed.
    let offLast = (): void => {}
    bus.on('ping', () => {
      calls.push('first')
      offLast()
      bus.on('ping', () => calls.push('added'))
    })
    offLast = bus.on('ping', () => calls.push('removed'))
    bus.emit('ping', { n: 1 })
    expect(calls).toEqual(['first', 'added'])
  })

  test('a throwing handler is logged and stops neither the ones after it nor the emitter', () => {
    const bus = new EventBus<TestEvents>()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    bus.on('ping', () => {
      throw new Error('listener broke')
    })
    bus.on('ping', after)
    expect(() => bus.emit('ping', { n: 1 })).not.toThrow()
    expect(after).toHaveBeenCalledWith({ n: 1 })
    expect(error).toHaveBeenCalledWith('[zorel] a listener of "ping" failed:', expect.any(Error))
    error.mockRestore()
  })
})
