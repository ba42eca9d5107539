/*
 * Runs `incompatibilityOf` over a table in which each row lays a few changes over one passing
 * target and names the expected reason, or null.
 */
import { expect, test } from 'vitest'
import { type CompatibilityTarget, incompatibilityOf } from './compatibility'

const phone = { platform: 'android', appVersion: '0.11.1' } as const
/**
 * The needed version equals the phone's, so the unchanged target sits on the boundary: 0.11.1 is
 * not newer than 0.11.1, while 0.11.2 is.
 */
const target: CompatibilityTarget = { platforms: ['android'], minAppVersion: '0.11.1', apiVersion: 1 }

test.each([
  ['runs when every test passes', {}, phone, null],
  [
    'a desktop-only plugin, even when also too new',
    { platforms: ['desktop'], minAppVersion: '9.0.0' },
    phone,
    'platform',
  ],
  ['a plugin needing a newer app', { minAppVersion: '0.11.2' }, phone, 'app-version'],
  ['a plugin of an unknown API version', { apiVersion: 2 }, phone, 'api-version'],
  [
    'an app version that is not major.minor.patch',
    { minAppVersion: '9.0.0' },
    { ...phone, appVersion: 'dev' },
    null,
  ],
  ['an API version the host lists', { apiVersion: 2 }, { ...phone, apiVersions: [1, 2] }, null],
  [
    'the desktop against an android-only plugin',
    {},
    { platform: 'desktop', appVersion: '1.0.0' },
    'platform',
  ],
] as const)('%s', (_, change, host, expected) => {
  // The change is spread last, so it replaces the base fields.
  expect(incompatibilityOf({ ...target, ...change }, host)).toBe(expected)
})
