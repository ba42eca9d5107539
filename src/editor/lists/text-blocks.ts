import { fenceEnd, isBlankLine } from './line-patterns'

/** A run of lines, both ends included. */
export interface LineSpan {
  start: number
  end: number
}

/** Each maximal run of non-blank lines; a fenced block, blank lines inside it too, never splits a run. */
export function textBlocks(lines: readonly string[]): LineSpan[] {
  const blocks: LineSpan[] = []
  let i = 0
  while (i < lines.length) {
    if (isBlankLine(lines[i])) {
      i++
      continue
    }
    const start = i
    while (i < lines.length && !isBlankLine(lines[i])) {
      const end = fenceEnd(lines, i)
      i = end < 0 ? i + 1 : end + 1
    }
    blocks.push({ start, end: i - 1 })
  }
  return blocks
}

/** The text block holding the line, the line alone when it is blank, undefined outside the lines. */
export function blockRangeAt(lines: readonly string[], index: number): LineSpan | undefined {
  if (index < 0 || index >= lines.length) return undefined
  return textBlocks(lines).find((b) => b.start <= index && index <= b.end) ?? { start: index, end: index }
}
