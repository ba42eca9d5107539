/*
 * Checks numeric comparison part by part and the refusal of malformed input.
 */
import { expect, test } from 'vitest'
import { isNewerVersion } from './version'

// "1.10.0" against "1.9.9" would fail if parts were compared as text, where "10" sorts before "9".
test.each([
  ['1.10.0', '1.9.9', true],
  ['2.0.0', '1.99.99', true],
  ['1.0.1', '1.0.0', true],
  ['1.0.0', '1.0.1', false],
  ['1.2.3', '1.2.3', false],
  ['01.2.3', '1.2.3', false],
  ['1.2.10', '01.2.9', true],
  ['12345678901234567890.0.1', '12345678901234567890.0.0', true],
  ['2.0.0-beta', '1.0.0', false],
  ['2.0.0', 'v1.0.0', false],
  ['2.0', '1.0.0', false],
  [2, '1.0.0', false],
  [null, '1.0.0', false],
])('isNewerVersion(%j, %j) is %j', (a, b, expected) => {
  expect(isNewerVersion(a, b)).toBe(expected)
})
