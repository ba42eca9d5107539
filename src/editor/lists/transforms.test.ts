// @vitest-environment happy-dom
import { history, undo } from '@codemirror/commands'
import { Transaction } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test } from 'vitest'
import { destroyLineViews, lineView, markedText } from '../testing/line-view'
import { applyTextChange } from './apply-text-change'
import { sortCheckedItems } from './sort-checked'
import {
  hasTaskSiblings,
  isQuotedAt,
  roleAt,
  sortCheckedAt,
  targetRange,
  toggleQuoteLines,
  turnLinesInto,
} from './transforms'

afterEach(destroyLineViews)

const lines = (text: string) => text.split('\n')
const text = (view: EditorView) => view.state.doc.toString()

/** Records each transaction's user event and changed ranges. */
function recorded(marked: string) {
  // Filled as the view dispatches, so a test reads it after acting.
  const seen: { events: (string | undefined)[]; touched: [number, number, string][] } = {
    events: [],
    touched: [],
  }
  const view = lineView(marked, [
    history(),
    EditorView.updateListener.of((update) => {
      // Transactions that leave the document alone, such as cursor moves, are skipped; an undo
      // would be recorded, as it changes the text.
      for (const tr of update.transactions) {
        if (!tr.docChanged) continue
        seen.events.push(tr.annotation(Transaction.userEvent))
        // The first two positions refer to the document before the change, so later ranges are not
        // shifted by earlier insertions in the same transaction.
        tr.changes.iterChanges((from, to, _f, _t, inserted) =>
          seen.touched.push([from, to, inserted.toString()]),
        )
      }
    }),
  ])
  return { view, seen }
}

describe('sorting checked tasks', () => {
  test('checked down, then checked up, gives the first order back', () => {
    // Unchecked b and c come first in their own order, so a lands at index 2, which is both the
    // item's start and the line's new place.
    const down = sortCheckedItems(lines('- [x] a\n- [ ] b\n- [ ] c'), 0, 'checked-down')
    expect(down).toEqual({ lines: lines('- [ ] b\n- [ ] c\n- [x] a'), newStart: 2, newLine: 2, sorted: true })
    const up = sortCheckedItems(down.lines, 0, 'checked-up')
    expect(up.lines).toEqual(lines('- [x] a\n- [ ] b\n- [ ] c'))
  })

  test('nested lines move with their item and an ordered task list is counted from 1 again', () => {
    // Index 1 is the note, owned by the item at 0. That item now starts at 2 and the note keeps
    // its distance of 1, giving 3.
    const sorted = sortCheckedItems(lines('1. [x] a\n   note\n2. [ ] b\n3. [ ] c'), 1, 'checked-down')
    expect(sorted.lines).toEqual(lines('1. [ ] b\n2. [ ] c\n3. [x] a\n   note'))
    expect([sorted.newStart, sorted.newLine]).toEqual([2, 3])
  })

  // In the first case `break` is not indented, so the first item's range ends before it and the
  // two items are not back to back. In the third the new order equals the old one, which also
  // counts as not sorted.
  test.each([
    ['items split by an unindented continuation', '- [x] a\nbreak\n- [ ] b'],
    ['a list without tasks', '- b\n- a'],
    ['tasks already in place', '- [ ] a\n- [x] b'],
    ['a line in no list', 'text\n- [x] a'],
  ])('%s stays as it is', (_, input) => {
    expect(sortCheckedItems(lines(input), 0, 'checked-down').sorted).toBe(false)
  })

  test('the cursor stays on its line’s text, in one change marked as a sort', () => {
    const { view, seen } = recorded('- [x] a|b\n- [ ] c')
    sortCheckedAt(view, 'checked-down')
    expect(markedText(view)).toBe('- [ ] c\n- [x] a|b')
    expect(seen.events).toEqual(['move.sort'])
    // The event list and this count together show that the whole sort is one transaction with a
    // single changed range.
    expect(seen.touched).toHaveLength(1)
    expect(hasTaskSiblings(view)).toBe(true)
    expect(hasTaskSiblings(lineView('- a|\n- b'))).toBe(false)
  })
})

