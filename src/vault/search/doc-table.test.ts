/*
 * Checks how `DocTable` hands out ids: a path keeps its id while it is in the table, and a
 * released id goes to a later path.
 */
import { describe, expect, test } from 'vitest'
import { DocTable } from './doc-table'
import { makeSearchDoc } from './search-doc'

const doc = (path: string, text = '') => makeSearchDoc(path, path, [], [], text)

describe('DocTable', () => {
  test('keeps the id of a path that is put again, with the newer doc', () => {
    const table = new DocTable()
    expect(table.put(doc('a.md', 'old'))).toBe(0)
    expect(table.put(doc('b.md'))).toBe(1)
    expect(table.put(doc('a.md', 'new'))).toBe(0)
    expect(table.size).toBe(2)
    expect(table.get('a.md')?.body).toBe('new')
  })

  test('reuses freed ids, the most recently freed first', () => {
    const table = new DocTable()
    for (const p of ['a.md', 'b.md', 'c.md']) table.put(doc(p))
    expect(table.release('a.md')).toBe(0)
    expect(table.release('c.md')).toBe(2)
    expect(table.release('x.md')).toBeUndefined()
    // The freed ids are now 0 and then 2, taken from the end: 2, then 0, and only then the new id
    // 3.
    expect(table.put(doc('d.md'))).toBe(2)
    expect(table.put(doc('e.md'))).toBe(0)
    expect(table.put(doc('f.md'))).toBe(3)
    // The order follows the ids, not the order in which the notes were put.
    expect(table.docs().map((d) => d.path)).toEqual(['e.md', 'b.md', 'd.md', 'f.md'])
    expect(table.byIdOrUndefined(1)?.path).toBe('b.md')
    expect(table.idOf('f.md')).toBe(3)
  })
})
