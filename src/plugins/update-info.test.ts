/*
 * Covers the choice of a release file for a platform and the offer built from it. Small builders
 * make a release around given assets, and a key pair made at run time signs one file, so the
 * signature check runs for real. The refusal cases then change one thing about that signed file
 * and expect the matching reason, while the release details still come through.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { ReleaseAsset, ReleaseManifest } from './release-manifest'
import { releaseSignedText } from './signed-text'
import { makeSigner, type TestSigner } from './testing/test-signer'
import { assetFor, buildUpdateInfo } from './update-info'

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest; no real file stands behind it.
 */
const DIGEST = 'cd'.repeat(32)

function release(assets: ReleaseAsset[]): ReleaseManifest {
  return { version: '0.12.0', releasedAt: '2025-03-01', notes: { en: 'Fixes' }, pageUrl: '', assets }
}

function asset(filename: string, sha256 = DIGEST, signature = ''): ReleaseAsset {
  return { filename, url: `https://releases.example.org/${filename}`, sha256, signature }
}

describe('assetFor', () => {
  const dmg = asset('Zorel-0.12.0.dmg')
  const apk = asset('Zorel-0.12.0.APK')

  test('endings compare in lower case, so the phone picks the ".APK" file', () => {
    // toBe compares identity, so the very object from the release must come back, not a copy.
    expect(assetFor(release([dmg, apk]), 'apk')).toBe(apk)
    expect(assetFor(release([dmg, apk]), 'dmg')).toBe(dmg)
  })

  test('the first matching file wins; none matching gives null', () => {
    const second = asset('zorel-0.12.0-arm64.apk')
    expect(assetFor(release([apk, second]), 'apk')).toBe(apk)
    expect(assetFor(release([dmg]), 'apk')).toBeNull()
    // The ending has to close the name: "zorel.apk.sig" contains ".apk" but ends in ".sig".
    expect(assetFor(release([asset('zorel.apk.sig')]), 'apk')).toBeNull()
  })
})

describe('buildUpdateInfo', () => {
  let signer: TestSigner
  let signature: string
  const filename = 'zorel-0.12.0.apk'
  beforeAll(async () => {
    signer = await makeSigner()
    // The signed text binds version, file name and digest together, so the tests below must reuse
    // these three values for the signature to verify.
    signature = await signer.sign(releaseSignedText('0.12.0', filename, DIGEST))
  })

  test('a signed file is offered with the release version', async () => {
    const info = await buildUpdateInfo(release([asset(filename, DIGEST, signature)]), 'apk', [
      signer.publicKey,
    ])
    expect(info).toEqual({
      version: '0.12.0',
      releasedAt: '2025-03-01',
      notes: { en: 'Fixes' },
      pageUrl: '',
      asset: {
        url: `https://releases.example.org/${filename}`,
        filename,
        sha256: DIGEST,
        signature,
        version: '0.12.0',
      },
    })
    // toEqual ignores keys whose value is undefined, so this separately checks that the key is
    // absent.
    expect(info).not.toHaveProperty('blocked')
  })

  // The assets are built by functions because the table is read while tests are being collected,
  // before beforeAll has set the signature. The first row has a digest and a signature, yet gives
  // "no-build" because the platform is checked before either. In the last row the signature was
  // made for "zorel-0.12.0.apk", so it fails for "zorel-0.12.1.apk".
  test.each<[string, () => ReleaseAsset[], string]>([
    ['no file for the platform', () => [asset('zorel-0.12.0.dmg', DIGEST, signature)], 'no-build'],
    ['a file without a valid digest', () => [asset(filename, '', signature)], 'no-checksums'],
    ['an empty signature', () => [asset(filename, DIGEST, '')], 'no-signature'],
    ['a signature over another file', () => [asset('zorel-0.12.1.apk', DIGEST, signature)], 'no-signature'],
  ])('%s: the release is offered without a download (%s)', async (_, assets, blocked) => {
    const info = await buildUpdateInfo(release(assets()), 'apk', [signer.publicKey])
    expect(info).toMatchObject({ version: '0.12.0', notes: { en: 'Fixes' }, asset: null, blocked })
  })

  test('the built-in release keys do not trust a throwaway key', async () => {
    // Leaving out the third argument makes buildUpdateInfo fall back to RELEASE_KEYS.
    const info = await buildUpdateInfo(release([asset(filename, DIGEST, signature)]), 'apk')
    expect(info.blocked).toBe('no-signature')
  })
})
