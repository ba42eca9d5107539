/*
 * Checks how a decoded feed answer becomes a typed release through parseRelease, and nothing here
 * touches the network. A refused feed gives null as a whole, while a bad optional member only
 * turns empty and a bad asset is dropped from its list. Assets are reached through parseRelease,
 * so these cases also cover how its result carries them.
 */
import { describe, expect, test } from 'vitest'
import { parseRelease } from './release-manifest'

/**
 * 64 lower-case hex digits; the letters matter, because upper-casing a digest of digits alone
 * would change nothing.
 */
const DIGEST = 'ab'.repeat(32)
const APK = { filename: 'zorel-0.12.0.apk', url: 'https://releases.example.org/zorel-0.12.0.apk' }

describe('parseRelease', () => {
  test('reads the members the app uses and ignores the rest', () => {
    const release = parseRelease({
      version: 'v0.12.0',
      releasedAt: '2025-03-01',
      notes: { en: 'Fixes' },
      pageUrl: 'https://releases.example.org/0.12.0',
      assets: [{ ...APK, sha256: DIGEST.toUpperCase(), signature: 'c2ln', size: 10 }],
      channel: 'beta',
    })
    // toEqual fails on extra members, so `channel` and the asset's `size` must be gone, not merely
    // unused.
    expect(release).toEqual({
      version: '0.12.0',
      releasedAt: '2025-03-01',
      notes: { en: 'Fixes' },
      pageUrl: 'https://releases.example.org/0.12.0',
      assets: [{ ...APK, sha256: DIGEST, signature: 'c2ln' }],
    })
  })

  test.each([
    ['an array', [{ version: '0.12.0' }]],
    ['a text', '0.12.0'],
    ['null', null],
    ['no version', { assets: [] }],
    ['a version of one number', { version: '12' }],
    ['a version that is a number', { version: 12 }],
  ])('%s is no release', (_, value) => {
    // "12" fails because three dotted numbers are required; the number 12 is read as empty text
    // first and then fails the same way.
    expect(parseRelease(value)).toBeNull()
  })

  test('members of the wrong type become empty', () => {
    expect(parseRelease({ version: '1.0.0', releasedAt: 5, pageUrl: {}, notes: 3, assets: {} })).toEqual({
      version: '1.0.0',
      releasedAt: '',
      notes: {},
      pageUrl: '',
      assets: [],
    })
  })

  test.each([
    ['http://releases.example.org/0.12.0', ''],
    ['javascript:alert(1)', ''],
    ['http://127.0.0.1:8080/0.12.0', 'http://127.0.0.1:8080/0.12.0'],
  ])('the page link %j is kept as %j', (pageUrl, expected) => {
    // If the release were refused, `?.` would give undefined, which fails even where "" is
    // expected.
    expect(parseRelease({ version: '1.0.0', pageUrl })?.pageUrl).toBe(expected)
  })
})

describe('parseAssets through parseRelease', () => {
  const assetsOf = (assets: unknown) => parseRelease({ version: '1.0.0', assets })?.assets

  test.each<[string, unknown, string]>([
    ['63 digits', 'a'.repeat(63), ''],
    ['65 digits', 'a'.repeat(65), ''],
    ['a non-hex digit', `${'a'.repeat(63)}g`, ''],
    ['upper case', DIGEST.toUpperCase(), DIGEST],
    ['a number', 12, ''],
  ])('a sha256 of %s is kept as %j', (_, sha256, expected) => {
    // Length and alphabet are tested after lower-casing, so upper case survives while 63 or 65
    // digits become "".
    expect(assetsOf([{ ...APK, sha256 }])?.[0].sha256).toBe(expected)
  })

  test('skips items that are no object, lack a name or address, or point somewhere unsafe', () => {
    const assets = assetsOf([
      null,
      'zorel.apk',
      { url: APK.url },
      { filename: '', url: APK.url },
      { filename: APK.filename, url: '' },
      { filename: '../zorel.apk', url: APK.url },
      { filename: APK.filename, url: 'http://releases.example.org/zorel.apk' },
      { filename: APK.filename, url: 'file:///sdcard/zorel.apk' },
      { ...APK, signature: 7 },
    ])
    // Only the last item survives: its numeric signature and absent digest become "", which does
    // not drop the asset.
    expect(assets).toEqual([{ ...APK, sha256: '', signature: '' }])
  })
})
