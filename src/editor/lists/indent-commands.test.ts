// @vitest-environment happy-dom
import { history, undo } from '@codemirror/commands'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test } from 'vitest'
import { editorExtensions } from '../note-editor/editor-extensions'
import { destroyLineViews, lineView, markedText } from '../testing/line-view'
import { indentCommand, indentListItems, outdentCommand } from './indent-commands'

afterEach(destroyLineViews)

const text = (view: EditorView) => view.state.doc.toString()

// In the marked texts "|" is the cursor and "[" with "]" the selection. The depth of a nested item
// follows its parent's content: two columns under "- ", three under "1. ". A child selected along
// with its parent still moves by two columns, not four.
describe('Tab and Shift-Tab on list items', () => {
  test.each([
    ['nests an item under the one above', '- a\n- b|', indentCommand, '- a\n  - b'],
    [
      'nests a numbered item under its content and counts it from 1',
      '1. a\n2. b|',
      indentCommand,
      '1. a\n   1. b',
    ],
    ['brings a nested item back', '- a\n  - b|', outdentCommand, '- a\n- b'],
    ['moves an item without a parent by 2 columns', 'x\n\n    - b|', outdentCommand, 'x\n\n  - b'],
    [
      'moves nested items with their parent',
      '- a\n- b|\n  - c\n  more',
      indentCommand,
      '- a\n  - b\n    - c\n    more',
    ],
    [
      'shifts a parent and its selected child once',
      '- a\n- [b\n  - c]',
      indentCommand,
      '- a\n  - b\n    - c',
    ],
    ['acts from a continuation line on its item', '- a\n- b\n  m|ore', indentCommand, '- a\n  - b\n    more'],
    ['renumbers what is left behind', '1. a\n2. b|\n3. c', indentCommand, '1. a\n   1. b\n2. c'],
    ['puts a plain line through the standard indent', 'para|', indentCommand, '  para'],
  ])('%s', (_, marked, command, expected) => {
    const view = lineView(marked)
    // True means the key was handled, which also holds for the plain line that goes through the
    // standard indent.
    expect(command(view)).toBe(true)
    expect(text(view)).toBe(expected)
  })

  test('a second Tab changes nothing but keeps the key', () => {
    const view = lineView('- a\n- b|')
    indentCommand(view)
    const before = view.state
    expect(indentCommand(view)).toBe(true)
    // Compares identity, not text: a dispatched transaction, even one without changes, would have
    // left a new state object. The item is already the first child of "a", so it has no item above
    // it at its own level to nest under.
    expect(view.state).toBe(before)
    expect(outdentCommand(view)).toBe(true)
    expect(text(view)).toBe('- a\n- b')
  })

  test('a line outside any list is left to the standard commands; a read-only editor to nobody', () => {
    // False leaves the key to whoever comes next, which is how `indentCommand` can still indent
    // the same plain line in the table above.
    expect(indentListItems(lineView('para|'), 1)).toBe(false)
    const readOnly = lineView('- a\n- b|', [], true)
    expect(indentListItems(readOnly, 1)).toBe(false)
    expect(text(readOnly)).toBe('- a\n- b')
  })

  test('one undo step, changing only the lines that moved, with the cursor kept on its text', () => {
    // Collects over all transactions, so a second indent step or an extra changed range would show
    // up in the exact comparisons below.
    const seen: { events: string[]; touched: [number, number][] } = { events: [], touched: [] }
    const view = lineView('intro\n- a\n- b|\n- c', [
      history(),
      EditorView.updateListener.of((update) => {
        for (const tr of update.transactions) {
          if (tr.isUserEvent('input.indent')) seen.events.push('input.indent')
          tr.changes.iterChangedRanges((from, to) => seen.touched.push([from, to]))
        }
      }),
    ])
    indentCommand(view)
    expect(seen.events).toEqual(['input.indent'])
    // The line "- b" starts at 10, after "intro\n" and "- a\n". An empty old range there means
    // that spaces were only inserted and no neighbouring line was rewritten.
    expect(seen.touched).toEqual([[10, 10]])
    expect(markedText(view)).toBe('intro\n- a\n  - b|\n- c')
    // Undo comes last because the listener would add its changed range to `touched` as well. A
    // single undo has to bring back the whole text.
    undo(view)
    expect(text(view)).toBe('intro\n- a\n- b\n- c')
  })

  test('the note editor takes Tab and Shift-Tab for its list items', () => {
    // Here the keys go through the bindings of the editor's own extensions instead of a direct
    // command call, so a binding that is missing or taken by another command would fail.
    const view = lineView('- a\n- b|', editorExtensions('source', false))
    const press = (shiftKey: boolean) =>
      view.contentDOM.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      )
    press(false)
    expect(text(view)).toBe('- a\n  - b')
    // Starts from the nested text the first press left, so the two presses must cancel out.
    press(true)
    expect(text(view)).toBe('- a\n- b')
  })
})
