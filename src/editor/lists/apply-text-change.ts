import type { ChangeSpec, StateEffect } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import { clampPosition } from '../positions/clamp-position'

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

/** Past this many lines added and removed, the stretches between are not looked for: one change. */
const MAX_LINE_EDITS = 400

/** The text split after each line break, so that the pieces join back into it. */
function splitLines(text: string): string[] {
  const lines: string[] = []
  let start = 0
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', start)) {
    lines.push(text.slice(start, at + 1))
    start = at + 1
  }
  lines.push(text.slice(start))
  return lines
}

/**
 * The stretches of lines that differ, as [from, to) of `a` replaced by [from, to) of `b`, in order
 * (the shortest edit script over lines); null when more than `maxEdits` lines are added and removed.
 */
function lineHunks(a: readonly string[], b: readonly string[], maxEdits: number): number[][] | null {
  const n = a.length
  const m = b.length
  const max = Math.min(n + m, maxEdits)
  const offset = max + 1
  const v = new Int32Array(2 * max + 3)
  const trace: Int32Array[] = []
  let found = false
  for (let d = 0; d <= max && !found; d++) {
    trace.push(v.slice())
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])
          ? v[offset + k + 1]
          : v[offset + k - 1] + 1
      let y = x - k
      while (x < n && y < m && a[x] === b[y]) {
        x++
        y++
      }
      v[offset + k] = x
      if (x >= n && y >= m) {
        found = true
        break
      }
    }
  }
  if (!found) return null
  // Back from the end: each step of the script removes a line of `a` or adds one of `b`, after a
  // run of equal lines.
  const edits: { x: number; y: number; removal: boolean }[] = []
  let x = n
  let y = m
  for (let d = trace.length - 1; d > 0; d--) {
    const before = trace[d]
    const k = x - y
    const prevK = k === -d || (k !== d && before[offset + k - 1] < before[offset + k + 1]) ? k + 1 : k - 1
    const prevX = before[offset + prevK]
    const prevY = prevX - prevK
    edits.push({ x: prevX, y: prevY, removal: prevK === k - 1 })
    x = prevX
    y = prevY
  }
  edits.reverse()
  const hunks: number[][] = []
  for (const edit of edits) {
    let last = hunks.at(-1)
    if (!last || last[1] !== edit.x || last[3] !== edit.y) {
      last = [edit.x, edit.x, edit.y, edit.y]
      hunks.push(last)
    }
    if (edit.removal) last[1]++
    else last[3]++
  }
  return hunks
}

/**
 * A change of the texts with a line break put after them, for the texts themselves: one that
 * reaches past the end (only an insertion there, or a removal of whole last lines) moves one place back.
 */
function endOf(change: { from: number; to: number; insert: string }, length: number) {
  if (change.to <= length) return change
  if (change.from > length) return { from: length, to: length, insert: `\n${change.insert.slice(0, -1)}` }
  if (change.from === 0) return { from: 0, to: length, insert: change.insert }
  return { from: change.from - 1, to: change.to - 1, insert: change.insert }
}

/**
 * The changes that turn `before` into `after`: one per stretch of lines that differ, each cut down
 * to the part that differs, so that a place between two changed stretches stays on its text.
 */
export function textChanges(before: string, after: string): { from: number; to: number; insert: string }[] {
  if (before === after) return []
  // Compared as if both ended in a line break, so that the last line is a line like the others.
  const a = splitLines(`${before}\n`)
  const b = splitLines(`${after}\n`)
  const hunks = lineHunks(a, b, MAX_LINE_EDITS)
  if (!hunks) {
    const whole = middleChange(before, after)
    return whole ? [whole] : []
  }
  const changes: { from: number; to: number; insert: string }[] = []
  let offset = 0
  let at = 0
  for (const [aFrom, aTo, bFrom, bTo] of hunks) {
    for (; at < aFrom; at++) offset += a[at].length
    const removed = a.slice(aFrom, aTo).join('')
    const change = middleChange(removed, b.slice(bFrom, bTo).join(''), offset)
    if (change) changes.push(endOf(change, before.length))
    for (; at < aTo; at++) offset += a[at].length
  }
  return changes
}

export interface TextChangeOptions {
  anchor?: number
  /** One change per stretch of lines that differ (`textChanges`), instead of one from the first difference to the last. */
  byLine?: boolean
  effects?: readonly StateEffect<unknown>[]
  userEvent?: string
}

/**
 * Puts the text into the editor as one change of only the part that differs (or, `byLine`, one per
 * stretch of lines that differ), keeping the visible text where it was; equal texts dispatch nothing.
 */
export function applyTextChange(view: EditorView, text: string, options: TextChangeOptions = {}): void {
  const before = view.state.doc.toString()
  const change = options.byLine ? textChanges(before, text) : middleChange(before, text)
  if (!change || (Array.isArray(change) && change.length === 0)) return
  const changes = view.state.changes(change)
  const scroll = view.scrollSnapshot().map(changes)
  view.dispatch({
    changes,
    effects: [...(scroll ? [scroll] : []), ...(options.effects ?? [])],
    selection:
      options.anchor === undefined ? undefined : { anchor: clampPosition(options.anchor, text.length) },
    userEvent: options.userEvent,
  })
}
