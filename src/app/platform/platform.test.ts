/*
 * Checks that only the boolean `true` counts as the phone build; truthy values such as 'true' and
 * 1 do not.
 */
import { afterEach, expect, test } from 'vitest'
import { isMobile } from './platform'

afterEach(() => {
  globalThis.__ZOREL_MOBILE__ = undefined
})

test.each([
  [undefined, false],
  [false, false],
  ['true', false],
  [1, false],
  [true, true],
])('the flag %j makes isMobile() %j, read at each call', (flag, expected) => {
  expect(isMobile()).toBe(false)
  ;(globalThis as { __ZOREL_MOBILE__?: unknown }).__ZOREL_MOBILE__ = flag
  expect(isMobile()).toBe(expected)
})
