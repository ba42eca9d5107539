import { describe, expect, test } from 'vitest'
import { yieldToEventLoop } from './time-slice'

describe('yieldToEventLoop', () => {
  test('a pause gives timers their turn, which awaiting a resolved promise never does', async () => {
    let fired = false
    setTimeout(() => {
      fired = true
    }, 0)
    for (let i = 0; i < 1000 && !fired; i++) await Promise.resolve()
    expect(fired).toBe(false)
    for (let i = 0; i < 1000 && !fired; i++) await yieldToEventLoop()
    expect(fired).toBe(true)
  })
})
