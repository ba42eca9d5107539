import { syntaxTree } from '@codemirror/language'
import type { EditorState, Extension, Range } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { openExternalUrl } from '../link-following/external-url'
import { pressedElement } from './link-press'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * An address as written, made absolute: one that starts with a scheme stays as it is, one holding
 * "@" becomes a mail address, any other a web address over https.
 */
export function normalizeUrl(text: string): string {
  if (SCHEME.test(text)) return text
  return text.includes('@') ? `mailto:${text}` : `https://${text}`
}

/**
 * The marks of the addresses in the ranges that are not a link's destination: bare addresses,
 * autolinks and picture sources.
 */
export function urlDecorationSet(
  state: EditorState,
  ranges: readonly { from: number; to: number }[],
): DecorationSet {
  const out: Range<Decoration>[] = []
  const tree = syntaxTree(state)
  let end = 0
  for (const range of ranges) {
    tree.iterate({
      from: range.from,
      to: range.to,
      enter(node) {
        if (node.name !== 'URL' || node.from < end || node.from === node.to) return
        if (node.node.parent?.name === 'Link') return
        end = node.to
        const url = normalizeUrl(state.doc.sliceString(node.from, node.to))
        out.push(
          Decoration.mark({ class: 'cm-zr-url', attributes: { 'data-url': url } }).range(node.from, node.to),
        )
      },
    })
  }
  return Decoration.set(out)
}

/** The address marks of a note editor and their press handler, which opens the address outside the app. */
export function urlMarks(): Extension {
  return [
    ViewPlugin.fromClass(
      class {
        decorations: DecorationSet
        constructor(view: EditorView) {
          this.decorations = urlDecorationSet(view.state, view.visibleRanges)
        }
        update(update: ViewUpdate) {
          // The tree too: the addresses are read from it, and it may finish parsing after the edit.
          if (
            update.docChanged ||
            update.viewportChanged ||
            syntaxTree(update.state) !== syntaxTree(update.startState)
          )
            this.decorations = urlDecorationSet(update.state, update.view.visibleRanges)
        }
      },
      { decorations: (value) => value.decorations },
    ),
    EditorView.domEventHandlers({
      mousedown(event) {
        if (event.button !== 0) return false
        const element = pressedElement(event, '.cm-zr-url')
        if (!element) return false
        event.preventDefault()
        openExternalUrl(element.dataset.url ?? '')
        return true
      },
    }),
  ]
}
