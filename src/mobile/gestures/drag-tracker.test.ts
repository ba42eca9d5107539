/*
 * Checks the drag arithmetic with chosen coordinates and times, so no clock or pointer is needed.
 */
import { expect, test } from 'vitest'
import { moveDrag, startDrag } from './drag-tracker'

test('a drag keeps its travel from the start and the signed speed of its last move', () => {
  let track = startDrag(100, 1000)
  expect(track).toEqual({ start: 100, time: 1000, last: 100, speed: 0, offset: 0 })
  track = moveDrag(track, 140, 1100)
  expect(track).toMatchObject({ offset: 40, speed: 400 })
  // Speed compares with the last move, -30 px in 20 ms, while the offset still counts from 100.
  track = moveDrag(track, 110, 1120)
  expect(track).toMatchObject({ offset: 10, speed: -1500, last: 110, time: 1120 })
})

test('two moves in the same millisecond count as one millisecond apart', () => {
  const track = moveDrag(startDrag(0, 500), 3, 500)
  expect(track.speed).toBe(3000)
})
