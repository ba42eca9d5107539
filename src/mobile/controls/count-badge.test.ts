/*
 * Checks the badge text on both sides of its cap: 99 stays, 100 becomes "99+".
 */
import { expect, test } from 'vitest'
import { countBadgeText } from './count-badge'

test.each([
  [0, '0'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [12345, '99+'],
])('a count of %d shows %s', (count, text) => {
  expect(countBadgeText(count)).toBe(text)
})
