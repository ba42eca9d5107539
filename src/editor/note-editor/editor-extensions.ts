import { defaultKeymap, history, historyKeymap } from '@codemirror/commands'
import {
  deleteMarkupBackward,
  insertNewlineContinueMarkup,
  markdown,
  markdownLanguage,
} from '@codemirror/lang-markdown'
import { syntaxHighlighting } from '@codemirror/language'
import { languages } from '@codemirror/language-data'
import { EditorState, type Extension } from '@codemirror/state'
import {
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
  lineNumbers,
} from '@codemirror/view'
import { isMobile } from '../../app'
import { codeBlockKeymap } from '../code-blocks/code-block-keys'
import { taskCheckboxes } from '../code-blocks/task-checkboxes'
import { completionAcceptKeys, noteCompletion } from '../completion/note-completion'
import { editorHighlightStyle } from '../dialect/highlight-style'
import { noteMarkdownExtensions } from '../dialect/note-markdown'
import { flashHighlight } from '../flash/flash'
import { headingFolding } from '../folding/heading-folding'
import { imageEmbeds } from '../images/image-embeds'
import { imagePasteAndDrop } from '../images/image-paste'
import { followLink } from '../link-following/follow-link'
import { openTag } from '../link-following/open-tag'
import { hoverPreview } from '../link-status/hover-preview'
import { linkChecking } from '../link-status/link-checker'
import { linkDecorations } from '../links/link-decorations'
import { tagMarks } from '../links/tag-marks'
import { urlMarks } from '../links/url-marks'
import { indentCommand, outdentCommand } from '../lists/indent-commands'
import { liveBlocks } from '../live-blocks/live-blocks'
import { liveTables } from '../tables/table-decorations'
import { pasteUrlAsLink } from '../url-paste/url-paste'

function isHoverDevice(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches
}

/** How a note editor shows its note: live preview, or the plain source with line numbers. */
export type EditorMode = 'live' | 'source'

/**
 * The configuration of every note editor, in order. Entries whose features this build does not have
 * yet (find keys, rich paste, the live layers of front matter and HTML, drag handles, blame) are
 * left out; the rest works without them.
 */
export function editorExtensions(mode: EditorMode, readOnly: boolean): Extension[] {
  const list: Extension[] = [
    // The undo history: the handle's undo and redo and the can-undo status read it.
    history(),
    [highlightSpecialChars(), highlightActiveLine()],
    noteCompletion(),
    completionAcceptKeys,
    codeBlockKeymap(),
    keymap.of([
      { key: 'Enter', run: insertNewlineContinueMarkup },
      { key: 'Backspace', run: deleteMarkupBackward },
      { key: 'Tab', run: indentCommand, shift: outdentCommand },
    ]),
    keymap.of([...historyKeymap, ...defaultKeymap]),
    // Its own keys are the ones above, in their place in the order.
    // Fenced code is highlighted by its language, each loaded when a block first names it.
    markdown({
      base: markdownLanguage,
      codeLanguages: languages,
      extensions: [...noteMarkdownExtensions],
      addKeymap: false,
      // URL paste is the editor's own (below), with its own rules.
      pasteURLAsLink: false,
    }),
    syntaxHighlighting(editorHighlightStyle),
    EditorView.lineWrapping,
    linkDecorations({
      onOpen: (target, notePath, anchor, kind) => void followLink(target, notePath, anchor, kind),
      hideBrackets: mode === 'live',
    }),
    flashHighlight(),
    tagMarks({ onOpen: openTag }),
    urlMarks(),
    linkChecking(),
    imagePasteAndDrop(),
    pasteUrlAsLink(),
  ]
  if (mode === 'live') list.push(taskCheckboxes(readOnly))
  if (mode === 'live') list.push(imageEmbeds())
  if (isHoverDevice()) list.push(hoverPreview())
  if (!isMobile()) list.push(headingFolding())
  if (mode === 'live') list.push(liveTables(readOnly))
  if (mode === 'live') list.push(liveBlocks(readOnly))
  if (mode === 'source') list.push(lineNumbers(), highlightActiveLineGutter())
  if (readOnly) list.push(EditorState.readOnly.of(true), EditorView.editable.of(false))
  return list
}
