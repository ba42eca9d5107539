/*
 * Runs `findTermWindow` over whole texts and checks the window's bounds, penalty, order and
 * highlighted tokens; `toMatchObject` compares only the fields a case names.
 */
import { describe, expect, test } from 'vitest'
import { findTermWindow } from './term-window'
import { TokenSpans } from './tokenize'

function windowOf(text: string, required: string[], optional: string[] = []) {
  const tokens = new TokenSpans().fill(text)
  return findTermWindow(tokens, 0, tokens.count, required, optional)
}

describe('findTermWindow', () => {
  // Without "the" as an optional term it costs 0.5 as a stop word, while "x" costs 1. In "a b x a
  // b" both windows span two tokens and the first stays, since only a shorter one replaces it.
  test.each<[string, string[], string[], object | null]>([
    [
      'cat the dog',
      ['cat', 'dog'],
      ['the'],
      { lo: 0, hi: 2, penalty: 0, inOrder: true, covered: [0, 1, 2], optionalHits: 1 },
    ],
    ['cat the dog', ['cat', 'dog'], [], { penalty: 0.5, inOrder: true, covered: [0, 2] }],
    ['alpha x beta', ['alpha', 'beta'], [], { penalty: 1, inOrder: true }],
    ['beta alpha', ['alpha', 'beta'], [], { penalty: 0, inOrder: false, covered: [0, 1] }],
    ['a x b y y a b', ['a', 'b'], [], { lo: 5, hi: 6 }],
    ['a b x a b', ['a', 'b'], [], { lo: 0, hi: 1 }],
    ['cats', ['ca', 'cat'], [], { lo: 0, hi: 0, covered: [0], inOrder: true }],
    ['abc', ['a'], [], null],
    ['a b', [], [], null],
  ])('%j for %j (optional %j)', (text, required, optional, expected) => {
    const w = windowOf(text, required, optional)
    if (expected === null) expect(w).toBeNull()
    else expect(w).toMatchObject(expected)
  })

  test('places each term at its first match in the window, so order counts from there', () => {
    // "a" is placed at 1 and "b" at 0, hence out of order, though tokens 1 and 2 would be in
    // order.
    expect(windowOf('b a b', ['a', 'b'])).toMatchObject({ lo: 0, hi: 1, inOrder: false })
  })
})
