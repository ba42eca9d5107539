import type { DecorationSet, EditorView } from '@codemirror/view'

/**
 * What a reader sees of `doc` under the decorations: hidden stretches left out, a widget as its
 * drawn text in braces (an empty one by its class), a marked stretch in ⟨⟩. Line decorations show
 * nothing here; `lineClasses` lists them.
 */
export function shownText(doc: string, set: DecorationSet): string {
  let out = ''
  let at = 0
  set.between(0, doc.length, (from, to, value) => {
    const widget = value.spec.widget
    if (from === to && !widget) return
    if (from < at) return
    out += doc.slice(at, from)
    if (widget) {
      const element = widget.toDOM(undefined as unknown as EditorView) as HTMLElement
      out += `{${element.textContent || element.getAttribute('aria-label') || element.className}}`
    } else if (value.spec.class !== undefined) out += `⟨${doc.slice(from, to)}⟩`
    at = to
  })
  return out + doc.slice(at)
}

/** The line decorations' classes, by 1-based line number. */
export function lineClasses(doc: string, set: DecorationSet): Record<number, string> {
  const out: Record<number, string> = {}
  set.between(0, doc.length, (from, to, value) => {
    if (from === to && value.spec.class !== undefined && value.spec.widget === undefined) {
      const line = doc.slice(0, from).split('\n').length
      out[line] = value.spec.class
    }
  })
  return out
}
