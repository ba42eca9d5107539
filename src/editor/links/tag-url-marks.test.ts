// @vitest-environment happy-dom

import type { EditorState } from '@codemirror/state'
import type { DecorationSet } from '@codemirror/view'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { editorViews, parsedState, pressOn } from '../testing/link-fixtures'
import { tagDecorationSet, tagMarks } from './tag-marks'
import { normalizeUrl, urlDecorationSet, urlMarks } from './url-marks'

const stateOf = (doc: string) => parsedState(doc)

/**
 * Pairs the text a mark covers with the value of one of its attributes, so a test checks both the
 * marked range and the data the press handler will read.
 */
function marked(state: EditorState, set: DecorationSet, attribute: string): [string, string][] {
  const out: [string, string][] = []
  set.between(0, state.doc.length, (from, to, value) => {
    out.push([state.doc.sliceString(from, to), value.spec.attributes[attribute]])
  })
  return out
}

const whole = (state: EditorState) => [{ from: 0, to: state.doc.length }]

// The characters on both sides of "#" decide. In "## Two" the first "#" has no tag body after it
// and the second follows "#", not white space. "#٣" stays plain because only letters and the
// digits 0-9 count.
describe('tag marks', () => {
  test.each([
    ['#tag', [['#tag', 'tag']]],
    ['a #tag.', [['#tag', 'tag']]],
    [
      '#a/b-c_d and #2024',
      [
        ['#a/b-c_d', 'a/b-c_d'],
        ['#2024', '2024'],
      ],
    ],
    [
      '#тег, #日本語 #émoi',
      [
        ['#тег', 'тег'],
        ['#日本語', '日本語'],
        ['#émoi', 'émoi'],
      ],
    ],
    ['line\n#next', [['#next', 'next']]],
    ['a#b', []],
    ['# Heading', []],
    ['## Two', []],
    ['#', []],
    ['#٣', []],
    ['[[#Part]]', []],
    // Code is no exception: a tag there still opens.
    [
      '`x #code` and\n```\n#fenced\n```',
      [
        ['#code', 'code'],
        ['#fenced', 'fenced'],
      ],
    ],
  ])('%j marks %j', (text, expected) => {
    const state = stateOf(text)
    expect(marked(state, tagDecorationSet(state, whole(state)), 'data-tag')).toEqual(expected)
  })

  test('a range that starts after a space still sees the space', () => {
    // The range text is "#x b#y", so its first "#" has nothing before it there and the space is
    // read from the document at offset 1. The second "#" follows "b" and is refused.
    const state = stateOf('a #x b#y')
    expect(marked(state, tagDecorationSet(state, [{ from: 2, to: 8 }]), 'data-tag')).toEqual([['#x', 'x']])
  })
})

// The first value of a pair is the address as written, the second the absolute one. A picture
// source is marked because only a URL node directly under a Link node is skipped.
describe('URL marks', () => {
  test.each([
    ['see https://x.org/a.', [['https://x.org/a', 'https://x.org/a']]],
    ['(https://x.org/a?b=1)', [['https://x.org/a?b=1', 'https://x.org/a?b=1']]],
    ['www.x.org, then', [['www.x.org', 'https://www.x.org']]],
    ['mail me@x.org!', [['me@x.org', 'mailto:me@x.org']]],
    ['<https://x.org>', [['https://x.org', 'https://x.org']]],
    ['![pic](pic.png)', [['pic.png', 'https://pic.png']]],
    ['[label](https://x.org)', []],
    ['[a](b.md)', []],
  ])('%j marks %j', (text, expected) => {
    const state = stateOf(text)
    expect(marked(state, urlDecorationSet(state, whole(state)), 'data-url')).toEqual(expected)
  })

  test.each([
    ['https://x.org', 'https://x.org'],
    ['HTTP://X.ORG', 'HTTP://X.ORG'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['a@b.c', 'mailto:a@b.c'],
    ['x.org/p', 'https://x.org/p'],
  ])('normalizeUrl(%j) is %j', (text, expected) => {
    expect(normalizeUrl(text)).toBe(expected)
  })
})

describe('pressing tags and addresses', () => {
  const mount = editorViews()
  afterEach(() => vi.restoreAllMocks())
  const press = pressOn

  // Both handlers are mounted together, so each has to let presses outside its own marks pass. The
  // default mock is created anew per call and starts with no recorded calls.
  function editor(doc: string, onOpen = vi.fn()) {
    return { view: mount(doc, [tagMarks({ onOpen }), urlMarks()]), onOpen }
  }

  test('a press on a tag opens it without its "#"', () => {
    const { view, onOpen } = editor('see #plans/2024')
    press(view.contentDOM.querySelector('.cm-zr-tag') as Element)
    expect(onOpen).toHaveBeenCalledWith('plans/2024')
  })

  test('a primary press on an address opens it outside the app, other buttons leave it', () => {
    // The stub keeps a real window from opening, and the hook above puts `window.open` back
    // afterwards.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { view } = editor('go to www.x.org now')
    const url = view.contentDOM.querySelector('.cm-zr-url') as Element
    // This press has to come first: after a primary press the mock would already hold a call.
    press(url, { button: 2 })
    expect(open).not.toHaveBeenCalled()
    press(url)
    expect(open).toHaveBeenCalledWith('https://www.x.org', '_blank', 'noopener,noreferrer')
  })
})
