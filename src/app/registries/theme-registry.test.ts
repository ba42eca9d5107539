/*
 * Takes themes through registration, lookup and removal, for the core owner used by default and
 * for a named owner. It relies on registration rewriting each id to its owner-scoped form.
 */
import { describe, expect, test } from 'vitest'
import { ThemeRegistry } from './theme-registry'

describe('ThemeRegistry', () => {
  test('themes are stored under their owner, found by short id for the core, and removed by their disposer', () => {
    const registry = new ThemeRegistry()
    registry.register({ id: 'dark', name: 'Dark', base: 'dark' })
    const dispose = registry.register({ id: 'sepia', name: 'Sepia', base: 'light' }, 'acme.sepia')
    expect(registry.list().map((t) => t.id)).toEqual(['app:dark', 'acme.sepia:sepia'])
    expect(registry.get('dark')?.name).toBe('Dark')
    dispose()
    expect(registry.get('acme.sepia:sepia')).toBeUndefined()
  })
})
