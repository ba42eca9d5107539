/*
 * Covers the two jobs of MenuRegistry: choosing which entries show for a context, and refusing a
 * taken id within one menu. Entries go in through `register` and are read back through `for`,
 * which evaluates each `when` afresh against the context it is handed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import { MenuRegistry } from './menu-registry'

afterEach(() => vi.restoreAllMocks())

describe('MenuRegistry', () => {
  test('for gives the kind entries in registration order whose when holds; a throwing when hides the entry', () => {
    const registry = new MenuRegistry()
    registry.register('file', { id: 'reveal', title: 'Reveal', run: () => {} }, 'app')
    registry.register(
      'file',
      { id: 'folder-only', title: 'F', when: (c) => c.isFolder, run: () => {} },
      'app',
    )
    registry.register(
      'file',
      {
        id: 'broken',
        title: 'B',
        // A `when` that throws counts as false, so one faulty entry cannot keep the rest of the
        // menu from showing.
        when: () => {
          throw new Error('bad plugin')
        },
        run: () => {},
      },
      'acme.x',
    )
    registry.register('editor', { id: 'quote', title: 'Quote', run: () => {} }, 'app')
    // For a file, folder-only answers false and broken throws, which leaves reveal alone. The
    // editor entry lives in a separate list and does not appear.
    expect(registry.for('file', { path: 'a.md', isFolder: false }).map((e) => e.id)).toEqual(['app:reveal'])
    expect(registry.for('file', { path: 'dir', isFolder: true }).map((e) => e.id)).toEqual([
      'app:reveal',
      'app:folder-only',
    ])
    expect(registry.for('slash', { path: 'a.md', from: 0, to: 0, text: '' })).toEqual([])
  })

  test('an id is unique per kind: a second one warns as a "<kind> menu entry", another kind may reuse it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new MenuRegistry()
    registry.register('slash', { id: 'table', title: 'Table', keywords: ['grid'], run: () => {} }, 'app')
    // The trailing call runs the disposer of the refused entry at once; the first Table must
    // survive it.
    registry.register('slash', { id: 'table', title: 'Other', run: () => {} }, 'app')()
    registry.register('editor', { id: 'table', title: 'Table', run: () => {} }, 'app')
    expect(warn.mock.calls).toEqual([[duplicateWarning('slash menu entry', 'app:table')]])
    expect(registry.for('slash', { path: '', from: 0, to: 0, text: '' }).map((e) => e.title)).toEqual([
      'Table',
    ])
    // The taken check looks only at the list of the same kind, so app:table can exist in both the
    // slash and the editor menu.
    expect(registry.for('editor', { path: '', from: 0, to: 0, text: '' })).toHaveLength(1)
  })
})
