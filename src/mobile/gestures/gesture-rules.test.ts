/*
 * Pins the gesture thresholds by values on both sides of each limit. The rules are plain functions
 * of numbers and flags, so the tests call them directly, and only the scroll test carries a
 * position from one call to the next.
 */
import { describe, expect, test } from 'vitest'
import {
  isAtScrollTop,
  leavesLongPressSlop,
  scrollHideStep,
  swipeMayStart,
  swipeOutcome,
} from './gesture-rules'

describe('long-press slop', () => {
  // The distance is a straight line: (6, 8) is exactly 10 px and stays inside, (8, 8) is about
  // 11.3 px and leaves.
  test.each([
    [10, 0, false],
    [0, -10, false],
    [11, 0, true],
    [6, 8, false],
    [8, 8, true],
  ])('a move of (%d, %d) leaves the slop: %s', (dx, dy, leaves) => {
    expect(leavesLongPressSlop(dx, dy)).toBe(leaves)
  })
})

describe('where a swipe may start', () => {
  const at = (x: number, more: Partial<Parameters<typeof swipeMayStart>[0]> = {}) =>
    swipeMayStart({ x, width: 390, enabled: true, insideNoSwipe: false, ...more })

  // Both limits are inclusive: 22 on the left, 390 - 22 = 368 on the right.
  test.each([
    [21, false],
    [22, true],
    [40, true],
    [368, true],
    [369, false],
  ])('from x = %d on a 390 px element: %s', (x, allowed) => {
    expect(at(x)).toBe(allowed)
  })

  test('a disabled element or a no-swipe descendant never starts one', () => {
    expect(at(100, { enabled: false })).toBe(false)
    expect(at(100, { insideNoSwipe: true })).toBe(false)
  })
})

describe('what a gesture fires', () => {
  // With dy 30 a swipe needs more than 45 px across, with dy 33 more than 49.5, so 49 passes only
  // the first. A travel of (50, 70) is too diagonal for either axis.
  test.each([
    [49, 30, 'right'],
    [49, 33, null],
    [-49, 30, 'left'],
    [48, 0, null],
    [-120, -10, 'left'],
    [20, 65, 'pull-down'],
    [20, 64, null],
    [50, 70, null],
    [0, -100, null],
  ] as const)('a travel of (%d, %d) fires %s', (dx, dy, outcome) => {
    expect(swipeOutcome(dx, dy, true)).toBe(outcome)
  })

  test('a pull-down fires only with a pull-down handler and content at its top', () => {
    expect(swipeOutcome(20, 65, false)).toBeNull()
    expect(swipeOutcome(20, 65, true, () => false)).toBeNull()
    expect(swipeOutcome(20, 65, true, () => true)).toBe('pull-down')
  })

  test('the top is asked only when a pull-down would fire', () => {
    let asked = 0
    const atTop = () => {
      asked++
      return true
    }
    // The first travel is already a swipe and the second is too short for a pull-down, so neither
    // reaches the callback.
    swipeOutcome(60, 10, true, atTop)
    swipeOutcome(10, 30, true, atTop)
    expect(asked).toBe(0)
  })

  test.each([
    [0, true],
    [3, true],
    [4, false],
    [null, true],
  ])('content scrolled %s px is at its top: %s', (scrollTop, atTop) => {
    expect(isAtScrollTop(scrollTop)).toBe(atTop)
  })
})

describe('hiding bars while scrolling', () => {
  test('a run of scroll positions reports hide, show or nothing', () => {
    let last = 0
    // 20 is still within the top 24 px, 30 hides, 35 is only 5 further and leaves 30 remembered,
    // and 22 is 8 back from 30, just enough to show.
    const reports = [20, 30, 35, 22].map((position) => {
      const step = scrollHideStep(last, position)
      if (step) last = step.last
      return step?.hide ?? null
    })
    expect(reports).toEqual([false, true, null, false])
  })

  test('an ignored small change keeps the last position', () => {
    expect(scrollHideStep(30, 37)).toBeNull()
    expect(scrollHideStep(30, 38)).toEqual({ hide: true, last: 38 })
    expect(scrollHideStep(30, 22)).toEqual({ hide: false, last: 22 })
  })
})
