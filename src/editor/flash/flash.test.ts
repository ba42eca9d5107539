// @vitest-environment happy-dom
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { codeFolding, foldEffect, foldedRanges } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { noteMarkdownExtensions } from '../dialect/note-markdown'
import { FLASH_MS, findTextNear, flashHighlight, flashRange, revealMention, unfoldEffectsAt } from './flash'

const language = markdown({ base: markdownLanguage, extensions: [...noteMarkdownExtensions] })
const views: EditorView[] = []

const NOTE = [
  '# Title', // 1
  '', // 2
  'First line of a paragraph', // 3
  'and its second line.', // 4
  '', // 5
  '| a | b |', // 6
  '|---|---|', // 7
  '| one | two |', // 8
  '| three | four |', // 9
  '', // 10
  '- item', // 11
].join('\n')

/**
 * `codeFolding` supplies the fold state that the reveal tests fill and read. Without the language
 * there is no syntax tree, and a flash has only the line to go by.
 */
function view(doc = NOTE, withLanguage = true): EditorView {
  const v = new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    state: EditorState.create({
      doc,
      extensions: [withLanguage ? language : [], flashHighlight(), codeFolding()],
    }),
  })
  views.push(v)
  return v
}

/** The flash classes per line number, for the lines that carry any. */
function flashed(v: EditorView): Record<number, string> {
  const out: Record<number, string> = {}
  // The index counts rendered lines, so it gives the document's line number only while no fold
  // hides a line above. Sorting makes the result independent of the class order.
  v.contentDOM.querySelectorAll('.cm-line').forEach((line, i) => {
    const classes = [...line.classList].filter((c) => c.startsWith('zr-flash')).sort()
    if (classes.length > 0) out[i + 1] = classes.join(' ')
  })
  return out
}

const pos = (v: EditorView, line: number, column = 0) => v.state.doc.line(line).from + column

// Fake timers must be in place before a flash starts its timeout. The capturing listener is
// registered before any editor exists, so it stops `selectionchange` ahead of the editor's own
// listener on the document.
beforeEach(() => {
  vi.useFakeTimers()
  document.addEventListener('selectionchange', mute, true)
})
const mute = (event: Event) => event.stopImmediatePropagation()

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its views, so no view is destroyed
  // twice.
  for (const v of views.splice(0)) v.destroy()
  document.removeEventListener('selectionchange', mute, true)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('flashRange', () => {
  // The search climbs from the innermost node and stops at the first target. A list item therefore
  // flashes by its paragraph, and a table position by its row, as the table node is no target. On
  // the blank line nothing matches up to the root, which leaves the line itself.
  test.each([
    ['a paragraph', 4, 5, { 3: 'zr-flash zr-flash-first', 4: 'zr-flash zr-flash-last' }],
    ['a heading', 1, 3, { 1: 'zr-flash zr-flash-first zr-flash-last' }],
    ['a table row', 9, 3, { 9: 'zr-flash zr-flash-first zr-flash-last' }],
    ['a table header', 6, 2, { 6: 'zr-flash zr-flash-first zr-flash-last' }],
    ['a list item, by its paragraph', 11, 3, { 11: 'zr-flash zr-flash-first zr-flash-last' }],
    ['a blank line, by itself', 5, 0, { 5: 'zr-flash zr-flash-first zr-flash-last' }],
  ])('marks the lines of %s', (_, line, column, expected) => {
    const v = view()
    flashRange(v, pos(v, line, column))
    expect(flashed(v)).toEqual(expected)
  })

  test('clears once, FLASH_MS after the reveal', () => {
    const v = view()
    flashRange(v, pos(v, 3))
    // Spying after the reveal leaves only the clearing dispatch to count; the long wait at the end
    // shows that no further one follows.
    const dispatch = vi.spyOn(v, 'dispatch')
    vi.advanceTimersByTime(FLASH_MS - 1)
    expect(flashed(v)).not.toEqual({})
    vi.advanceTimersByTime(1)
    expect(flashed(v)).toEqual({})
    vi.advanceTimersByTime(FLASH_MS * 3)
    expect(dispatch).toHaveBeenCalledTimes(1)
  })

  // The first timer would fire 600 ms after the second reveal. The highlight is still there at
  // 1599 ms, so the second reveal must have cancelled that timer.
  test('a second reveal moves the highlight and ends FLASH_MS after it', () => {
    const v = view()
    flashRange(v, pos(v, 1))
    vi.advanceTimersByTime(1000)
    flashRange(v, pos(v, 8))
    expect(flashed(v)).toEqual({ 8: 'zr-flash zr-flash-first zr-flash-last' })
    vi.advanceTimersByTime(FLASH_MS - 1)
    expect(flashed(v)).toEqual({ 8: 'zr-flash zr-flash-first zr-flash-last' })
    vi.advanceTimersByTime(1)
    expect(flashed(v)).toEqual({})
  })

  test('the highlight follows edits above it', () => {
    const v = view()
    flashRange(v, pos(v, 8))
    v.dispatch({ changes: { from: 0, insert: 'new line\n' } })
    expect(flashed(v)).toEqual({ 9: 'zr-flash zr-flash-first zr-flash-last' })
  })

  test('an editor gone from the page is left alone when the time is up', () => {
    const v = view()
    flashRange(v, pos(v, 3))
    // Removing the element does not destroy the view, so the timer still fires and has to find out
    // for itself that the editor is no longer connected.
    v.dom.remove()
    const dispatch = vi.spyOn(v, 'dispatch')
    vi.advanceTimersByTime(FLASH_MS)
    expect(dispatch).not.toHaveBeenCalled()
  })

  test('without a syntax tree, or none within 50 ms, only the line is marked', () => {
    const plain = view(NOTE, false)
    flashRange(plain, pos(plain, 4))
    expect(flashed(plain)).toEqual({ 4: 'zr-flash zr-flash-first zr-flash-last' })

    // A long note whose parse is not done in time: the clock runs 30 ms on at every look.
    let now = 0
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 30))
    const long = `first line\nsecond line\n\n${'para\n\n'.repeat(20000)}`
    const slow = view(long)
    flashRange(slow, 0)
    expect(flashed(slow)).toEqual({ 1: 'zr-flash zr-flash-first zr-flash-last' })
  })
})

