/*
 * Checks how a query becomes the rows of a pick list, with its limit and create row, and how arrow
 * keys step through them, using plain data without a store or a DOM.
 */
import { describe, expect, test } from 'vitest'
import type { PickItem } from './dialog-store'
import { PICKER_ROW_LIMIT, pickerRows, stepPickIndex } from './picker-rows'

const items: PickItem[] = Array.from({ length: 500 }, (_, i) => ({ id: `n${i}`, label: `Note ${i}` }))
const create = (q: string): PickItem => ({ id: `new:${q}`, label: `Create “${q}”` })

describe('pickerRows', () => {
  test('500 matching items give 200 rows and then the create row', () => {
    const rows = pickerRows({ items, create }, ' note ')
    // The limit counts matched items only: 500 are cut to 200, and the create row makes 201.
    expect(rows).toHaveLength(PICKER_ROW_LIMIT + 1)
    expect(rows.at(-1)).toEqual({ id: 'new:note', label: 'Create “note”' })
  })

  test.each([
    ['a blank query lists the first 200 items in order and no create row', '  ', 200, 'n199'],
    ['a query matching nothing gives only the create row', 'zzz', 1, 'new:zzz'],
  ])('%s', (_, query, length, last) => {
    const rows = pickerRows({ items, create }, query)
    expect(rows).toHaveLength(length)
    expect(rows.at(-1)?.id).toBe(last)
  })

  test('a create that offers nothing adds no row; no create at all neither', () => {
    expect(pickerRows({ items, create: () => null }, 'zzz')).toEqual([])
    expect(pickerRows({ items }, 'zzz')).toEqual([])
  })

  test('rows match on the detail too, after label matches', () => {
    const list = [
      { id: 'a', label: 'Groceries', detail: 'Home' },
      { id: 'b', label: 'Homework' },
    ]
    // 'Homework' matches by its label, 'Groceries' only by its detail 'Home', so b comes before a
    // although it is listed second.
    expect(pickerRows({ items: list }, 'home').map((r) => r.id)).toEqual(['b', 'a'])
  })
})

describe('stepPickIndex', () => {
  // At the end, index 2 of 3 rows gives min(3, 2) = 2; with no rows, down gives min(1, -1) = -1,
  // which is raised to 0.
  test.each([
    [0, 'ArrowDown', 3, 1],
    [2, 'ArrowDown', 3, 2],
    [1, 'ArrowUp', 3, 0],
    [0, 'ArrowUp', 3, 0],
    [0, 'ArrowDown', 0, 0],
    [0, 'ArrowUp', 0, 0],
  ] as const)('from %i, %s over %i rows gives %i', (index, key, rows, expected) => {
    expect(stepPickIndex(index, key, rows)).toBe(expected)
  })
})
