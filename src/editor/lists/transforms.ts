import { EditorSelection } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import type { TaskSortDirection } from '../../app'
import { calloutHeaderPattern } from '../callouts/callout-types'
import { applyTextChange, documentLines, lineChanges, lineOffset } from './apply-text-change'
import {
  addQuoteLevel,
  isListLine,
  leadingWidth,
  quoteDepth,
  stripQuoteLevel,
  stripQuoteLevels,
  taskState,
} from './line-patterns'
import { type LineRole, lineRole, turnIntoLines } from './line-roles'
import { owningListItem, siblingItems } from './list-items'
import { sortCheckedItems } from './sort-checked'
import { blockRangeAt, type LineSpan } from './text-blocks'

function cursorLine(view: EditorView): number {
  return view.state.doc.lineAt(view.state.selection.main.head).number - 1
}

/**
 * The lines a transform acts on: a selection's lines; else the list part or the paragraph part of the
 * text block at the line (the cursor's by default), or a blank line alone. Undefined outside the text.
 */
export function targetRange(view: EditorView, line?: number): LineSpan | undefined {
  const main = view.state.selection.main
  if (line === undefined && !main.empty) {
    const doc = view.state.doc
    return { start: doc.lineAt(main.from).number - 1, end: doc.lineAt(main.to).number - 1 }
  }
  const lines = documentLines(view)
  const index = line ?? cursorLine(view)
  const block = blockRangeAt(lines, index)
  if (!block || block.start === block.end) return block
  const own = lines.slice(block.start, block.end + 1)
  const stripped = stripQuoteLevels(own, quoteDepth(own))
  const inList: boolean[] = []
  stripped.forEach((text, i) => {
    inList.push(isListLine(text) || (i > 0 && inList[i - 1] && leadingWidth(text) > 0))
  })
  const at = index - block.start
  let start = at
  while (start > 0 && inList[start - 1] === inList[at]) start--
  let end = at
  while (end + 1 < inList.length && inList[end + 1] === inList[at]) end++
  return { start: block.start + start, end: block.start + end }
}

/**
 * Rewrites the target lines with the transform in one transaction, changing only what differs on each
 * line; a cursor inside them stays on its text. The editor is focused either way.
 */
export function transformLines(
  view: EditorView,
  line: number | undefined,
  transform: (lines: string[]) => string[],
): void {
  const range = targetRange(view, line)
  if (range) {
    const lines = documentLines(view)
    const before = lines.slice(range.start, range.end + 1)
    const after = transform(before)
    if (after.join('\n') !== before.join('\n')) {
      const from = lineOffset(lines, range.start)
      const to = from + before.join('\n').length
      const changes = view.state.changes(
        after.length === before.length
          ? lineChanges(lines, range.start, after)
          : [{ from, to, insert: after.join('\n') }],
      )
      // The cursor keeps its place in its line's text, after a marker put in front of it; a distance
      // from the range's end would shift it by every length change of the lines below.
      const main = view.state.selection.main
      const selection =
        main.empty && main.head >= from && main.head <= to
          ? EditorSelection.cursor(changes.mapPos(main.head, 1))
          : undefined
      view.dispatch({ changes, selection, scrollIntoView: true, userEvent: 'input' })
    }
  }
  view.focus()
}

export function turnLinesInto(view: EditorView, role: LineRole, line?: number): void {
  transformLines(view, line, (lines) => turnIntoLines(lines, role))
}

/** One quote level more, or one less where the lines are quoted; a callout is left as it is. */
export function toggleQuoteText(lines: string[]): string[] {
  const depth = quoteDepth(lines)
  if (depth === 0) return addQuoteLevel(lines)
  if (calloutHeaderPattern.test(stripQuoteLevel(lines)[0])) return lines
  return stripQuoteLevel(lines)
}

export function toggleQuoteLines(view: EditorView, line?: number): void {
  transformLines(view, line, toggleQuoteText)
}

function targetLines(view: EditorView, line?: number): string[] | undefined {
  const range = targetRange(view, line)
  if (!range) return undefined
  return documentLines(view).slice(range.start, range.end + 1)
}

/** The role of the target lines: of their first list line, else of their first line. */
export function roleAt(view: EditorView, line?: number): LineRole | undefined {
  const lines = targetLines(view, line)
  if (!lines) return undefined
  const bare = stripQuoteLevels(lines, quoteDepth(lines))
  return lineRole(bare.find(isListLine) ?? bare[0]).role
}

export function isQuotedAt(view: EditorView, line?: number): boolean {
  const lines = targetLines(view, line)
  return lines !== undefined && quoteDepth(lines) > 0
}

/** Whether the item at the line (the cursor's by default) has a task among its siblings. */
export function hasTaskSiblings(view: EditorView, line?: number): boolean {
  const lines = documentLines(view)
  const owner = owningListItem(lines, line ?? cursorLine(view))
  return owner !== undefined && siblingItems(lines, owner).some((i) => taskState(lines[i]).task)
}

/**
 * Sorts the checked tasks among the item's siblings; the cursor follows its line (same column) when it
 * was on it, else goes to the start of the moved item.
 */
export function sortCheckedAt(view: EditorView, direction: TaskSortDirection, line?: number): void {
  const lines = documentLines(view)
  const ownLine = cursorLine(view)
  const index = line ?? ownLine
  const result = sortCheckedItems(lines, index, direction)
  if (result.sorted) {
    let anchor: number
    if (index === ownLine) {
      const head = view.state.selection.main.head
      const column = head - view.state.doc.line(ownLine + 1).from
      anchor =
        lineOffset(result.lines, result.newLine) + Math.min(column, result.lines[result.newLine].length)
    } else anchor = lineOffset(result.lines, result.newStart)
    applyTextChange(view, result.lines.join('\n'), { anchor, userEvent: 'move.sort' })
  }
  view.focus()
}
