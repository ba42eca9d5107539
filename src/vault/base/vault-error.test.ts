/*
 * Checks both directions of the text form of a vault failure: the constructor packs code, params
 * and disk text into the message, and `VaultError.from` unpacks them from a string, an Error or a
 * plain object. The exact message is pinned first, then the round trip, then the inputs that
 * decode and those that must give undefined instead of throwing.
 */
import { describe, expect, test } from 'vitest'
import { VAULT_ERROR_PREFIX, VaultError } from './vault-error'

describe('VaultError', () => {
  test('the message is the prefix and the JSON of code, params and onDisk in that order', () => {
    const err = new VaultError('write-conflict', { params: { path: 'a.md' }, onDisk: 'disk text' })
    expect(err.message).toBe(
      'ZOREL_VAULT_ERROR:{"code":"write-conflict","params":{"path":"a.md"},"onDisk":"disk text"}',
    )
    expect(err.name).toBe('VaultError')
    expect(err).toBeInstanceOf(Error)
  })

  test('missing params become the empty record and a missing onDisk stays out of the JSON', () => {
    const err = new VaultError('no-vault')
    expect(err.message).toBe(`${VAULT_ERROR_PREFIX}{"code":"no-vault","params":{}}`)
    expect(err.params).toEqual({})
    expect('onDisk' in err).toBe(false)
  })

  test('a conflict survives the trip through its message text alone', () => {
    // The quotes and the newline must be escaped by `JSON.stringify` and restored by `JSON.parse`;
    // plain concatenation would break the payload here.
    const sent = new VaultError('write-conflict', { params: { path: 'Notes/a.md' }, onDisk: 'line "1"\n' })
    const back = VaultError.from(sent.message)
    expect(back).toBeInstanceOf(VaultError)
    // Passing the message string instead of the error avoids the `instanceof` shortcut in `from`,
    // so a new object proves that decoding took place.
    expect(back).not.toBe(sent)
    expect([back?.code, back?.params, back?.onDisk]).toEqual([
      'write-conflict',
      { path: 'Notes/a.md' },
      'line "1"\n',
    ])
  })

  test('from returns a VaultError itself unchanged', () => {
    const err = new VaultError('name-taken', { params: { name: 'a.md' } })
    expect(VaultError.from(err)).toBe(err)
  })

  test.each([
    [
      'a host wrapper in front of the prefix',
      `Error invoking writeFile: ${VAULT_ERROR_PREFIX}{"code":"no-vault"}`,
    ],
    [
      'an Error whose message wraps the payload',
      new Error(`remote: ${VAULT_ERROR_PREFIX}{"code":"no-vault"}`),
    ],
    ['a plain object with a message', { message: `${VAULT_ERROR_PREFIX}{"code":"no-vault","params":{}}` }],
  ])('from decodes %s', (_, value) => {
    const err = VaultError.from(value)
    // Two of the payloads omit `params`, and `stringRecord` turns the missing value into the empty
    // record.
    expect([err?.code, err?.params, err?.onDisk]).toEqual(['no-vault', {}, undefined])
  })

  test.each([
    ['an error without the prefix', new Error('disk full')],
    ['the prefix followed by broken JSON', `${VAULT_ERROR_PREFIX}{"code":"no-vault"`],
    ['the prefix followed by JSON null', `${VAULT_ERROR_PREFIX}null`],
    ['the prefix followed by a bare number', `${VAULT_ERROR_PREFIX}42`],
    ['a payload without a code', `${VAULT_ERROR_PREFIX}{"params":{}}`],
    ['a payload with an unknown code', `${VAULT_ERROR_PREFIX}{"code":"rm -rf"}`],
    ['undefined', undefined],
    ['null', null],
    ['a number', 7],
    [
      'an object whose message throws',
      Object.defineProperty({}, 'message', {
        // `messageOf` catches the throw and gives the empty text, so the prefix is not found and
        // `from` returns undefined.
        get: () => {
          throw new Error('x')
        },
      }),
    ],
  ])('from gives nothing for %s', (_, value) => {
    expect(VaultError.from(value)).toBeUndefined()
  })

  test('decoded params keep only string values; a non-string onDisk is dropped', () => {
    const err = VaultError.from(
      `${VAULT_ERROR_PREFIX}{"code":"protected-path","params":{"path":".git","n":1},"onDisk":5}`,
    )
    // Only the code decides whether an error is built; a wrongly typed field such as `n: 1` is
    // dropped alone and `path` stays.
    expect(err?.params).toEqual({ path: '.git' })
    expect(err?.onDisk).toBeUndefined()
  })
})
