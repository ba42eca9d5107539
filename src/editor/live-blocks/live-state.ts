import { type EditorState, type Extension, StateEffect, StateField } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/** Whether the editor has the focus, as last reported by its focus and blur events. */
export const setEditorFocus = StateEffect.define<boolean>()

/** The editor's focus, held with its state so that state fields can read it. */
export const editorFocusField = StateField.define<boolean>({
  create: () => false,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setEditorFocus)) value = effect.value
    return value
  },
})

/** The focus field and the handlers that keep it current; the events go on to the editor. */
export function editorFocusTracking(): Extension {
  return [
    editorFocusField,
    EditorView.domEventHandlers({
      focus(_event, view) {
        view.dispatch({ effects: setEditorFocus.of(true) })
        return false
      },
      blur(_event, view) {
        view.dispatch({ effects: setEditorFocus.of(false) })
        return false
      },
    }),
  ]
}

/**
 * The line numbers being edited: the line of every selection head, and of the anchor of every
 * non-empty range. Lines strictly between anchor and head stay rendered.
 */
export function activeLines(state: EditorState): Set<number> {
  const lines = new Set<number>()
  for (const range of state.selection.ranges) {
    lines.add(state.doc.lineAt(range.head).number)
    if (!range.empty) lines.add(state.doc.lineAt(range.anchor).number)
  }
  return lines
}
