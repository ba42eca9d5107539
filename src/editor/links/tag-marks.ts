import type { EditorState, Extension, Range } from '@codemirror/state'
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view'
import { isFollowPress, pressedElement } from './link-press'

// What follows the "#" of a tag: letters of any script, digits 0-9, "_", "-" or "/".
const TAG_BODY = /[\p{L}0-9_\-/]+/uy
const SPACE = /\s/

export interface TagMarkOptions {
  /** Opens the tag, given without its "#". */
  onOpen: (tag: string) => void
}

/**
 * The "#tag" marks of the ranges: a "#" at the start of the text or after white space, then the tag's
 * characters, marked from the "#" on. Code is not left out: a tag there is still a tag to open.
 */
export function tagDecorationSet(
  state: EditorState,
  ranges: readonly { from: number; to: number }[],
): DecorationSet {
  const out: Range<Decoration>[] = []
  for (const range of ranges) {
    const text = state.doc.sliceString(range.from, range.to)
    for (let hash = text.indexOf('#'); hash >= 0; hash = text.indexOf('#', hash + 1)) {
      const at = range.from + hash
      if (at > 0 && !SPACE.test(hash > 0 ? text[hash - 1] : state.doc.sliceString(at - 1, at))) continue
      TAG_BODY.lastIndex = hash + 1
      const body = TAG_BODY.exec(text)
      if (!body) continue
      out.push(
        Decoration.mark({ class: 'cm-zr-tag', attributes: { 'data-tag': body[0] } }).range(
          at,
          at + 1 + body[0].length,
        ),
      )
    }
  }
  return Decoration.set(out)
}

/** The tag marks of a note editor and their press handler, which opens the tag through `onOpen`. */
export function tagMarks({ onOpen }: TagMarkOptions): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = tagDecorationSet(view.state, view.visibleRanges)
      }
      update(update: ViewUpdate) {
        if (update.docChanged || update.viewportChanged)
          this.decorations = tagDecorationSet(update.state, update.view.visibleRanges)
      }
    },
    { decorations: (value) => value.decorations },
  )
  const press = EditorView.domEventHandlers({
    mousedown(event) {
      const element = pressedElement(event, '.cm-zr-tag')
      if (!element || !isFollowPress(event)) return false
      event.preventDefault()
      onOpen(element.dataset.tag ?? '')
      return true
    },
  })
  return [plugin, press]
}
