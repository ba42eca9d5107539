/*
 * Checks the swipe arithmetic without a DOM: a gesture is a list of points folded through the move
 * function, then judged by its release, its axis and offset, or its speed. Points are measured
 * from a press at the origin at time 0. The drawing tests need no gesture and pass offset,
 * dragging and leaving directly.
 */
import { describe, expect, test } from 'vitest'
import { moveSwipe, releaseSwipe, startSwipe, type ToastSwipe, toastLook } from './toast-swipe'

/** A swipe from (0, 0) at time 0 through the given [x, y, ms] points. */
function swipeThrough(points: [number, number, number][]): ToastSwipe {
  // Each move receives the swipe the previous one returned, so the axis, once taken, and the last
  // position carry over.
  return points.reduce((s, [x, y, t]) => moveSwipe(s, x, y, t), startSwipe(0, 0, 0))
}

/**
 * A quarter of this is 90 px, and the comparison is strict: a slow drag of 91 leaves, one of 90
 * springs back.
 */
const WIDTH = 360

describe('a toast swipe', () => {
  // The speed that counts is that of the last move alone. The slow 10 px swipe ends with 2 px in
  // 200 ms, 10 px/s, far below 600; the fast one ends with 4 px in 4 ms, 1000 px/s. Out to 100 and
  // back to 0 in 20 ms gives -5000 px/s, and with an offset of 0 the speed's sign picks the
  // direction. A last move that covers no distance gives speed 0, whatever came before.
  test.each([
    [
      'a slow 10 px swipe springs back',
      [
        [6, 0, 200],
        [8, 0, 400],
        [10, 0, 600],
      ],
      { leave: false },
    ],
    [
      'a fast 10 px flick dismisses to the right',
      [
        [6, 0, 4],
        [10, 0, 8],
      ],
      { leave: true, direction: 1 },
    ],
    [
      'a fast flick to the left dismisses to the left',
      [
        [-7, 1, 4],
        [-12, 1, 8],
      ],
      { leave: true, direction: -1 },
    ],
    [
      'a slow drag past a quarter of the width dismisses',
      [
        [50, 0, 500],
        [91, 0, 1500],
      ],
      { leave: true, direction: 1 },
    ],
    [
      'a slow drag of exactly a quarter springs back',
      [
        [50, 0, 500],
        [90, 0, 1500],
      ],
      { leave: false },
    ],
    [
      'a fifth of the width, slowly, springs back',
      [
        [40, 0, 500],
        [72, 0, 1500],
      ],
      { leave: false },
    ],
    [
      'a third of the width, slowly, dismisses',
      [
        [60, 0, 500],
        [120, 0, 1500],
      ],
      { leave: true, direction: 1 },
    ],
    [
      'a vertical drag never dismisses, however far and fast',
      [
        [2, 20, 5],
        [200, 40, 10],
      ],
      { leave: false },
    ],
    [
      'a press that never passes 6 px is no gesture',
      [
        [5, 5, 2],
        [-5, 3, 4],
      ],
      { leave: false },
    ],
    [
      'a drag out and back, flicked left at 0, leaves left',
      [
        [100, 0, 500],
        [0, 0, 520],
      ],
      { leave: true, direction: -1 },
    ],
    [
      'a fast flick released back at its start with no speed left springs back',
      [
        [10, 0, 2],
        [10, 0, 600],
      ],
      { leave: false },
    ],
  ] as const)('%s', (_, points, expected) => {
    // The table is `as const`, so its points are readonly; the copies fit the mutable tuples the
    // helper takes.
    expect(releaseSwipe(swipeThrough(points.map((p) => [...p])), WIDTH)).toEqual(expected)
  })

  // The offset counts from the press and not from where the axis was taken, so a first move of 7
  // px already gives 7.
  test.each([
    ['under 6 px on both axes the axis stays undecided', [[5, -5, 10]], 'undecided', 0],
    ['more sideways than down takes the horizontal axis', [[7, 6, 10]], 'horizontal', 7],
    ['an equal sideways and downward move counts as vertical', [[7, 7, 10]], 'vertical', 0],
    [
      'once vertical, later sideways moves do not move the toast',
      [
        [0, 8, 10],
        [80, 8, 20],
      ],
      'vertical',
      0,
    ],
    [
      'once horizontal, vertical wobble keeps following x',
      [
        [8, 0, 10],
        [30, 40, 20],
      ],
      'horizontal',
      30,
    ],
  ] as const)('%s', (_, points, axis, offset) => {
    const s = swipeThrough(points.map((p) => [...p]))
    expect(s.axis).toBe(axis)
    expect(s.offset).toBe(offset)
  })

  // From 10 to 30 in 20 ms is 1000 px/s, where an average over the whole swipe would be 750.
  // Events with equal timestamps count as 1 ms apart, which avoids a division by zero.
  test('speed is the x change since the last move over the elapsed time, at least 1 ms', () => {
    expect(
      swipeThrough([
        [10, 0, 20],
        [30, 0, 40],
      ]).speed,
    ).toBe(1000)
    expect(swipeThrough([[10, 0, 0]]).speed).toBe(10_000)
  })
})

describe('toastLook', () => {
  // Opacity falls with the dragged share of the width: 180 of 360 leaves 0.5, and 500 of 360 is
  // held at 0 instead of going negative. When leaving, the offset of 100 is ignored and the target
  // is 1.15 widths, 414 px, to the chosen side.
  test.each([
    ['at rest', 0, false, null, { transform: 'translateX(0px)', opacity: 1, animated: true }],
    [
      'dragged half its width',
      180,
      true,
      null,
      { transform: 'translateX(180px)', opacity: 0.5, animated: false },
    ],
    [
      'dragged past its width',
      -500,
      true,
      null,
      { transform: 'translateX(-500px)', opacity: 0, animated: false },
    ],
    [
      'leaving right',
      100,
      false,
      1,
      { transform: `translateX(${360 * 1.15}px)`, opacity: 0, animated: true },
    ],
    [
      'leaving left',
      100,
      false,
      -1,
      { transform: `translateX(${-360 * 1.15}px)`, opacity: 0, animated: true },
    ],
  ] as const)('%s', (_, offset, dragging, leaving, expected) => {
    const look = toastLook(offset, WIDTH, dragging, leaving)
    // Reduces the transition to whether there is one, so the cases don't depend on its duration or
    // easing.
    expect({
      transform: look.transform,
      opacity: look.opacity,
      animated: look.transition !== 'none',
    }).toEqual(expected)
  })
})
