import { webcrypto } from 'node:crypto'

const SIGNATURE_BYTES = 64

/** The text a release signature covers: kind, version, file name and the file's SHA-256, one per line. */
export function releaseSignedText(version: string, filename: string, sha256: string): string {
  return ['zorel-release-v1', version, filename, sha256.toLowerCase()].join('\n')
}

/**
 * Whether `signature` (base64 of the raw 64-byte r||s form) is an ECDSA P-256 / SHA-256 signature of
 * `text` under any of the public keys (base64 SPKI). Never throws: malformed input does not verify.
 */
export async function verifyReleaseSignature(
  text: string,
  signature: string,
  keys: readonly string[],
): Promise<boolean> {
  if (!signature || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  const raw = Buffer.from(signature, 'base64')
  if (raw.length !== SIGNATURE_BYTES) return false
  const data = new TextEncoder().encode(text)
  for (const key of keys) {
    try {
      const publicKey = await webcrypto.subtle.importKey(
        'spki',
        Buffer.from(key, 'base64'),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      )
      if (await webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, raw, data)) return true
    } catch {
      // A key that does not import counts as not verifying; the next one is tried.
    }
  }
  return false
}
