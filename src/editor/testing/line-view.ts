import { EditorSelection, EditorState, type Extension } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

const views: EditorView[] = []
// happy-dom reports selection changes while the editor is still updating, which the editor refuses.
const muteSelectionChange = (event: Event) => event.stopImmediatePropagation()

/**
 * An editor over the text, where "|" marks the cursor, or "[" and "]" the selection (the text holds no
 * other such character). The view is destroyed by `destroyLineViews`.
 */
export function lineView(marked: string, extensions: Extension = [], readOnly = false): EditorView {
  if (views.length === 0) document.addEventListener('selectionchange', muteSelectionChange, true)
  const cursor = marked.indexOf('|')
  let doc = marked
  let selection = EditorSelection.cursor(0)
  if (cursor >= 0) {
    doc = marked.replace('|', '')
    selection = EditorSelection.cursor(cursor)
  } else if (marked.includes('[') && marked.includes(']')) {
    const from = marked.indexOf('[')
    doc = marked.replace('[', '').replace(']', '')
    selection = EditorSelection.range(from, marked.indexOf(']') - 1)
  }
  const view = new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    state: EditorState.create({
      doc,
      selection,
      extensions: [extensions, readOnly ? EditorState.readOnly.of(true) : []],
    }),
  })
  views.push(view)
  return view
}

/** The text with the main cursor shown as "|" (or the selection as "[" and "]"). */
export function markedText(view: EditorView): string {
  const { from, to, empty } = view.state.selection.main
  const doc = view.state.doc.toString()
  if (empty) return `${doc.slice(0, from)}|${doc.slice(from)}`
  return `${doc.slice(0, from)}[${doc.slice(from, to)}]${doc.slice(to)}`
}

export function destroyLineViews(): void {
  for (const view of views.splice(0)) view.destroy()
  document.removeEventListener('selectionchange', muteSelectionChange, true)
}
