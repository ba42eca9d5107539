/*
 * Fixes the two halves of one agreement: `PluginError` puts its code at the start of the message,
 * and `pluginErrorCode` finds a code anywhere in a text. Together they let a code be recovered
 * after an error has been wrapped or reduced to its message.
 */
import { describe, expect, test } from 'vitest'
import { PluginError, pluginErrorCode } from './plugin-error'

describe('PluginError', () => {
  test('its message is the code, then the detail when there is one', () => {
    expect(new PluginError('plugin-not-installed', 'ab.c').message).toBe('plugin-not-installed: ab.c')
    expect(new PluginError('plugin-checksum-mismatch').message).toBe('plugin-checksum-mismatch')
    expect(new PluginError('plugin-store-too-large', 'k: over 1 bytes')).toMatchObject({
      code: 'plugin-store-too-large',
      detail: 'k: over 1 bytes',
    })
  })
})

describe('pluginErrorCode', () => {
  // An object without a prototype cannot be turned into a string, so its row demands null instead
  // of a throw.
  test.each([
    [new Error('Error invoking remote method: plugin-not-installed: ab.c'), 'plugin-not-installed'],
    [new PluginError('plugin-store-key-invalid', 'a/b'), 'plugin-store-key-invalid'],
    ['rejected: secrets-unavailable', 'secrets-unavailable'],
    [{ message: 'plugin-store-too-large' }, 'plugin-store-too-large'],
    // The fixed order decides when a message holds several codes.
    [new Error('plugin-not-installed after plugin-package-invalid'), 'plugin-package-invalid'],
    [new Error('something else went wrong'), null],
    [undefined, null],
    [Object.create(null), null],
  ])('of %j is %j', (error, code) => {
    expect(pluginErrorCode(error)).toBe(code)
  })
})