describe('turning lines into a role in the editor', () => {
  test('a marker change changes only the marker, in one undo step, the cursor kept on the text', () => {
    const { view, seen } = recorded('Intro\n\n- one\n- tw|o\n- three\n\nEnd')
    turnLinesInto(view, { kind: 'ordered' })
    expect(markedText(view)).toBe('Intro\n\n1. one\n2. tw|o\n3. three\n\nEnd')
    // `Intro` and two newlines take 7 characters and each `- one` style line takes 6 with its
    // newline, hence 7, 13 and 19 for the first two. Only the one-character bullet is replaced,
    // which is what keeps the cursor inside `two`.
    expect(seen.touched).toEqual([
      [7, 8, '1.'],
      [13, 14, '2.'],
      [19, 20, '3.'],
    ])
    expect(seen.events).toEqual(['input'])
    // A single undo brings back all three bullets, so the changes share one history step.
    undo(view)
    expect(text(view)).toBe('Intro\n\n- one\n- two\n- three\n\nEnd')
  })

  test('a task made of a line inserts only the task marker', () => {
    const { view, seen } = recorded('a\n- buy| milk\nb')
    turnLinesInto(view, { kind: 'task' })
    expect(text(view)).toBe('a\n- [ ] buy milk\nb')
    // Equal start and end mean a pure insertion: offset 4 is just after `- ` on the second line,
    // and the existing bullet stays.
    expect(seen.touched).toEqual([[4, 4, '[ ] ']])
  })

  // The expected spans are zero-based and include both ends. With only a cursor, a mixed block is
  // cut where paragraph lines and list lines meet, and the continuation `more` counts with the
  // list; a selection gives exactly the lines it touches.
  test.each([
    ['the list part of a mixed block', 'Para line\n- a\n  more|\n- b', { start: 1, end: 3 }],
    ['the paragraph part of a mixed block', 'Para| line\nsecond\n- a', { start: 0, end: 1 }],
    ['a blank line alone', 'a\n|\nb', { start: 1, end: 1 }],
    ['the lines of a selection', 'a\nb[c\nd]e\nf', { start: 1, end: 2 }],
    ['quoted list lines', '> text\n> - a|\n> - b', { start: 1, end: 2 }],
  ])('targetRange: %s', (_, marked, expected) => {
    expect(targetRange(lineView(marked))).toEqual(expected)
  })

  // One toggle takes off a single level, so `> > a` keeps one marker. The callout case expects the
  // text to come back unchanged.
  test.each([
    ['"> a" loses its quote', '> a|', 'a'],
    ['"a" gains one', 'a|', '> a'],
    ['a nested quote loses one level', '> > a|\n> > b', '> a\n> b'],
    ['a callout stays', '> [!note] Title\n> bo|dy', '> [!note] Title\n> body'],
  ])('quote toggle: %s', (_, marked, expected) => {
    const view = lineView(marked)
    toggleQuoteLines(view)
    expect(text(view)).toBe(expected)
  })

  test('roleAt and isQuotedAt read the target lines', () => {
    const view = lineView('> intro\n> - [ ] a|\n> - b')
    // The role is task although the quote opens with a paragraph and ends with a plain bullet.
    expect([roleAt(view), isQuotedAt(view)]).toEqual([{ kind: 'task' }, true])
    const heading = lineView('## Ti|tle')
    expect([roleAt(heading), isQuotedAt(heading)]).toEqual([{ kind: 'heading', level: 2 }, false])
    // The document has one line, so index 5 is outside it and has no role.
    expect(roleAt(heading, 5)).toBeUndefined()
  })

  test('a transform that changes nothing dispatches nothing', () => {
    const view = lineView('- a|')
    const before = view.state
    turnLinesInto(view, { kind: 'bullet' })
    // Editor states are immutable and each dispatch produces a new one, so the same object proves
    // that nothing was dispatched.
    expect(view.state).toBe(before)
  })
})

describe('applyTextChange', () => {
  test('replaces only the part that differs and sets the anchor, clamped', () => {
    const { view, seen } = recorded('alpha beta gamma|')
    applyTextChange(view, 'alpha BETA gamma', { anchor: 99, userEvent: 'move.reorder' })
    // `alpha ` and ` gamma` are common to both texts, leaving offsets 6 to 10. The requested
    // anchor 99 is cut to the document length, 16.
    expect(seen.touched).toEqual([[6, 10, 'BETA']])
    expect(seen.events).toEqual(['move.reorder'])
    expect(view.state.selection.main.head).toBe(16)
    applyTextChange(view, 'alpha BETA gamma')
    // The second call passes the text already in the document, so the count stays at 1.
    expect(seen.events).toHaveLength(1)
  })
})
