/*
 * Drives the status bar registry through the handle that adding an item returns, checking the
 * listed items after each step. The first test follows one item from adding through change to
 * removal and counts the change calls; the second shows that a refused duplicate leaves the first
 * item alone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import { StatusBarRegistry } from './status-bar-registry'

afterEach(() => vi.restoreAllMocks())

describe('StatusBarRegistry', () => {
  test('set replaces the item in place; after dispose set and dispose do nothing', () => {
    const registry = new StatusBarRegistry()
    const changes = vi.fn()
    registry.onChange(changes)
    registry.add({ id: 'words', text: '0 words' }, 'app')
    const handle = registry.add({ id: 'sync', text: 'idle' }, 'acme.sync')
    handle.set({ text: 'syncing' })
    expect(registry.list()).toEqual([
      { id: 'app:words', text: '0 words' },
      { id: 'acme.sync:sync', text: 'syncing' },
    ])
    handle.dispose()
    handle.set({ text: 'late' })
    handle.dispose()
    expect(registry.list().map((i) => i.id)).toEqual(['app:words'])
    // Two adds, one set and the first dispose make four calls. The late set and the second dispose
    // find the item gone and return before telling the listeners.
    expect(changes).toHaveBeenCalledTimes(4)
  })

  test('a duplicate warns and gets a handle that does nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new StatusBarRegistry()
    registry.add({ id: 'words', text: '1' }, 'app')
    const second = registry.add({ id: 'words', text: '2' }, 'app')
    // The refused add returned the shared no-op handle, so neither call may reach the item that
    // holds the id.
    second.set({ text: '3' })
    second.dispose()
    expect(warn.mock.calls).toEqual([[duplicateWarning('status bar item', 'app:words')]])
    expect(registry.list()).toEqual([{ id: 'app:words', text: '1' }])
  })
})
