/*
 * Checks the drawer's release rule at its limits, passing each travel through drawerOffset first,
 * as the rule expects an offset of at most 0.
 */
import { expect, test } from 'vitest'
import { drawerOffset, drawerReleaseCloses } from './drawer-release'

test.each([
  ['91 px to the left slowly', -91, -200, true],
  ['90 px to the left slowly', -90, -200, false],
  ['80 px to the left slowly', -80, -200, false],
  ['a quick 20 px flick to the left', -20, -600, true],
  ['20 px to the left at -599 px/s', -20, -599, false],
  ['a fast move to the right', 0, 900, false],
])('the drawer released after %s closes: %s', (_, travel, speed, closes) => {
  expect(drawerReleaseCloses(drawerOffset(travel), speed)).toBe(closes)
})

test('the drawer is never drawn moved to the right', () => {
  // A rightward travel of 40 is clamped to 0.
  expect(drawerOffset(40)).toBe(0)
  expect(drawerOffset(-40)).toBe(-40)
})
