import { indentLess, indentMore } from '@codemirror/commands'
import type { EditorView } from '@codemirror/view'
import { documentLines, lineChanges } from './apply-text-change'
import { itemsInRange, shiftListItems } from './list-items'

/**
 * Tab (1) or Shift-Tab (-1) on the list items under the selections, nested items moving with their
 * parent. False when no list item is there (the standard indent then runs); true otherwise, also when
 * no item could move, so the key does not leave the editor.
 */
export function indentListItems(view: EditorView, direction: 1 | -1): boolean {
  if (view.state.readOnly) return false
  const doc = view.state.doc
  const lines = documentLines(view)
  const items = new Set<number>()
  for (const range of view.state.selection.ranges) {
    const first = doc.lineAt(range.from).number - 1
    const last = doc.lineAt(range.to).number - 1
    for (const item of itemsInRange(lines, first, last)) items.add(item)
  }
  if (items.size === 0) return false
  const shifted = shiftListItems(lines, [...items], direction)
  if (!shifted.moved) return true
  view.dispatch({
    changes: lineChanges(lines, 0, shifted.lines),
    scrollIntoView: true,
    userEvent: 'input.indent',
  })
  return true
}

export function indentCommand(view: EditorView): boolean {
  return indentListItems(view, 1) || indentMore(view)
}

export function outdentCommand(view: EditorView): boolean {
  return indentListItems(view, -1) || indentLess(view)
}
