/*
 * Checks `sha256Hex` against two fixed digests and against Node's own hash.
 */
import { createHash } from 'node:crypto'
import { expect, test } from 'vitest'
import { sha256Hex } from './checksum'

test.each([
  ['the empty text', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('sha256Hex of %s is the known digest in lower case', async (_, text, digest) => {
  expect(await sha256Hex(text)).toBe(digest)
})

test('digests the UTF-8 bytes, not the UTF-16 code units', async () => {
  // Seven Cyrillic letters, a space and an emoji make 19 bytes in UTF-8 but 20 in UTF-16, so the
  // digests differ.
  const text = 'Заметки 😀'
  expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
})
