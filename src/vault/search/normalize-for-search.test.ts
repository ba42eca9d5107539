/*
 * Checks that normalising folds case and "ё" while every position stays put: first on fixed pairs,
 * then on random texts compared code point by code point, and last on the choice between
 * lower-casing a text whole or piece by piece.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { lowerCasePreservingLength, normalizeForSearch } from './normalize-for-search'

describe('normalizeForSearch', () => {
  test.each([
    ['Ёлка', 'елка'],
    ['ЁЖИК в тумане', 'ежик в тумане'],
    ['Создать Новую ЗАМЕТКУ', 'создать новую заметку'],
    ['MiXeD 42', 'mixed 42'],
    ['İstanbul ÇAY', 'İstanbul çay'],
    ['Straße ΣΑΣ', 'straße σας'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeForSearch(text)).toBe(expected)
  })

  test('keeps the length and every position of random texts', () => {
    const rand = seededRandom(7)
    // No capital sigma: lower-casing a whole text picks its final form by context.
    const pieces = ['A', 'Ё', 'ё', 'İ', 'ß', 'ǅ', '𐐀', 'ﬀ', ' ', 'x', 'Я', '\u0130\u0130']
    for (let i = 0; i < 300; i++) {
      const text = randomText(rand, pieces, 12)
      const norm = normalizeForSearch(text)
      expect(norm.length).toBe(text.length)
      // Each code point is replaced in place or kept.
      let at = 0
      for (const ch of text) {
        const low = ch.toLowerCase()
        // "İ" lower-cases to two code units against its one, so it is expected back unchanged; "𐐀"
        // has two in both cases and is lowered.
        const expected = low.length === ch.length ? low.replaceAll('ё', 'е') : ch
        expect(norm.slice(at, at + ch.length)).toBe(expected)
        at += ch.length
      }
    }
  })

  test('lower-cases the whole text at once when that keeps the length', () => {
    expect(lowerCasePreservingLength('ΟΔΟΣ')).toBe('ΟΔΟΣ'.toLowerCase())
    // The "İ" would make the whole text four units long instead of three, so each code point is
    // lower-cased alone.
    expect(lowerCasePreservingLength('AİB')).toBe('aİb')
  })
})
