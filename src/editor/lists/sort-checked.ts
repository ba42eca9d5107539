import type { TaskSortDirection } from '../../app'
import { taskState } from './line-patterns'
import { listItemRange, owningListItem, siblingItems } from './list-items'
import { renumberOrderedLists } from './renumber'

export interface SortedItems {
  lines: string[]
  /** Where the item of the line begins now. */
  newStart: number
  /** Where the line itself is now. */
  newLine: number
  sorted: boolean
}

/**
 * The items at the level of the line's item, checked tasks moved below the rest (or above them), each
 * group in its order, the block renumbered. Unchanged when the items are not back to back or none is a task.
 */
export function sortCheckedItems(
  lines: readonly string[],
  index: number,
  direction: TaskSortDirection,
): SortedItems {
  const unchanged: SortedItems = { lines: [...lines], newStart: index, newLine: index, sorted: false }
  const owner = owningListItem(lines, index)
  if (owner === undefined) return unchanged
  const siblings = siblingItems(lines, owner)
  const ranges: [number, number][] = []
  for (const item of siblings) {
    const range = listItemRange(lines, item)
    const previous = ranges.at(-1)
    if (!range || (previous && range[0] !== previous[1] + 1)) return unchanged
    ranges.push(range)
  }
  if (!siblings.some((item) => taskState(lines[item]).task)) return unchanged
  const checked = ranges.filter(([first]) => taskState(lines[first]).checked)
  const open = ranges.filter(([first]) => !taskState(lines[first]).checked)
  const order = direction === 'checked-down' ? [...open, ...checked] : [...checked, ...open]
  const first = ranges[0][0]
  const last = ranges[ranges.length - 1][1]
  let newStart = index
  const block: string[] = []
  for (const [start, end] of order) {
    if (start === owner) newStart = first + block.length
    block.push(...lines.slice(start, end + 1))
  }
  const next = [...lines.slice(0, first), ...renumberOrderedLists(block), ...lines.slice(last + 1)]
  if (next.every((line, i) => line === lines[i])) return unchanged
  return { lines: next, newStart, newLine: newStart + (index - owner), sorted: true }
}
