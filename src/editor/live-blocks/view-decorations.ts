import { syntaxTree } from '@codemirror/language'
import type { Extension } from '@codemirror/state'
import { type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'

/**
 * A plugin whose decorations `build` gives over the view, rebuilt when the document, the viewport,
 * the selection, the focus or the syntax tree (a newer parse) changed, and kept otherwise.
 */
export function viewDecorations(build: (view: EditorView) => DecorationSet): Extension {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = build(view)
      }
      update(update: ViewUpdate) {
        if (
          update.docChanged ||
          update.viewportChanged ||
          update.selectionSet ||
          update.focusChanged ||
          syntaxTree(update.state) !== syntaxTree(update.startState)
        )
          this.decorations = build(update.view)
      }
    },
    { decorations: (value) => value.decorations },
  )
}