describe('findTextNear', () => {
  // "cat" starts at 0, 8 and 17. From 6 the distances are 6 and 2, so 8 wins; from 4 both 0 and 8
  // are 4 away, and only a strictly nearer start replaces the earlier one.
  const text = 'cat dog cat bird cat'
  test.each([
    ['the text still in place', { from: 8, to: 11, text: 'cat' }, { from: 8, to: 11 }],
    ['moved: the nearest occurrence', { from: 6, to: 9, text: 'cat' }, { from: 8, to: 11 }],
    ['moved past the end: the last one', { from: 40, to: 43, text: 'cat' }, { from: 17, to: 20 }],
    ['a tie goes to the earlier one', { from: 4, to: 7, text: 'cat' }, { from: 0, to: 3 }],
    ['gone from the note', { from: 4, to: 7, text: 'fish' }, undefined],
    ['an empty text', { from: 0, to: 0, text: '' }, undefined],
  ])('%s', (_, mention, expected) => {
    expect(findTextNear(text, mention)).toEqual(expected)
  })
})

describe('revealing a mention', () => {
  test('unfolds what hides it, and flashes its table row', () => {
    const v = view()
    v.dispatch({ effects: foldEffect.of({ from: pos(v, 5), to: pos(v, 9, 16) }) })
    expect(unfoldEffectsAt(v.state, pos(v, 9, 2))).toHaveLength(1)
    expect(unfoldEffectsAt(v.state, pos(v, 3))).toHaveLength(0)
    // The row's text moved one line down since the search.
    revealMention(v, { from: pos(v, 8, 2), to: pos(v, 8, 7), text: 'three' })
    // The fold has to be gone before the flashed lines are read, or the rendered line numbers
    // would be off. The selection stays at 0 because a reveal scrolls without moving the cursor.
    expect(foldedRanges(v.state).size).toBe(0)
    expect(flashed(v)).toEqual({ 9: 'zr-flash zr-flash-first zr-flash-last' })
    expect(v.state.selection.main.head).toBe(0)
  })

  // The lookup comes before the first dispatch, so a missing text causes no unfolding, scrolling
  // or flash.
  test('a mention whose text is gone does nothing', () => {
    const v = view()
    const dispatch = vi.spyOn(v, 'dispatch')
    revealMention(v, { from: 3, to: 8, text: 'nowhere' })
    expect(dispatch).not.toHaveBeenCalled()
  })
})
