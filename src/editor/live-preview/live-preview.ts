import { syntaxTree } from '@codemirror/language'
import type { Extension } from '@codemirror/state'
import { commentHidingField } from './comment-hiding'
import { composingSafeDecorations } from './composition-hold'
import { editorFocusEvents, editorFocusField } from './editor-focus'
import { buildLivePreviewDecorations } from './live-preview-decorations'

/**
 * Live preview: the focus field and its events, the main decoration pass, and in reading mode the
 * hiding of comments. Installed only in the live configuration (editable live mode and reading).
 */
export function livePreview(readOnly = false): Extension {
  const main = composingSafeDecorations(
    (view) => buildLivePreviewDecorations(view, readOnly),
    (update) =>
      update.docChanged ||
      update.viewportChanged ||
      update.selectionSet ||
      update.focusChanged ||
      syntaxTree(update.state) !== syntaxTree(update.startState),
  )
  return [editorFocusField, editorFocusEvents, main, readOnly ? commentHidingField : []]
}
