import { foldGutter, foldKeymap, foldService } from '@codemirror/language'
import { type EditorState, type Extension, Prec } from '@codemirror/state'
import { keymap } from '@codemirror/view'

/** A heading line for folding: one to six "#" at the very start, then white space. */
const HEADING_LINE = /^(#{1,6})\s/
const HASH = 35

function headingLevel(text: string): number {
  return HEADING_LINE.exec(text)?.[1].length ?? 0
}

/**
 * The range a heading folds: from the end of its line to the end of the last line before the next
 * heading of the same or a higher level, or of the note's last line. Line text alone decides, so a
 * "# " line inside a fence counts as a heading too; underlined headings do not fold.
 */
export function headingFoldRange(state: EditorState, lineStart: number): { from: number; to: number } | null {
  const { doc } = state
  const line = doc.lineAt(lineStart)
  const level = headingLevel(line.text)
  if (level === 0 || line.number === doc.lines) return null
  let last = line.number
  // Line by line in order: the gutter asks this of every heading it shows, on every change.
  const lines = doc.iterLines(line.number + 1, doc.lines + 1)
  for (let n = line.number + 1; !lines.next().done; n++) {
    const text = lines.value
    if (text.charCodeAt(0) === HASH) {
      const next = headingLevel(text)
      if (next > 0 && next <= level) break
    }
    last = n
  }
  if (last === line.number) return null
  return { from: line.to, to: doc.line(last).to }
}

/**
 * Folding under Markdown headings, asked for by the fold gutter and the fold keys. Ahead of the
 * Markdown language's own section folding, so that "#" headings fold by their text.
 */
export const headingFoldService = Prec.high(
  foldService.of((state, lineStart) => headingFoldRange(state, lineStart)),
)

/** The fold gutter, its keys and the heading fold service (the desktop's editor only). */
export function headingFolding(): Extension[] {
  return [foldGutter(), keymap.of(foldKeymap), headingFoldService]
}
