/*
 * Checks the exact texts that get signed, then that signatures over them verify only for the same
 * kind, values and key. Most cases sign with a key pair generated for the run and pass its public
 * key explicitly. The built-in lists are examined separately for their size, encoding and
 * immutability. A change to the signed texts would invalidate signatures already issued, so the
 * literal expectations guard the format.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import {
  pluginSignedText,
  releaseSignedText,
  type SignedPluginVersion,
  verifyPluginVersion,
  verifyReleaseAsset,
} from './signed-text'
import { PLUGIN_CATALOG_KEYS, RELEASE_KEYS } from './signing-keys'
import { makeSigner, type TestSigner } from './testing/test-signer'

/**
 * Sixteen hex digits four times over give the 64 of a SHA-256, with letters so that upper-casing
 * has an effect.
 */
const DIGEST = '0123456789abcdef'.repeat(4)

let signer: TestSigner
let other: TestSigner

beforeAll(async () => {
  signer = await makeSigner()
  other = await makeSigner()
})

describe('signed texts', () => {
  test('a release text holds the lower-cased digest and exactly three line feeds', () => {
    const text = releaseSignedText('0.12.0', 'zorel-0.12.0.apk', DIGEST.toUpperCase())
    expect(text).toBe(`zorel-release-v1\n0.12.0\nzorel-0.12.0.apk\n${DIGEST}`)
    // Four parts mean three line feeds; a trailing one would add an empty fifth part and change
    // the signed bytes.
    expect(text.split('\n')).toHaveLength(4)
  })

  test('a plugin text names its kind, the id, the version and the digest', () => {
    expect(pluginSignedText('acme.graph', '1.2.3', DIGEST.toUpperCase())).toBe(
      `zorel-plugin-verified-v1\nacme.graph\n1.2.3\n${DIGEST}`,
    )
  })

  test('a plugin signature never verifies as a release signature, nor the other way round', async () => {
    // The same three values in both statements: only the first line tells them apart.
    const plugin = await signer.sign(pluginSignedText('1.2.3', 'x.apk', DIGEST))
    const release = await signer.sign(releaseSignedText('1.2.3', 'x.apk', DIGEST))
    const keys = [signer.publicKey]
    const asset = { version: '1.2.3', filename: 'x.apk', sha256: DIGEST }
    const version = { id: '1.2.3', version: 'x.apk', sha256: DIGEST }
    expect(await verifyReleaseAsset({ ...asset, signature: release }, keys)).toBe(true)
    expect(await verifyPluginVersion({ ...version, signature: plugin }, keys)).toBe(true)
    // The signature is genuine and the key is right, so only the differing statement line can make
    // this fail.
    expect(await verifyReleaseAsset({ ...asset, signature: plugin }, keys)).toBe(false)
    expect(await verifyPluginVersion({ ...version, signature: release }, keys)).toBe(false)
  })
})

describe('verifyPluginVersion', () => {
  const base = { id: 'acme.graph', version: '1.2.3', sha256: DIGEST }
  let signature: string
  let otherSignature: string
  // Runs after the file-level beforeAll, so the signer already exists here.
  beforeAll(async () => {
    signature = await signer.sign(pluginSignedText(base.id, base.version, base.sha256))
    // A valid signature by the same key for a different id, used to show that it cannot be moved
    // between plugins.
    otherSignature = await signer.sign(pluginSignedText('acme.other', base.version, base.sha256))
  })

  // Changes are functions so that `otherSignature` is read when the test runs, not while the table
  // is built and it is still unset.
  test.each<[string, () => Partial<Record<keyof SignedPluginVersion, unknown>>, boolean]>([
    ['the signed statement', () => ({}), true],
    ['the digest in upper case', () => ({ sha256: DIGEST.toUpperCase() }), true],
    ['another id', () => ({ id: 'acme.graphs' }), false],
    ['another version', () => ({ version: '1.2.4' }), false],
    ['another digest', () => ({ sha256: DIGEST.replace('0', '1') }), false],
    ['a digest given as a number', () => ({ sha256: 12345 }), false],
    ['a missing signature', () => ({ signature: undefined }), false],
    ['the signature of another plugin', () => ({ signature: otherSignature }), false],
  ])('%s verifies: %s', async (_, change, expected) => {
    // The change is spread last so that it overrides the good values. The cast admits wrong types
    // such as the number 12345, which must be refused before toLowerCase would throw on it.
    const statement = { ...base, signature, ...change() } as SignedPluginVersion
    expect(await verifyPluginVersion(statement, [signer.publicKey])).toBe(expected)
  })

  test('a foreign key does not verify; the built-in list does not trust a throwaway key', async () => {
    expect(await verifyPluginVersion({ ...base, signature }, [other.publicKey])).toBe(false)
    // Leaving out the keys selects PLUGIN_CATALOG_KEYS, which cannot contain a key generated
    // during this run.
    expect(await verifyPluginVersion({ ...base, signature })).toBe(false)
  })
})

describe('built-in key lists', () => {
  test.each([
    ['RELEASE_KEYS', RELEASE_KEYS, 2],
    ['PLUGIN_CATALOG_KEYS', PLUGIN_CATALOG_KEYS, 1],
  ])('%s holds %#: P-256 public keys of 91 bytes in SPKI form', async (_, keys, count) => {
    expect(keys).toHaveLength(count)
    for (const key of keys) {
      // 91 bytes are 30 groups of three and one byte over, so base64 needs 31 groups of four
      // characters, 124 with padding.
      expect(key).toHaveLength(124)
      const spki = Uint8Array.from(atob(key), (c) => c.charCodeAt(0))
      expect(spki).toHaveLength(91)
      // The right length alone proves little; the import also fails unless the bytes parse as a
      // P-256 public key.
      const imported = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        true,
        ['verify'],
      )
      expect(imported.type).toBe('public')
    }
  })

  test('the lists cannot be extended at run time', () => {
    // The cast only gets past the readonly type; it is Object.freeze that makes push throw at run
    // time.
    expect(() => (RELEASE_KEYS as string[]).push('x')).toThrow()
    expect(() => (PLUGIN_CATALOG_KEYS as string[]).push('x')).toThrow()
  })
})
