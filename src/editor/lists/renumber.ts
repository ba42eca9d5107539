import { isBlankLine, isListLine, leadingWidth, orderedItemPattern } from './line-patterns'
import { blockRangeAt, textBlocks } from './text-blocks'

/**
 * The lines with every ordered list counted from 1 per level. A bullet at the same indentation does not
 * break the count; a blank line restarts it.
 */
export function renumberOrderedLists(lines: readonly string[]): string[] {
  let levels: { indent: number; next: number }[] = []
  return lines.map((line) => {
    if (isBlankLine(line)) {
      levels = []
      return line
    }
    if (!isListLine(line)) return line
    const width = leadingWidth(line)
    while (levels.length > 0 && (levels.at(-1)?.indent ?? 0) > width) levels.pop()
    const ordered = orderedItemPattern.exec(line)
    if (!ordered) return line
    const [, indent, , delimiter, rest] = ordered
    let level = levels.at(-1)
    if (!level || level.indent !== indent.length) {
      level = { indent: indent.length, next: 1 }
      levels.push(level)
    }
    return `${indent}${level.next++}${delimiter}${rest}`
  })
}

/** The lines with only the text block that holds the line renumbered. */
export function renumberBlockAt(lines: readonly string[], index: number): string[] {
  const inBlock = textBlocks(lines).some((b) => b.start <= index && index <= b.end)
  const block = inBlock ? blockRangeAt(lines, index) : undefined
  if (!block) return [...lines]
  const renumbered = renumberOrderedLists(lines.slice(block.start, block.end + 1))
  return [...lines.slice(0, block.start), ...renumbered, ...lines.slice(block.end + 1)]
}
