// Throwaway signing keys for tests, made at run time: the real private keys never exist here.

/** A fresh P-256 key pair: its public key in the form the key lists use, and signing helpers. */
export interface TestSigner {
  /** Base64 of the public key in SPKI form. */
  publicKey: string
  /** Base64 of the raw 64-byte r‖s signature of the text's UTF-8 bytes. */
  sign(text: string): Promise<string>
  /** Base64 of a DER-encoded signature of the text that is exactly 70 bytes long. */
  signDer(text: string): Promise<string>
}

export async function makeSigner(): Promise<TestSigner> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const publicKey = toBase64(new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)))
  const rawSignature = async (text: string) =>
    new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new TextEncoder().encode(text),
      ),
    )
  return {
    publicKey,
    sign: async (text) => toBase64(await rawSignature(text)),
    async signDer(text) {
      // DER length depends on r and s; about one signature in four encodes to 70 bytes.
      for (let attempt = 0; attempt < 1000; attempt++) {
        const der = derOf(await rawSignature(text))
        if (der.length === 70) return toBase64(der)
      }
      throw new Error('no 70-byte DER signature in 1000 attempts')
    },
  }
}

export function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
}

function derOf(raw: Uint8Array): Uint8Array {
  const integer = (value: Uint8Array) => {
    let start = 0
    while (start < value.length - 1 && value[start] === 0) start++
    const digits = value.subarray(start)
    const padded = digits[0] & 0x80 ? [0, ...digits] : [...digits]
    return [0x02, padded.length, ...padded]
  }
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))]
  return Uint8Array.from([0x30, body.length, ...body])
}
