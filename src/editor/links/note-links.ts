import { syntaxTree } from '@codemirror/language'
import type { EditorState } from '@codemirror/state'
import { parseNoteDestination, scanMarkdownLinks } from '../../vault'

/** A Markdown link to a note, as the editor marks it. */
export interface NoteLinkRange {
  /** The whole link. */
  from: number
  to: number
  /** The label text between the brackets. */
  textFrom: number
  textTo: number
  /** The decoded note path of the destination. */
  target: string
  /** The heading anchor as written; empty without one. */
  anchor: string
}

/**
 * The Markdown links to notes (a relative path ending ".md", optionally with an anchor) whose syntax
 * node touches the range, in document order. A node counts only when the vault's own scanner reads it
 * as one link covering the whole node, so the editor and the index agree on what is a link.
 */
export function findNoteLinks(state: EditorState, from: number, to: number): NoteLinkRange[] {
  const links: NoteLinkRange[] = []
  syntaxTree(state).iterate({
    from,
    to,
    enter(node) {
      if (node.name !== 'Link') return
      const text = state.doc.sliceString(node.from, node.to)
      const found = scanMarkdownLinks(text)[0]
      if (found && found.from === 0 && found.to === text.length) {
        const dest = parseNoteDestination(found.dest)
        if (dest) {
          const textFrom = node.from + 1
          links.push({
            from: node.from,
            to: node.to,
            textFrom,
            textTo: textFrom + found.label.length,
            target: dest.path,
            anchor: dest.anchor,
          })
        }
      }
      return false
    },
  })
  return links
}
