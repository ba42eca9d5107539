/*
 * Scripts the clock and collects the sink's lines to check the printed text and what a missing
 * sink leaves out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { setTimingSink, startTiming } from './timing'

// The sink is shared module state, so one left installed would leak into the next test.
afterEach(() => {
  setTimingSink(null)
  vi.restoreAllMocks()
})

/** A clock that returns the given times, one per call. */
function clock(...times: number[]) {
  const spy = vi.spyOn(performance, 'now')
  for (const t of times) spy.mockReturnValueOnce(t)
  return spy
}

describe('TimingRecorder', () => {
  test('done prints the label, the total, the stages and then the counts in one line', () => {
    const lines: string[] = []
    setTimingSink((line) => lines.push(line))
    // Each figure is rounded by itself: 20.4 gives 20, 35.2 gives 35, 349.6 gives 350 and the
    // total 412.49 gives 412. The 7.29 ms after the last mark appear in the total alone.
    clock(1000, 1020.4, 1055.6, 1405.2, 1412.49)
    const run = startTiming('vault-open')
    run.mark('state')
    run.mark('journal')
    run.count('read', 12)
    run.mark('index')
    run.count('restored', 488)
    run.done()
    expect(lines).toEqual(['vault-open total=412 state=20 journal=35 index=350 read:12 restored:488'])
  })

  test('without a sink nothing is recorded or printed', () => {
    // Two readings suffice, one for the start and one for the final done, because calls without a
    // sink return before reading the clock.
    clock(0, 50)
    const run = startTiming('app-start')
    run.mark('vault')
    run.count('n', 1)
    run.done()
    const lines: string[] = []
    setTimingSink((line) => lines.push(line))
    run.done()
    expect(lines).toEqual(['app-start total=50'])
  })

  test('a recorder made before the sink keeps only what comes after the sink', () => {
    // The skipped mark does not move the previous time, so "accent" counts from the start: 30 - 0.
    clock(0, 30, 45)
    const run = startTiming('app-start')
    run.mark('vault')
    run.count('early', 1)
    const lines: string[] = []
    setTimingSink((line) => lines.push(line))
    run.mark('accent')
    run.done()
    expect(lines).toEqual(['app-start total=45 accent=30'])
  })

  test('null turns timing off again', () => {
    const lines: string[] = []
    setTimingSink((line) => lines.push(line))
    setTimingSink(null)
    startTiming('x').done()
    expect(lines).toEqual([])
  })
})
