/**
 * The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits: the fingerprint
 * of a plugin package. Rejects only when the platform digest fails.
 */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  let hex = ''
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0')
  return hex
}
