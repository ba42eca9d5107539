import { defaultKeymap, history, historyKeymap } from '@codemirror/commands'
import {
  deleteMarkupBackward,
  insertNewlineContinueMarkup,
  markdown,
  markdownLanguage,
} from '@codemirror/lang-markdown'
import { syntaxHighlighting } from '@codemirror/language'
import { EditorState, type Extension } from '@codemirror/state'
import {
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
} from '@codemirror/view'
import { completionAcceptKeys, noteCompletion } from '../completion/note-completion'
import { editorHighlightStyle } from '../dialect/highlight-style'
import { noteMarkdownExtensions } from '../dialect/note-markdown'

/** How a note editor shows its note: live preview, or the plain source with line numbers. */
export type EditorMode = 'live' | 'source'

/**
 * The configuration of every note editor, in order. Entries whose features this build does not have
 * yet (links and tags, find keys, flash, hover preview, paste handlers, folding, the
 * live-preview layers, drag handles, blame) are left out; the rest works without them.
 */
export function editorExtensions(mode: EditorMode, readOnly: boolean): Extension[] {
  const list: Extension[] = [
    // The undo history: the handle's undo and redo and the can-undo status read it.
    history(),
    [highlightSpecialChars(), highlightActiveLine()],
    noteCompletion(),
    completionAcceptKeys,
    keymap.of([
      { key: 'Enter', run: insertNewlineContinueMarkup },
      { key: 'Backspace', run: deleteMarkupBackward },
    ]),
    keymap.of([...historyKeymap, ...defaultKeymap]),
    // Its own keys are the ones above, in their place in the order.
    markdown({ base: markdownLanguage, extensions: [...noteMarkdownExtensions], addKeymap: false }),
    syntaxHighlighting(editorHighlightStyle),
    EditorView.lineWrapping,
  ]
  if (mode === 'source') list.push(lineNumbers(), highlightActiveLineGutter())
  if (readOnly) list.push(EditorState.readOnly.of(true), EditorView.editable.of(false))
  return list
}
