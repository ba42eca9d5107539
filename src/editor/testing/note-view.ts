import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import type { Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { noteMarkdownExtensions } from '../dialect/note-markdown'
import { notePathFacet } from '../links/note-path'

/** An editor view in the page over the note dialect, showing "Notes/Here.md" with the extensions. */
export function noteView(doc: string, extensions: Extension): EditorView {
  return new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    doc,
    extensions: [
      markdown({ base: markdownLanguage, extensions: [...noteMarkdownExtensions] }),
      notePathFacet.of('Notes/Here.md'),
      extensions,
    ],
  })
}
