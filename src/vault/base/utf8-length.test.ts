/*
 * Compares the count with TextEncoder's real output for characters of one to four bytes and for
 * unpaired surrogates.
 */
import { expect, test } from 'vitest'
import { utf8ByteLength } from './utf8-length'

test.each([
  [''],
  ['plain ascii'],
  ['Привет, мир'],
  ['€ ह 中文'],
  ['😀 and 𝄞'],
  ['lone high \ud83d surrogate'],
  ['lone low \ude00 surrogate'],
  ['ends on a high \ud83d'],
])('utf8ByteLength(%j) equals the encoded length', (text) => {
  expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length)
})
