/*
 * Checks a table keyed by text that is looked up by a [start, end) stretch of a longer text, and
 * where setting undefined removes a key. Lookups, size and key order are tested through growth and
 * many removals, the order against a `Map`.
 */
import { describe, expect, test } from 'vitest'
import { SpanTable } from './span-table'

describe('SpanTable', () => {
  test('finds a text by a stretch of another text, and only the exact text', () => {
    const table = new SpanTable<number>()
    table.set('cat', 1)
    table.set('cats', 2)
    table.set('ёж', 3)
    const text = 'a cat, cats, ca, ёжик'
    expect(table.get(text, 2, 5)).toBe(1)
    expect(table.get(text, 7, 11)).toBe(2)
    // 'ca' is only a prefix of stored keys, and 'ёжик' below only begins with one, so neither may
    // match.
    expect(table.get(text, 13, 15)).toBeUndefined()
    expect(table.get(text, 17, 19)).toBe(3)
    expect(table.get(text, 17, 21)).toBeUndefined()
    expect(table.size).toBe(3)
  })

  test('keeps every text through growth, and through the rebuilds that drop texts without a value', () => {
    const table = new SpanTable<number>()
    const words = Array.from({ length: 5000 }, (_, i) => `w${i.toString(36)}`)
    for (const [i, word] of words.entries()) table.set(word, i)
    for (let i = 0; i < 5000; i += 2) table.set(words[i], undefined)
    // A text set back to undefined and given a value again is found again.
    table.set(words[10], 10)
    // Clearing the even indexes leaves 2500 texts, and giving `words[10]` its value back makes
    // 2501.
    expect(table.size).toBe(2501)
    const joined = words.join(' ')
    let at = 0
    words.forEach((word, i) => {
      const expected = i % 2 === 1 || i === 10 ? i : undefined
      expect(table.get(joined, at, at + word.length)).toBe(expected)
      // The extra 1 skips the joining space.
      at += word.length + 1
    })
    table.clear()
    expect(table.size).toBe(0)
    expect(table.get('w1', 0, 2)).toBeUndefined()
  })

  test('lists its live texts in the order a Map would list its keys, through removals and rebuilds', () => {
    const table = new SpanTable<number>()
    const model = new Map<string, number>()
    let seed = 7
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    for (let step = 0; step < 6000; step++) {
      // With 300 keys over 6000 steps, many are removed and set again. A `Map` keeps a key's place
      // on overwrite but moves it to the end after deletion, and the table must do likewise.
      const key = `k${Math.floor(rand() * 300)}`
      if (rand() < 0.55) {
        table.set(key, step)
        model.set(key, step)
      } else {
        // The key may be absent here, and then this must add nothing to the size or the listing.
        table.set(key, undefined)
        model.delete(key)
      }
      if (step % 250 === 0) expect(table.liveKeys()).toEqual([...model.keys()])
    }
    expect(table.liveKeys()).toEqual([...model.keys()])
    expect(table.size).toBe(model.size)
  })
})
