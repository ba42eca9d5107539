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

  test('are given a part at a time when asked for parts, in order, and spent with the last one', () => {
    const held = new HeldTexts()
    const ticket = held.hold(Buffer.from('abcdefg'))
    expect(held.left(ticket)).toBe(7)
    const parts = [held.take(ticket, 3), held.take(ticket, 3)]
    expect(held.left(ticket)).toBe(1)
    parts.push(held.take(ticket, 3))
    expect(parts.map((part) => part?.toString())).toEqual(['abc', 'def', 'g'])
    expect(held.left(ticket)).toBe(0)
    expect(held.take(ticket, 3)).toBeUndefined()
    expect(held.size).toBe(0)
  })

  test('are dropped when never fetched, and the oldest first when too many wait', () => {
    vi.useFakeTimers()
    const held = new HeldTexts(1000)
    const first = held.hold(Buffer.from('first'))
    vi.advanceTimersByTime(999)
    const later = Array.from({ length: 16 }, (_, i) => held.hold(Buffer.from(String(i))))
    expect(held.take(first)).toBeUndefined()
    expect(held.size).toBe(16)
    vi.advanceTimersByTime(1000)
    expect(held.take(later[15])).toBeUndefined()
    expect(held.size).toBe(0)
  })
})
