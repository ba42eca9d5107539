import { fuzzyFilter } from '../fuzzy/fuzzy-match'
import type { PickItem, PickRequest } from './dialog-store'

/** The most rows a pick list draws before its create row. */
export const PICKER_ROW_LIMIT = 200

/**
 * The rows of a pick list for the typed query: the items by fuzzy rank (all, in order, for a blank
 * query), cut to 200, then the create row for a non-blank trimmed query when the request offers one.
 */
export function pickerRows(request: Pick<PickRequest, 'items' | 'create'>, query: string): PickItem[] {
  const rows = fuzzyFilter(request.items, query, labelOf, detailOf).slice(0, PICKER_ROW_LIMIT)
  const trimmed = query.trim()
  if (trimmed.length > 0 && request.create) {
    const extra = request.create(trimmed)
    if (extra) rows.push(extra)
  }
  return rows
}

/** The active row after an arrow key, kept within the rows (0 for an empty list). */
export function stepPickIndex(index: number, key: 'ArrowDown' | 'ArrowUp', rowCount: number): number {
  const next = key === 'ArrowDown' ? Math.min(index + 1, rowCount - 1) : index - 1
  return Math.max(0, next)
}

const labelOf = (item: PickItem) => item.label
const detailOf = (item: PickItem) => item.detail ?? ''
