/*
 * Pins down which texts count as release versions and how two of them compare. Suffixes play no
 * part, so a release candidate equals its final version.
 */
import { expect, test } from 'vitest'
import { isNewerRelease, parseReleaseVersion } from './release-version'

test.each([
  ['0.12.0', [0, 12, 0]],
  ['v0.12.0', [0, 12, 0]],
  ['  1.2.3\n', [1, 2, 3]],
  ['0.12.0-rc1', [0, 12, 0]],
  ['1.2.3.4', [1, 2, 3]],
  ['vv1.2.3', null],
  ['V1.2.3', null],
  ['1.2', null],
  ['12', null],
  ['', null],
  [7, null],
])('parseReleaseVersion(%j) is %j', (text, expected) => {
  expect(parseReleaseVersion(text)).toEqual(expected)
})

// The 20-digit majors exceed exact number range but are equal, so the patch decides: 1 over 0.
test.each([
  ['v0.12.0', '0.11.1', true],
  ['0.11.1', '0.11.1', false],
  ['0.12.0-rc1', '0.12.0', false],
  ['0.12.0-rc1', '0.11.9', true],
  ['0.11.10', '0.11.9', true],
  ['1.0.0', '0.99.99', true],
  ['0.11.0', '0.11.1', false],
  ['12345678901234567890.0.1', '12345678901234567890.0.0', true],
  ['1', '0.11.1', false],
  ['0.12.0', 'dev', false],
])('isNewerRelease(%j, %j) is %j', (a, b, expected) => {
  expect(isNewerRelease(a, b)).toBe(expected)
})
