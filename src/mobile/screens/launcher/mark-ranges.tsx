import type { ReactNode } from 'react'
import type { TextRange } from '../../../vault'

/** One stretch of a text, highlighted or not. */
export interface RangePart {
  text: string
  marked: boolean
}

/**
 * The text cut into plain and highlighted stretches. Ranges are clamped to the text, empty ones are
 * skipped, and a range that begins before the end of the previous one is cut to begin there.
 */
export function rangeParts(text: string, ranges: readonly TextRange[] | undefined): RangePart[] {
  if (!ranges || ranges.length === 0) return [{ text, marked: false }]
  const parts: RangePart[] = []
  let r = 0
  for (const [from, to] of ranges) {
    const start = Math.max(r, Math.min(from, text.length))
    const end = Math.max(start, Math.min(to, text.length))
    if (end === start) continue
    if (start > r) parts.push({ text: text.slice(r, start), marked: false })
    parts.push({ text: text.slice(start, end), marked: true })
    r = end
  }
  if (r < text.length) parts.push({ text: text.slice(r), marked: false })
  return parts
}

/**
 * The text with its ranges highlighted. Vault text is handed to React as strings, which become text
 * nodes: nothing in a note or a title is ever read as markup.
 */
export function markRanges(text: string, ranges: readonly TextRange[] | undefined): ReactNode {
  if (!ranges || ranges.length === 0) return text
  return rangeParts(text, ranges).map((part, i) =>
    part.marked ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move; they are drawn afresh
      <mark key={i} className="zr-launcher-mark">
        {part.text}
      </mark>
    ) : (
      part.text
    ),
  )
}
