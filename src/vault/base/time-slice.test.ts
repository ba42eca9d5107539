/*
 * Tests that pauses really let timers run, and that a background slice reacts to waiting input.
 * Page features are stubbed as globals and removed after each slice test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { stubPageScheduler } from '../testing/page-scheduler'
import { BackgroundSlice, yieldToEventLoop } from './time-slice'

describe('yieldToEventLoop', () => {
  test('a pause gives timers their turn, which awaiting a resolved promise never does', async () => {
    let fired = false
    setTimeout(() => {
      fired = true
    }, 0)
    // Promise continuations run before the event loop reaches a timer, so even 1000 turns leave it
    // unfired. The limit also ends the loops if a timer never fires.
    for (let i = 0; i < 1000 && !fired; i++) await Promise.resolve()
    expect(fired).toBe(false)
    for (let i = 0; i < 1000 && !fired; i++) await yieldToEventLoop()
    expect(fired).toBe(true)
  })
})

describe('BackgroundSlice', () => {
  afterEach(() => vi.unstubAllGlobals())

  test('ends its slice at once when a touch or key waits, and only then before its budget', () => {
    let waiting = false
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => waiting } })
    // With a budget of a minute, time cannot end the slice during the test, so a true result must
    // come from the input check.
    const slice = new BackgroundSlice(60_000)
    expect(slice.due()).toBe(false)
    waiting = true
    expect(slice.due()).toBe(true)
  })

  test('pauses behind every other task where the page ranks tasks, and yields to timers where not', async () => {
    const priorities = stubPageScheduler()
    await new BackgroundSlice().pause()
    expect(priorities).toEqual(['background'])

    // Removes the stubbed scheduler, so the second half runs without its ranking.
    vi.unstubAllGlobals()
    let fired = false
    setTimeout(() => {
      fired = true
    }, 0)
    for (let i = 0; i < 1000 && !fired; i++) await new BackgroundSlice().pause()
    expect(fired).toBe(true)
  })
})
