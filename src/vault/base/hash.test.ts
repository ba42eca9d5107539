/*
 * Checks hashText against fixed results and against a slower second implementation that spells out
 * the byte order of both lanes. The fixed results guard stored hashes even if both implementations
 * were changed together.
 */
import { describe, expect, test } from 'vitest'
import { hashText } from './hash'

// Plain FNV-1a over a byte list, in BigInt arithmetic, as a check that shares no code with hashText.
function fnv1a(bytes: number[], seed: bigint): string {
  let h = seed
  // XOR comes before the multiplication, as in FNV-1a, and the remainder keeps 32 bits. BigInt
  // holds the full product, which can exceed what a plain number stores exactly.
  for (const b of bytes) h = ((h ^ BigInt(b)) * 16777619n) % 2n ** 32n
  return h.toString(16).padStart(8, '0')
}

function reference(text: string): string {
  const lowFirst: number[] = []
  const highFirst: number[] = []
  // Indexing by length visits single code units; iterating the string itself would join surrogate
  // pairs.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    lowFirst.push(unit % 256, Math.floor(unit / 256))
    highFirst.push(Math.floor(unit / 256), unit % 256)
  }
  return fnv1a(highFirst, 0x01000193n) + fnv1a(lowFirst, 0x811c9dc5n)
}

describe('hashText', () => {
  // The empty text runs no steps, so its hash is just the two starting values, lane B's first.
  test.each([
    ['', '01000193811c9dc5'],
    ['abc', '2eea5a1bae1e997d'],
    ['\u{1F600}', '215f932ab34a1daa'],
  ])('hashText(%j) is %s', (text, expected) => {
    expect(hashText(text)).toBe(expected)
  })

  test.each([
    ['a Cyrillic note', 'Заметка о встрече\n- [ ] позвонить'],
    ['a character outside the basic plane', 'x\u{1F600}y'],
    ['a lone surrogate', '\uD83D'],
    ['units with every high byte set', '\uFFFF\uFF00\u00FF'],
    ['a long text', 'lorem ipsum '.repeat(500)],
  ])('%s hashes as its UTF-16 code units, lane B first', (_, text) => {
    expect(hashText(text)).toBe(reference(text))
    expect(hashText(text)).toMatch(/^[0-9a-f]{16}$/)
  })

  test('a surrogate pair is two units of two byte steps each, not one UTF-8 character', () => {
    expect(hashText('\u{1F600}')).toBe(hashText('\uD83D\uDE00'))
    // These four units carry the character's UTF-8 bytes, each with a zero high byte.
    expect(hashText('\u{1F600}')).not.toBe(reference(String.fromCharCode(0xf0, 0x9f, 0x98, 0x80)))
  })

  test('texts that differ only in the order of two bytes of a unit hash differently', () => {
    expect(hashText('\u0102')).not.toBe(hashText('\u0201'))
  })
})
