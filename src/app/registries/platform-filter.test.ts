/*
 * Tests the platform choice, the ownership check and the ordering helper on plain objects. The
 * platform comes from a global flag, which the tests share and therefore must reset.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { currentPlatform, forPlatform, isPluginOwned, type Platform, sortByOrder } from './platform-filter'

// Without this reset, a test that turns the phone flag on would leave later ones running as
// mobile.
afterEach(() => {
  globalThis.__ZOREL_MOBILE__ = undefined
})

describe('platform filter', () => {
  const items: { id: string; platform?: Platform }[] = [
    { id: 'both' },
    { id: 'desk', platform: 'desktop' },
    { id: 'phone', platform: 'mobile' },
  ]

  test.each([
    ['mobile', ['both', 'phone']],
    ['desktop', ['both', 'desk']],
  ] as const)('forPlatform(items, %j) keeps %j', (platform, expected) => {
    expect(forPlatform(items, platform).map((i) => i.id)).toEqual(expected)
  })

  test('currentPlatform and the default of forPlatform follow the flag read at each call', () => {
    expect(currentPlatform()).toBe('desktop')
    globalThis.__ZOREL_MOBILE__ = true
    expect(currentPlatform()).toBe('mobile')
    // With no platform argument the default is evaluated at call time, so it sees the flag set
    // just above.
    expect(forPlatform(items).map((i) => i.id)).toEqual(['both', 'phone'])
  })

  test.each([
    ['app:general', false],
    ['general', false],
    ['zorel.daily-notes:settings', true],
  ])('isPluginOwned(%j) is %j', (id, expected) => {
    expect(isPluginOwned({ id })).toBe(expected)
  })

  // The orders 10, 20, 20 and none give a, b, b2, none: the stable sort keeps b ahead of b2, and a
  // missing order counts as the largest safe integer.
  test('sortByOrder sorts a copy ascending, keeps equal orders in place and puts missing orders last', () => {
    const input = [{ id: 'none' }, { id: 'b', order: 20 }, { id: 'a', order: 10 }, { id: 'b2', order: 20 }]
    expect(sortByOrder(input).map((i) => i.id)).toEqual(['a', 'b', 'b2', 'none'])
    // The input still starts with its unsorted first item, which shows that the sort worked on a
    // copy.
    expect(input[0].id).toBe('none')
  })
})
