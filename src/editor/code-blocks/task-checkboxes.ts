import { EditorState, type Extension, type Range, type Transaction } from '@codemirror/state'
import { Decoration, type DecorationSet, type EditorView, WidgetType } from '@codemirror/view'
import { translate } from '../../app'
import { taskLinePattern } from '../dialect/task-line'
import { composingSafeDecorations } from '../live-preview/composition-hold'

/** The checkbox standing in for a task line's "[ ]" or "[x]"; a press flips the mark at `innerPos`. */
export class TaskCheckboxWidget extends WidgetType {
  constructor(
    readonly checked: boolean,
    readonly innerPos: number,
    readonly readOnly: boolean,
  ) {
    super()
  }

  override eq(other: TaskCheckboxWidget): boolean {
    return (
      other.checked === this.checked && other.innerPos === this.innerPos && other.readOnly === this.readOnly
    )
  }

  toDOM(view: EditorView): HTMLElement {
    const box = document.createElement('input')
    box.type = 'checkbox'
    box.className = 'zr-task-checkbox'
    box.checked = this.checked
    box.setAttribute('aria-label', translate('toggle task'))
    if (this.readOnly) {
      box.disabled = true
      return box
    }
    box.addEventListener('mousedown', (event) => event.preventDefault())
    box.addEventListener('click', (event) => {
      // The document decides what the box shows: the redrawn widget carries the new mark.
      event.preventDefault()
      view.dispatch({
        changes: { from: this.innerPos, to: this.innerPos + 1, insert: this.checked ? ' ' : 'x' },
        userEvent: 'input',
      })
    })
    return box
  }

  override ignoreEvent(): boolean {
    return true
  }
}

const hiddenMarker = Decoration.replace({})

/** The task lines of the visible ranges: the list marker hidden, the box replaced by a checkbox. */
export function buildTaskDecorations(view: EditorView, readOnly: boolean): DecorationSet {
  return taskDecorationSet(view.state, view.visibleRanges, readOnly)
}

/** The task decorations of the lines in the ranges, for a state. */
export function taskDecorationSet(
  state: EditorState,
  ranges: readonly { from: number; to: number }[],
  readOnly: boolean,
): DecorationSet {
  const out: Range<Decoration>[] = []
  let done = -1
  for (const range of ranges) {
    for (let pos = range.from; pos <= range.to; ) {
      const line = state.doc.lineAt(pos)
      pos = line.to + 1
      if (line.number <= done) continue
      done = line.number
      const match = taskLinePattern.exec(line.text)
      if (!match) continue
      const markerStart = line.from + (match[1].length - match[1].trimStart().length)
      const box = line.from + match[1].length
      if (box > markerStart) out.push(hiddenMarker.range(markerStart, box))
      const widget = new TaskCheckboxWidget(match[2] !== ' ', box + 1, readOnly)
      out.push(Decoration.replace({ widget }).range(box, box + 3))
    }
  }
  return Decoration.set(out, true)
}

// A list marker followed by a task box that was just closed.
const closedBoxPattern = /^\s*(?:[-*+]|\d+\.)\s+\[[ xX]\]$/

/** Typing "]" to close a task box adds the space after it, unless one follows already. */
export const taskAutoSpace = EditorState.transactionFilter.of((tr: Transaction) => {
  if (!tr.docChanged) return tr
  let closesBox = false
  tr.changes.iterChanges((_fromA, _toA, _fromB, _toB, inserted) => {
    if (inserted.toString() === ']') closesBox = true
  })
  if (!closesBox) return tr
  const head = tr.newSelection.main.head
  const line = tr.newDoc.lineAt(head)
  if (!closedBoxPattern.test(line.text.slice(0, head - line.from))) return tr
  if (tr.newDoc.sliceString(head, head + 1) === ' ') return tr
  return [tr, { changes: { from: head, insert: ' ' }, selection: { anchor: head + 1 }, sequential: true }]
})

/** Live mode's task checkboxes, and the auto-space after "]" in an editable editor. */
export function taskCheckboxes(readOnly = false): Extension {
  const boxes = composingSafeDecorations(
    (view) => buildTaskDecorations(view, readOnly),
    (update) => update.docChanged || update.viewportChanged,
  )
  return readOnly ? boxes : [boxes, taskAutoSpace]
}
