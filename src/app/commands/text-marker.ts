import { focusedTableCell } from './availability'

/** A text with its selection, start before end. */
export interface MarkedText {
  text: string
  start: number
  end: number
}

/**
 * Wraps [start, end) of the text in the marker, or takes it off: first when the selection itself starts
 * and ends with it, else when it stands right outside the selection. Italic on a selection that sits
 * inside bold markers (`**x**`, not `***x***`) wraps it instead, so the bold is kept.
 */
export function toggleTextMarker(text: string, start: number, end: number, marker: string): MarkedText {
  const m = marker.length
  const selected = text.slice(start, end)
  if (selected.length >= 2 * m && selected.startsWith(marker) && selected.endsWith(marker)) {
    const inner = selected.slice(m, selected.length - m)
    return { text: text.slice(0, start) + inner + text.slice(end), start, end: start + inner.length }
  }
  const before = text.slice(Math.max(0, start - m), start)
  const after = text.slice(end, end + m)
  const insideBold =
    marker === '*' &&
    text.slice(Math.max(0, start - 2), start) === '**' &&
    text.slice(end, end + 2) === '**' &&
    text.charAt(start - 3) !== '*'
  if (before === marker && after === marker && !insideBold) {
    return {
      text: text.slice(0, start - m) + selected + text.slice(end + m),
      start: start - m,
      end: end - m,
    }
  }
  return {
    text: text.slice(0, start) + marker + selected + marker + text.slice(end),
    start: start + m,
    end: end + m,
  }
}

/** The offset of (node, offset) in the cell's text. */
function offsetIn(cell: HTMLElement, node: Node, offset: number): number {
  const range = document.createRange()
  range.selectNodeContents(cell)
  range.setEnd(node, offset)
  return range.toString().length
}

/**
 * Bold or italic inside the focused cell of a table widget, whose text is edited apart from the note
 * until the cell is left. True when a cell had the focus (also when nothing changed), false without one.
 */
export function toggleMarkerInCell(marker: string): boolean {
  const cell = focusedTableCell()
  if (!cell) return false
  const selection = window.getSelection()
  if (!selection || selection.rangeCount === 0) return true
  const range = selection.getRangeAt(0)
  if (!cell.contains(range.startContainer) || !cell.contains(range.endContainer)) return true
  const start = offsetIn(cell, range.startContainer, range.startOffset)
  const end = start + range.toString().length
  const next = toggleTextMarker(cell.textContent ?? '', start, end, marker)
  const all = document.createRange()
  all.selectNodeContents(cell)
  selection.removeAllRanges()
  selection.addRange(all)
  // Through the editing command, so the change joins the cell's own undo history and input events.
  document.execCommand('insertText', false, next.text)
  const first = cell.firstChild
  if (first && first.nodeType === Node.TEXT_NODE) {
    const length = first.textContent?.length ?? 0
    const caret = document.createRange()
    caret.setStart(first, Math.min(next.start, length))
    caret.setEnd(first, Math.min(next.end, length))
    selection.removeAllRanges()
    selection.addRange(caret)
  }
  return true
}
