import { EditorSelection } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import { toggleTextMarker } from '../../app'
import { middleChange } from '../lists/apply-text-change'

/** Characters around a range the marker rules look at: the marker's length, and three for the bold exception. */
const LOOK_AROUND = 3

/**
 * Wraps [from, to) in the marker or takes it off, by the same rules as a table cell's Bold and Italic
 * (so Italic inside bold adds a marker instead of turning the bold into italic). The same text stays
 * selected; the editor is focused.
 */
export function toggleSelectionMarker(view: EditorView, from: number, to: number, marker: string): void {
  const doc = view.state.doc
  const reach = Math.max(marker.length, LOOK_AROUND)
  const start = Math.max(0, from - reach)
  const end = Math.min(doc.length, to + reach)
  const before = doc.sliceString(start, end)
  const next = toggleTextMarker(before, from - start, to - start, marker)
  const change = middleChange(before, next.text, start)
  if (change) {
    view.dispatch({
      changes: change,
      selection: EditorSelection.single(start + next.start, start + next.end),
      scrollIntoView: true,
      userEvent: 'input',
    })
  }
  view.focus()
}

const COMMENT = '%%'

/**
 * Comments the range out with "%%", or takes the comment off: on one line as a marker; over several
 * lines with "%%" lines around them, taken away again when they stand right before and after.
 */
export function toggleComment(view: EditorView, from: number, to: number): void {
  const doc = view.state.doc
  const first = doc.lineAt(from)
  const last = doc.lineAt(to)
  if (first.number === last.number) {
    toggleSelectionMarker(view, from, to, COMMENT)
    return
  }
  const above = first.number > 1 ? doc.line(first.number - 1) : null
  const below = last.number < doc.lines ? doc.line(last.number + 1) : null
  if (above && below && above.text.trim() === COMMENT && below.text.trim() === COMMENT) {
    view.dispatch({
      changes: [
        { from: above.from, to: first.from },
        { from: last.to, to: below.to },
      ],
      userEvent: 'input',
    })
  } else {
    view.dispatch({
      changes: [
        { from: first.from, insert: `${COMMENT}\n` },
        { from: last.to, insert: `\n${COMMENT}` },
      ],
      userEvent: 'input',
    })
  }
  view.focus()
}
