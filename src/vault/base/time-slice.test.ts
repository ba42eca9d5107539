import { afterEach, describe, expect, test, vi } from 'vitest'
import { stubPageScheduler } from '../testing/page-scheduler'
import { BackgroundSlice, ShortSlice, yieldToEventLoop } from './time-slice'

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

describe('BackgroundSlice and ShortSlice', () => {
  afterEach(() => vi.unstubAllGlobals())

  test.each([
    ['BackgroundSlice', BackgroundSlice],
    ['ShortSlice', ShortSlice],
  ])('%s ends its slice at once when a touch or key waits, and only then before its budget', (_, Slice) => {
    let waiting = false
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => waiting } })
    const slice = new Slice(60_000)
    expect(slice.due()).toBe(false)
    waiting = true
    expect(slice.due()).toBe(true)
  })

  test('a background slice pauses behind every other task where the page ranks tasks, and yields to timers where not; a short one keeps its place', async () => {
    const priorities = stubPageScheduler()
    await new BackgroundSlice().pause()
    expect(priorities).toEqual(['background'])
    await new ShortSlice().pause()
    expect(priorities).toEqual(['background'])

    vi.unstubAllGlobals()
    let fired = false
    setTimeout(() => {
      fired = true
    }, 0)
    for (let i = 0; i < 1000 && !fired; i++) await new BackgroundSlice().pause()
    expect(fired).toBe(true)
  })
})
