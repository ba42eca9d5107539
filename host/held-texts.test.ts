/*
 * Checks how `HeldTexts` gives out and forgets its texts: whole by `take`, piecewise by `part`, by
 * timeout and by crowding out. `size` shows when an entry is really gone, not merely refused.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { HeldTexts } from './held-texts'

describe('held texts', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  test('are given once each, by a ticket no other text shares', () => {
    const held = new HeldTexts()
    const a = held.hold(Buffer.from('a'))
    const b = held.hold(Buffer.from('b'))
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(a).not.toBe(b)
    expect(held.take(b)?.toString()).toBe('b')
    expect(held.take(b)).toBeUndefined()
    expect(held.take(a)?.toString()).toBe('a')
    expect(held.size).toBe(0)
  })

  test('are given in parts from where each is asked for, and spent once every byte was taken', () => {
    const held = new HeldTexts()
    const ticket = held.hold(Buffer.from('abcdefg'))
    const part = (at: number) => {
      const got = held.part(ticket, at, 3)
      return got && { text: got.bytes.toString(), left: got.left }
    }
    // Parts may be asked for in any order, as only the count of bytes taken matters: 1 for `g`,
    // then 3 for `def`, then 3 for `abc` make 7, which spends the ticket.
    expect(part(6)).toEqual({ text: 'g', left: 0 })
    expect(part(8)).toBeUndefined()
    expect(part(3)).toEqual({ text: 'def', left: 1 })
    expect(held.size).toBe(1)
    expect(part(0)).toEqual({ text: 'abc', left: 4 })
    expect(held.size).toBe(0)
    expect(part(0)).toBeUndefined()
  })

  test('are dropped when never fetched, and the oldest first when too many wait', () => {
    vi.useFakeTimers()
    const held = new HeldTexts(1000)
    const first = held.hold(Buffer.from('first'))
    vi.advanceTimersByTime(999)
    // With `first` still waiting, the sixteenth of these finds 16 held and pushes it out, 1 ms
    // before its own timer would.
    const later = Array.from({ length: 16 }, (_, i) => held.hold(Buffer.from(String(i))))
    expect(held.take(first)).toBeUndefined()
    expect(held.size).toBe(16)
    vi.advanceTimersByTime(1000)
    expect(held.take(later[15])).toBeUndefined()
    expect(held.size).toBe(0)
  })
})
