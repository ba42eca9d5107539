import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { ensureSyntaxTree } from '@codemirror/language'
import { EditorState, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach } from 'vitest'
import { noteMarkdownExtensions } from '../dialect/note-markdown'

/** The note editor's Markdown language with the app's dialect. */
export const noteDialect = markdown({
  base: markdownLanguage,
  extensions: [...noteMarkdownExtensions],
  addKeymap: false,
})

/** A state of the text in the note dialect, parsed to its end, with the extensions. */
export function parsedState(doc: string, extensions: Extension = []): EditorState {
  const state = EditorState.create({ doc, extensions: [noteDialect, extensions] })
  ensureSyntaxTree(state, state.doc.length, 5000)
  return state
}

/**
 * Editor views for a test file: each is made in the document and destroyed after its test. happy-dom
 * reports selection changes while a view is still drawing, which no browser does; they are muted.
 */
export function editorViews(): (doc: string, extensions: Extension) => EditorView {
  const muteSelectionChange = (event: Event) => event.stopImmediatePropagation()
  const views: EditorView[] = []
  beforeEach(() => document.addEventListener('selectionchange', muteSelectionChange, true))
  afterEach(() => {
    for (const view of views.splice(0)) view.destroy()
    document.removeEventListener('selectionchange', muteSelectionChange, true)
  })
  return (doc, extensions) => {
    const view = new EditorView({
      parent: document.body.appendChild(document.createElement('div')),
      state: EditorState.create({ doc, extensions: [noteDialect, extensions] }),
    })
    views.push(view)
    return view
  }
}

/** A mouse press on the element as a finger's tap or a click delivers it; gives the event. */
export function pressOn(element: Element, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true, ...init })
  element.dispatchEvent(event)
  return event
}
