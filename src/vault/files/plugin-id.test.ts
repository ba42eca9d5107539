/*
 * Pins down which plugin ids parsePluginId splits into an author and a name, and which values it
 * answers with null.
 */
import { describe, expect, test } from 'vitest'
import { parsePluginId } from './plugin-id'

describe('parsePluginId', () => {
  // The third id sits on both upper limits, 30 and 40 characters; the next table refuses 31 and
  // 41.
  test.each([
    ['zorel.daily-notes', { author: 'zorel', name: 'daily-notes' }],
    ['ab.c', { author: 'ab', name: 'c' }],
    [`${'a'.repeat(30)}.${'b'.repeat(40)}`, { author: 'a'.repeat(30), name: 'b'.repeat(40) }],
    ['0x.9-9', { author: '0x', name: '9-9' }],
  ])('accepts %j', (id, parts) => {
    expect(parsePluginId(id)).toEqual(parts)
  })

  // The split is at the first dot, so "ab.c.d" gives the name "c.d", which the name pattern
  // refuses.
  test.each([
    ['a.b', 'an author of one character'],
    ['ab.c.d', 'a name part holding a dot'],
    ['Ab.c', 'upper case'],
    ['-ab.c', 'an author starting with a dash'],
    ['ab.-c', 'a name starting with a dash'],
    ['abc', 'no dot'],
    ['ab.', 'an empty name'],
    [`${'a'.repeat(31)}.b`, 'an author of 31 characters'],
    [`ab.${'b'.repeat(41)}`, 'a name of 41 characters'],
    ['ab/../c.d', 'a slash'],
    ['ab..c', 'two dots in a row'],
    ['ab.c\n', 'a trailing line break'],
  ])('refuses %j (%s)', (id) => {
    expect(parsePluginId(id)).toBeNull()
  })

  test.each([[null], [undefined], [42], [{ author: 'ab', name: 'c' }]])('refuses the non-text %j', (id) => {
    expect(parsePluginId(id)).toBeNull()
  })
})
