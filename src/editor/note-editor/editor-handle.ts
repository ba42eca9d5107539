import { redo, undo } from '@codemirror/commands'
import { EditorSelection } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import type { CommandEditorHandle, TaskSortDirection } from '../../app'
import { openFindPanel } from '../find/find-matches'
import type { LineRole } from '../lists/line-roles'
import { hasTaskSiblings, sortCheckedAt, toggleQuoteLines, turnLinesInto } from '../lists/transforms'
import { toggleComment, toggleSelectionMarker } from '../marks/selection-marker'
import { clampPosition } from '../positions/clamp-position'

/** What a block of lines can be turned into. */
export type BlockRole = LineRole

export type { TaskSortDirection }

/** The kinds of inline mark `toggleMark` knows; any other kind is a highlight. */
export type MarkKind = 'bold' | 'italic' | 'highlight' | 'comment' | (string & {})

export interface SelectionPoints {
  anchor: number
  head: number
}

/**
 * The operations toolbars, commands, sheets and plugins use on one open note editor. Every member does
 * nothing once the editor is gone; `replace`, `toggleMark`, `sortTasks`, `undo` and `redo` do nothing
 * in a read-only editor, while the inserting members still change its text (they carry the app's own
 * changes, such as a property edit or a template, into a note shown for reading).
 */
export interface EditorHandle extends CommandEditorHandle {
  /** The current text. */
  get(): string
  /** Replaces the whole text unless equal, keeping anchor and head clamped to the new length. */
  set(text: string): void
  /** Replaces the main selection, cursor after the text; focuses. */
  insert(text: string): void
  /** Puts `before` and `after` around the main selection, cursor in front of `after`; focuses. */
  wrap(before: string, after: string): void
  toggleMark(kind: MarkKind): void
  turnInto(role: BlockRole): void
  toggleQuote(): void
  sortTasks(direction: TaskSortDirection): void
  /** The main selection; {0, 0} without an editor. */
  selection(): SelectionPoints
  /** Replaces [from, to) as one undoable edit; selection as given, else a cursor after the text; focuses. */
  replace(from: number, to: number, text: string, selection?: SelectionPoints): void
  /** Sets the selection and scrolls it into view. */
  select(anchor: number, head: number): void
  readonly readOnly: boolean
  canSortTasks(): boolean
  undo(): void
  redo(): void
  /** Opens the find panel. */
  find(): void
  /** Replaces the main selection, cursor at its start plus `cursorOffset` (else after the text); focuses. */
  insertSnippet(text: string, cursorOffset?: number): void
}

const MARKERS: Partial<Record<MarkKind, string>> = { bold: '**', italic: '*' }

/**
 * The handle of one note editor. `view` gives the live editor view, or null before it is made and
 * after it is gone; `text` the editor's last known text for `get` without a view.
 */
export function createEditorHandle(
  view: () => EditorView | null,
  text: () => string,
  readOnly: boolean,
): EditorHandle {
  const replaceMain = (make: (selected: string) => { insert: string; cursor: number }) => {
    const v = view()
    if (!v) return
    const { from, to } = v.state.selection.main
    const { insert, cursor } = make(v.state.sliceDoc(from, to))
    v.dispatch({
      changes: { from, to, insert },
      selection: EditorSelection.cursor(from + cursor),
      scrollIntoView: true,
      userEvent: 'input',
    })
    v.focus()
  }
  return {
    readOnly,
    get: () => view()?.state.doc.toString() ?? text(),
    set(next) {
      const v = view()
      if (!v) return
      const length = v.state.doc.length
      if (length === next.length && v.state.sliceDoc() === next) return
      const { anchor, head } = v.state.selection.main
      v.dispatch({
        changes: { from: 0, to: length, insert: next },
        selection: EditorSelection.single(
          clampPosition(anchor, next.length),
          clampPosition(head, next.length),
        ),
      })
    },
    insert: (inserted) => replaceMain(() => ({ insert: inserted, cursor: inserted.length })),
    wrap: (before, after) =>
      replaceMain((selected) => ({
        insert: before + selected + after,
        cursor: before.length + selected.length,
      })),
    insertSnippet: (snippet, cursorOffset) =>
      replaceMain(() => ({ insert: snippet, cursor: cursorOffset ?? snippet.length })),
    toggleMark(kind) {
      const v = view()
      if (!v || readOnly) return
      const { from, to } = v.state.selection.main
      if (kind === 'comment') toggleComment(v, from, to)
      else toggleSelectionMarker(v, from, to, MARKERS[kind] ?? '==')
    },
    turnInto(role) {
      const v = view()
      if (v) turnLinesInto(v, role)
    },
    toggleQuote() {
      const v = view()
      if (v) toggleQuoteLines(v)
    },
    sortTasks(direction) {
      const v = view()
      if (v && !readOnly) sortCheckedAt(v, direction)
    },
    canSortTasks() {
      const v = view()
      return v !== null && !readOnly && hasTaskSiblings(v)
    },
    selection() {
      const main = view()?.state.selection.main
      return main ? { anchor: main.anchor, head: main.head } : { anchor: 0, head: 0 }
    },
    replace(from, to, inserted, selection) {
      const v = view()
      if (!v || readOnly) return
      const length = v.state.doc.length
      const start = clampPosition(Math.min(from, to), length)
      const end = clampPosition(Math.max(from, to), length)
      const after = length - (end - start) + inserted.length
      const points = selection ?? { anchor: start + inserted.length, head: start + inserted.length }
      v.dispatch({
        changes: { from: start, to: end, insert: inserted },
        selection: EditorSelection.single(
          clampPosition(points.anchor, after),
          clampPosition(points.head, after),
        ),
        scrollIntoView: true,
        userEvent: 'input',
      })
      v.focus()
    },
    select(anchor, head) {
      const v = view()
      if (!v) return
      const length = v.state.doc.length
      v.dispatch({
        selection: EditorSelection.single(clampPosition(anchor, length), clampPosition(head, length)),
        scrollIntoView: true,
      })
    },
    undo() {
      const v = view()
      if (v && !readOnly) undo(v)
    },
    redo() {
      const v = view()
      if (v && !readOnly) redo(v)
    },
    find() {
      const v = view()
      if (v) openFindPanel(v)
    },
  }
}
