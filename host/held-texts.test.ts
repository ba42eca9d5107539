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
