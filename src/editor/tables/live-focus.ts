import { type EditorState, StateEffect, StateField } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

// Whether the editor has the keyboard focus, held with its state for the builders that live there
// (the table field) and cannot ask the view.

/** Tells the editor state whether the editor has the focus. */
export const setEditorFocus = StateEffect.define<boolean>()

/** False when the editor is made; then the value of the last `setEditorFocus`. */
export const editorFocusField = StateField.define<boolean>({
  create: () => false,
  update(focused, tr) {
    for (const effect of tr.effects) if (effect.is(setEditorFocus)) focused = effect.value
    return focused
  },
})

/** Sends `setEditorFocus` on the editor's focus and blur, and lets the events go on. */
export const editorFocusTracking = EditorView.domEventHandlers({
  focus(_, view) {
    view.dispatch({ effects: setEditorFocus.of(true) })
    return false
  },
  blur(_, view) {
    view.dispatch({ effects: setEditorFocus.of(false) })
    return false
  },
})

/**
 * The lines being edited, 1-based: the line of every selection head, and of the anchor of every
 * selection that is not empty. Lines between the two ends of a long selection are not among them.
 */
export function activeLines(state: EditorState): Set<number> {
  const lines = new Set<number>()
  for (const range of state.selection.ranges) {
    lines.add(state.doc.lineAt(range.head).number)
    if (!range.empty) lines.add(state.doc.lineAt(range.anchor).number)
  }
  return lines
}
