import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/** Carries whether the editor now has the keyboard focus. */
export const setEditorFocus = StateEffect.define<boolean>()

/**
 * Whether the editor has the focus, held with the state for the builders that live in the state
 * and cannot ask the view. False when the editor is created.
 */
export const editorFocusField = StateField.define<boolean>({
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setEditorFocus)) value = effect.value
    return value
  },
})

/** Reports focus and blur of the editor into `editorFocusField`; the events go on as usual. */
export const editorFocusEvents = EditorView.domEventHandlers({
  focus(_event, view) {
    view.dispatch({ effects: setEditorFocus.of(true) })
    return false
  },
  blur(_event, view) {
    view.dispatch({ effects: setEditorFocus.of(false) })
    return false
  },
})

/**
 * The active lines (numbered from 1): the line of every selection range's head and, for a range
 * that is not empty, its anchor's line. Lines strictly between them are not active.
 */
export function activeLines(state: EditorState): Set<number> {
  const lines = new Set<number>()
  for (const range of state.selection.ranges) {
    lines.add(state.doc.lineAt(range.head).number)
    if (!range.empty) lines.add(state.doc.lineAt(range.anchor).number)
  }
  return lines
}

/** The focus field and the handlers that keep it current, for any live layer that reads the focus. */
export function editorFocusTracking(): Extension {
  return [editorFocusField, editorFocusEvents]
}
