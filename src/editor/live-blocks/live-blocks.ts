import { syntaxTree } from '@codemirror/language'
import type { Extension, Range } from '@codemirror/state'
import { Decoration, type DecorationSet, type EditorView } from '@codemirror/view'
import { parseNoteDestination } from '../../vault'
import { decorateCallout } from './callout-lines'
import { frontmatterExtension, frontmatterRange } from './frontmatter-block'
import { htmlLayer } from './html-layer'
import { LinkWidget } from './link-widget'
import { activeLines, editorFocusTracking } from './live-state'
import { viewDecorations } from './view-decorations'

// One whole link "[text](url)": the text holds no "]", the destination no ")".
const inlineLinkPattern = /^\[([^\]]*)\]\(([^)]*)\)$/

/** Quote and callout lines and the link widgets over the visible ranges, off the active lines. */
function blockQuoteAndLinkDecorations(view: EditorView, readOnly: boolean): DecorationSet {
  const { state } = view
  const { doc } = state
  const active = readOnly || !view.hasFocus ? new Set<number>() : activeLines(state)
  const front = frontmatterRange(doc)
  const seen = new Set<number>()
  const decorated = new Set<number>()
  const titles: { from: number; to: number }[] = []
  const out: Range<Decoration>[] = []
  const inTitle = (pos: number) => titles.some((range) => pos >= range.from && pos < range.to)
  for (const range of view.visibleRanges) {
    syntaxTree(state).iterate({
      from: range.from,
      to: range.to,
      enter(node) {
        if (front && node.from >= front.from && node.to <= front.to && node.name !== 'Document') return false
        if (node.name === 'Blockquote') {
          decorateCallout(node.from, node.to, doc, active, seen, decorated, titles, out, readOnly)
          return
        }
        if (node.name !== 'Link') return
        if (inTitle(node.from) || active.has(doc.lineAt(node.from).number)) return false
        const link = inlineLinkPattern.exec(doc.sliceString(node.from, node.to))
        if (!link) return
        const dest = link[2].trim()
        if (!parseNoteDestination(dest))
          out.push(Decoration.replace({ widget: new LinkWidget(link[1], dest) }).range(node.from, node.to))
        return false
      },
    })
  }
  return Decoration.set(out, true)
}

/**
 * The rendered blocks of the live mode: the focus field, the front-matter block, quote and callout
 * lines with link widgets, and the HTML layer (which comes last).
 */
export function liveBlocks(readOnly: boolean): Extension {
  return [
    editorFocusTracking(),
    frontmatterExtension(readOnly),
    viewDecorations((view) => blockQuoteAndLinkDecorations(view, readOnly)),
    htmlLayer(readOnly),
  ]
}
