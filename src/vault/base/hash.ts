/** 16 lower-case hexadecimal digits naming one version of a note's text. */
export type ContentHash = string

const FNV_PRIME = 0x01000193
const FNV_OFFSET = 0x811c9dc5

/**
 * The `ContentHash` of a text: two 32-bit FNV-1a lanes over its UTF-16 code units (no UTF-8
 * conversion). Lane A starts at the FNV offset basis and takes each unit's low byte first; lane B
 * starts at the FNV prime and takes the high byte first. Lane B is printed first. Stored hashes
 * depend on every detail of this, so it must never change.
 */
export function hashText(text: string): ContentHash {
  let a = FNV_OFFSET
  let b = FNV_PRIME
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    const lo = unit & 0xff
    const hi = unit >>> 8
    a = Math.imul(a ^ lo, FNV_PRIME)
    a = Math.imul(a ^ hi, FNV_PRIME)
    b = Math.imul(b ^ hi, FNV_PRIME)
    b = Math.imul(b ^ lo, FNV_PRIME)
  }
  return hex8(b) + hex8(a)
}

function hex8(lane: number): string {
  return (lane >>> 0).toString(16).padStart(8, '0')
}
