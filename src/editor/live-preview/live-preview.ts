import { syntaxTree } from '@codemirror/language'
import type { Extension } from '@codemirror/state'
import { type DecorationSet, type EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { commentHidingField } from './comment-hiding'
import { compositionEnded, compositionWatch, holdComposingLine } from './composition-hold'
import { editorFocusEvents, editorFocusField } from './editor-focus'
import { buildLivePreviewDecorations } from './live-preview-decorations'

/**
 * Live preview: the focus field and its events, the main decoration pass, and in reading mode the
 * hiding of comments. Installed only in the live configuration (editable live mode and reading).
 */
export function livePreview(readOnly = false): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = buildLivePreviewDecorations(view, readOnly)
      }
      update(update: ViewUpdate) {
        if (
          update.docChanged ||
          update.viewportChanged ||
          update.selectionSet ||
          update.focusChanged ||
          syntaxTree(update.state) !== syntaxTree(update.startState) ||
          compositionEnded(update)
        )
          this.decorations = holdComposingLine(
            update,
            this.decorations,
            buildLivePreviewDecorations(update.view, readOnly),
          )
      }
    },
    { decorations: (value) => value.decorations },
  )
  return [editorFocusField, editorFocusEvents, plugin, compositionWatch, readOnly ? commentHidingField : []]
}
