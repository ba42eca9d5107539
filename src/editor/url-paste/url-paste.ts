import { EditorSelection, type EditorState, type TransactionSpec } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { isInsideNode } from '../links/code-context'

const URL_PATTERN = /^(?:https?:\/\/|mailto:)[^\s<>]+$/i

/** Where a pasted URL stays text: code, inline or in a block. */
const CODE_NODES = new Set(['InlineCode', 'FencedCode', 'CodeBlock', 'CodeText'])

/** The Markdown link a URL makes of the selected text, or null when the paste stays plain. */
function linkText(selected: string, pasted: string): string | null {
  const url = pasted.trim()
  if (selected.trim() === '' || selected.includes('\n')) return null
  if (!URL_PATTERN.test(url) || URL_PATTERN.test(selected.trim())) return null
  const label = selected.replace(/[[\]]/g, (bracket) => `\\${bracket}`)
  const destination = /[()]/.test(url) ? `<${url}>` : url
  return `[${label}](${destination})`
}

/**
 * A URL pasted over selected text: every selection becomes a link to it, the cursor after each link.
 * Null (an ordinary paste) when any selection is empty, spans lines, starts in code or is a URL itself.
 */
export function buildUrlPasteChange(state: EditorState, pasted: string): TransactionSpec | null {
  const links: string[] = []
  for (const range of state.selection.ranges) {
    if (range.empty || isInsideNode(state, range.from, CODE_NODES)) return null
    const link = linkText(state.sliceDoc(range.from, range.to), pasted)
    if (link === null) return null
    links.push(link)
  }
  let index = 0
  const spec = state.changeByRange((range) => {
    const insert = links[index++]
    return {
      changes: { from: range.from, to: range.to, insert },
      range: EditorSelection.cursor(range.from + insert.length),
    }
  })
  return { ...spec, scrollIntoView: true, userEvent: 'input.paste' }
}

/** Turns a URL pasted over selected text into a Markdown link; anything else goes to the next paste handler. */
export function pasteUrlAsLink() {
  return EditorView.domEventHandlers({
    paste(event, view) {
      const data = event.clipboardData
      if (view.state.readOnly || !data || data.files.length > 0) return false
      const change = buildUrlPasteChange(view.state, data.getData('text/plain'))
      if (!change) return false
      event.preventDefault()
      view.dispatch(change)
      return true
    },
  })
}
