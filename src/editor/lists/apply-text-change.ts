import type { ChangeSpec, StateEffect } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'

/** The document offset where the line starts. */
export function lineOffset(lines: readonly string[], index: number): number {
  let offset = 0
  for (let i = 0; i < index && i < lines.length; i++) offset += lines[i].length + 1
  return offset
}

/** The editor's text as lines, split at "\n" and numbered from 0. */
export function documentLines(view: EditorView): string[] {
  return view.state.doc.toString().split('\n')
}

/** The one change that turns `before` into `after` at `offset`, their common start and end kept; null when equal. */
export function middleChange(
  before: string,
  after: string,
  offset = 0,
): { from: number; to: number; insert: string } | null {
  if (before === after) return null
  let start = 0
  const shorter = Math.min(before.length, after.length)
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++
  let end = 0
  while (
    end < shorter - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  )
    end++
  return {
    from: offset + start,
    to: offset + before.length - end,
    insert: after.slice(start, after.length - end),
  }
}

/** One minimal change per changed line, for lines replaced by as many lines from `first` on. */
export function lineChanges(
  lines: readonly string[],
  first: number,
  replaced: readonly string[],
): ChangeSpec[] {
  const changes: ChangeSpec[] = []
  let offset = lineOffset(lines, first)
  replaced.forEach((line, i) => {
    const before = lines[first + i]
    const change = middleChange(before, line, offset)
    if (change) changes.push(change)
    offset += before.length + 1
  })
  return changes
}

export interface TextChangeOptions {
  anchor?: number
  effects?: readonly StateEffect<unknown>[]
  userEvent?: string
}

/**
 * Puts the text into the editor as one change of only the part that differs, keeping the visible text
 * where it was; equal texts dispatch nothing.
 */
export function applyTextChange(view: EditorView, text: string, options: TextChangeOptions = {}): void {
  const change = middleChange(view.state.doc.toString(), text)
  if (!change) return
  const changes = view.state.changes(change)
  const scroll = view.scrollSnapshot().map(changes)
  view.dispatch({
    changes,
    effects: [...(scroll ? [scroll] : []), ...(options.effects ?? [])],
    selection:
      options.anchor === undefined
        ? undefined
        : { anchor: Math.max(0, Math.min(text.length, options.anchor)) },
    userEvent: options.userEvent,
  })
}
