/*
 * Holds the cached whitespace lookup to the regular expression it stands in for.
 */
import { describe, expect, test } from 'vitest'
import { isWhitespaceCode } from './whitespace'

describe('isWhitespaceCode', () => {
  test('agrees with /\\s/ on every UTF-16 code unit, asked twice', () => {
    const differ: number[] = []
    // The second round reads answers the first one stored in the table.
    for (let round = 0; round < 2; round++)
      for (let c = 0; c < 0x10000; c++)
        if (isWhitespaceCode(c) !== /\s/.test(String.fromCharCode(c))) differ.push(c)
    expect(differ).toEqual([])
  })
})
