/*
 * Exercises signature checking with two key pairs generated for the run, one that signs and one
 * that stands for a foreign key. The keys and one good signature are made once before the tests,
 * and each refusal case then changes a single input of that verifying call. Refusals must come
 * back as false, since a rejected promise would fail the test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { SIGNATURE_BYTES, verifySignature } from './signature'
import { makeSigner, type TestSigner, toBase64 } from './testing/test-signer'

const TEXT = `zorel-release-v1\n0.12.0\nzorel-0.12.0.apk\n${'a'.repeat(64)}`

let signer: TestSigner
let other: TestSigner
let signature: string

beforeAll(async () => {
  signer = await makeSigner()
  other = await makeSigner()
  signature = await signer.sign(TEXT)
})

afterEach(() => {
  // Puts the real importKey back after the test that spies on it, so later tests do not run
  // against the spy.
  vi.restoreAllMocks()
})

describe('verifySignature', () => {
  test('a raw r‖s signature made with the key verifies', async () => {
    expect(atob(signature)).toHaveLength(SIGNATURE_BYTES)
    expect(await verifySignature(TEXT, signature, [signer.publicKey])).toBe(true)
  })

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has filled in the signer and signature.
  test.each<[string, () => { text: string; signature: unknown; keys: string[] }]>([
    ['another text', () => ({ text: `${TEXT} `, signature, keys: [signer.publicKey] })],
    ['a foreign key', () => ({ text: TEXT, signature, keys: [other.publicKey] })],
    ['no keys at all', () => ({ text: TEXT, signature, keys: [] })],
    ['an empty signature', () => ({ text: TEXT, signature: '', keys: [signer.publicKey] })],
    ['a missing signature', () => ({ text: TEXT, signature: undefined, keys: [signer.publicKey] })],
    ['a signature that is not base64', () => ({ text: TEXT, signature: '!!!!', keys: [signer.publicKey] })],
    ['one flipped bit', () => ({ text: TEXT, signature: flipBit(signature), keys: [signer.publicKey] })],
    ['63 bytes', () => ({ text: TEXT, signature: resized(signature, 63), keys: [signer.publicKey] })],
    ['65 bytes', () => ({ text: TEXT, signature: resized(signature, 65), keys: [signer.publicKey] })],
    ['a key that is not base64', () => ({ text: TEXT, signature, keys: ['not a key!'] })],
    ['a key that is no SPKI', () => ({ text: TEXT, signature, keys: [toBase64(new Uint8Array(91))] })],
  ])('refuses %s', async (_, make) => {
    const { text, signature, keys } = make()
    expect(await verifySignature(text, signature as string, keys)).toBe(false)
  })

  test('a key of another curve does not import and does not verify', async () => {
    const p384 = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-384' }, true, ['sign'])
    const spki = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', p384.publicKey)))
    // The key is declared as P-256 on import, so P-384 bytes make importKey reject, and that is
    // caught as false.
    expect(await verifySignature(TEXT, signature, [spki])).toBe(false)
  })

  test('a valid DER signature of 70 bytes is refused without trying any key', async () => {
    const der = await signer.signDer(TEXT)
    // DER length varies with r and s: with 32 bytes each it is 2 + (2 + 32) + (2 + 32) = 70. That
    // is not 64, so the check ends before the key loop.
    expect(atob(der)).toHaveLength(70)
    const importKey = vi.spyOn(crypto.subtle, 'importKey')
    expect(await verifySignature(TEXT, der, [signer.publicKey])).toBe(false)
    expect(importKey).not.toHaveBeenCalled()
  })

  test('a malformed first key is skipped and the second key still verifies', async () => {
    // "AAAA" is valid base64 for three zero bytes, so it passes decoding and fails only at import;
    // the loop must carry on past it.
    const keys = ['AAAA', other.publicKey, signer.publicKey]
    expect(await verifySignature(TEXT, signature, keys)).toBe(true)
  })

  test('signs the UTF-8 bytes of the text', async () => {
    // Cyrillic and an emoji make the encodings differ: 19 bytes in UTF-8 against 10 UTF-16 units.
    const text = 'заметки 😀'
    expect(await verifySignature(text, await signer.sign(text), [signer.publicKey])).toBe(true)
  })
})

function flipBit(base64: string): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  // Byte 10 lies within r, and the length stays 64, so the refusal comes from the cryptographic
  // check and not the length check.
  bytes[10] ^= 1
  return toBase64(bytes)
}

function resized(base64: string, length: number): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const out = new Uint8Array(length)
  // Cuts the signature short or leaves zero bytes at the end, so 65 bytes means the good signature
  // plus one zero.
  out.set(bytes.subarray(0, Math.min(length, bytes.length)))
  return toBase64(out)
}
