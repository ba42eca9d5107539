/*
 * Checks the two things remembered of a written path: its stat, which a differing report ends, and
 * its being known, which outlives that. Forgetting a folder drops both for everything beneath it.
 */
import { describe, expect, test } from 'vitest'
import { OwnWrites } from './own-writes'

describe('own writes', () => {
  test('the same stat is recognised every time; another one ends the record', () => {
    const own = new OwnWrites()
    own.remember('a.png', { mtime: 5, size: 10 })
    expect(own.matches('a.png', { mtime: 5, size: 10 })).toBe(true)
    expect(own.matches('a.png', { mtime: 5, size: 10 })).toBe(true)
    // The differing mtime deletes the stored stat, so afterwards even the original stat is not
    // recognised.
    expect(own.matches('a.png', { mtime: 6, size: 10 })).toBe(false)
    expect(own.has('a.png')).toBe(false)
    expect(own.matches('a.png', { mtime: 5, size: 10 })).toBe(false)
    expect(own.isKnown('a.png')).toBe(true)
  })

  test('a write without a stat is known but never recognised', () => {
    const own = new OwnWrites()
    own.remember('a.png', null)
    expect([own.has('a.png'), own.isKnown('a.png'), own.matches('a.png', null)]).toEqual([false, true, false])
  })

  test('forgetting a folder forgets what lies in it, and nothing that only shares the prefix', () => {
    const own = new OwnWrites()
    for (const path of ['media', 'media/a.png', 'media/sub/b.png', 'media2/c.png'])
      own.remember(path, { mtime: 1, size: 1 })
    // Keys go when they equal 'media' or start with 'media/', which 'media2/c.png' does not.
    own.forget('media')
    expect(
      ['media', 'media/a.png', 'media/sub/b.png', 'media2/c.png'].map((path) => own.isKnown(path)),
    ).toEqual([false, false, false, true])
    expect(own.has('media2/c.png')).toBe(true)
  })
})
