import { isBlankLine, isListLine, leadingWidth, listContentColumn, listIndent } from './line-patterns'
import { renumberBlockAt } from './renumber'

/** Columns an item without a parent item moves left by. */
export const OUTDENT_STEP = 2

/**
 * The list item a line belongs to: the line itself when it is a list line, else the nearest list line
 * above that is indented less than it, with no blank line between. Undefined for a blank line, a line
 * outside the lines, or an unindented continuation.
 */
export function owningListItem(lines: readonly string[], index: number): number | undefined {
  const line = lines[index]
  if (line === undefined || isBlankLine(line)) return undefined
  if (isListLine(line)) return index
  const width = leadingWidth(line)
  for (let i = index - 1; i >= 0; i--) {
    if (isBlankLine(lines[i])) return undefined
    const indent = listIndent(lines[i])
    if (indent !== undefined && indent < width) return i
  }
  return undefined
}

/** The item's lines: the list line and the deeper-indented lines right after it (nested items, continuations). */
export function listItemRange(lines: readonly string[], index: number): [number, number] | undefined {
  const indent = listIndent(lines[index] ?? '')
  if (indent === undefined) return undefined
  let last = index
  while (last + 1 < lines.length && !isBlankLine(lines[last + 1]) && leadingWidth(lines[last + 1]) > indent)
    last++
  return [index, last]
}

/** The items at the same level as the item on the line, within its run of lines at least as deep. */
export function siblingItems(lines: readonly string[], index: number): number[] {
  const indent = listIndent(lines[index] ?? '')
  if (indent === undefined) return [index]
  const within = (i: number) =>
    i >= 0 && i < lines.length && !isBlankLine(lines[i]) && leadingWidth(lines[i]) >= indent
  let first = index
  while (within(first - 1)) first--
  let last = index
  while (within(last + 1)) last++
  const siblings: number[] = []
  for (let i = first; i <= last; i++) if (listIndent(lines[i]) === indent) siblings.push(i)
  return siblings
}

/** The outermost items from the item owning `from` through `to`; an item's own lines are not looked into. */
export function itemsInRange(lines: readonly string[], from: number, to: number): number[] {
  const items: number[] = []
  let i = owningListItem(lines, from) ?? from
  while (i <= to && i < lines.length) {
    const range = listItemRange(lines, i)
    if (range) {
      items.push(i)
      i = range[1] + 1
    } else i++
  }
  return items
}

/** The indentation Tab gives an item: under the content of the item above at its level or shallower. */
export function indentTarget(lines: readonly string[], index: number, indent: number): number {
  for (let i = index - 1; i >= 0 && !isBlankLine(lines[i]); i--) {
    const above = listIndent(lines[i])
    if (above !== undefined && above <= indent) return Math.max(indent, listContentColumn(lines[i]) ?? 0)
  }
  return indent
}

/** The indentation Shift-Tab gives an item: its parent's, making it the parent's sibling. */
export function outdentTarget(lines: readonly string[], index: number, indent: number): number {
  if (indent === 0) return 0
  for (let i = index - 1; i >= 0 && !isBlankLine(lines[i]); i--) {
    const above = listIndent(lines[i])
    if (above !== undefined && above < indent) return above
  }
  return Math.max(0, indent - OUTDENT_STEP)
}

/**
 * Moves each item, with its nested lines, one level in (direction 1) or out (-1), in ascending order on
 * the lines as already changed; when one moved, the first item's text block is renumbered.
 */
export function shiftListItems(
  lines: readonly string[],
  items: readonly number[],
  direction: 1 | -1,
): { lines: string[]; moved: boolean } {
  let next = [...lines]
  let moved = false
  for (const item of [...items].sort((a, b) => a - b)) {
    const indent = listIndent(next[item] ?? '')
    const range = listItemRange(next, item)
    if (indent === undefined || !range) continue
    const target = direction > 0 ? indentTarget(next, item, indent) : outdentTarget(next, item, indent)
    if (target === indent) continue
    const shift = target - indent
    for (let i = range[0]; i <= range[1]; i++) {
      const line = next[i]
      next[i] = shift > 0 ? ' '.repeat(shift) + line : line.slice(Math.min(-shift, leadingWidth(line)))
    }
    moved = true
  }
  if (moved && items.length > 0) next = renumberBlockAt(next, Math.min(...items))
  return { lines: next, moved }
}
