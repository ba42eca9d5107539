/** Length of a signature: the raw r and s of an ECDSA P-256 signature, 32 bytes each, r first. */
export const SIGNATURE_BYTES = 64

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const
const ECDSA_SHA256 = { name: 'ECDSA', hash: 'SHA-256' } as const

/**
 * Whether `signature` (base64 of the 64-byte raw r‖s form) is an ECDSA P-256 / SHA-256 signature of the
 * text's UTF-8 bytes under any of `keys` (base64 SPKI), tried in order. Never rejects: a missing or
 * malformed signature, a signature of another length (such as the DER form) and a key that does not
 * import all count as not verifying.
 */
export async function verifySignature(
  text: string,
  signature: string | null | undefined,
  keys: readonly string[],
): Promise<boolean> {
  if (typeof signature !== 'string' || signature === '') return false
  const raw = decodeBase64(signature)
  if (raw === null || raw.length !== SIGNATURE_BYTES) return false
  const data = new TextEncoder().encode(text)
  for (const key of keys) {
    if (await verifiesUnder(key, raw, data)) return true
  }
  return false
}

async function verifiesUnder(key: string, signature: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  const spki = typeof key === 'string' ? decodeBase64(key) : null
  if (spki === null) return false
  try {
    const publicKey = await crypto.subtle.importKey('spki', spki, ECDSA_P256, false, ['verify'])
    return await crypto.subtle.verify(ECDSA_SHA256, publicKey, signature, data)
  } catch {
    return false
  }
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return null
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
