/*
 * Checks how the view registry resolves ids, keeps its list object stable between changes, orders
 * its removal notices and refuses duplicates. Each test builds its own registry, so the console
 * spy is the only state to undo between them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { duplicateWarning } from '../testing/duplicate-warning'
import { type ViewDefinition, ViewRegistry } from './view-registry'

const Nothing = () => null
const view = (id: string, title = id): ViewDefinition => ({ id, title, icon: Nothing, panel: Nothing })

afterEach(() => vi.restoreAllMocks())

describe('ViewRegistry', () => {
  test('get finds a core view by its short and its full id, a plugin view only by its full id', () => {
    const registry = new ViewRegistry()
    registry.register(view('backlinks', 'Backlinks'))
    registry.register(view('graph', 'Graph'), 'zorel.graph')
    expect(registry.get('backlinks')?.id).toBe('app:backlinks')
    expect(registry.get('app:backlinks')?.title).toBe('Backlinks')
    // The short id is tried as given and then as "app:graph"; neither equals "zorel.graph:graph".
    expect(registry.get('graph')).toBeUndefined()
    expect(registry.get('zorel.graph:graph')?.title).toBe('Graph')
  })

  test('list is the same object until a change', () => {
    const registry = new ViewRegistry()
    registry.register(view('toc'))
    const before = registry.list()
    // toBe compares identity, so a list that copied its views on every call would fail here even
    // with equal contents.
    expect(registry.list()).toBe(before)
    registry.register(view('tags'))
    expect(registry.list()).not.toBe(before)
    expect(registry.list().map((v) => v.id)).toEqual(['app:toc', 'app:tags'])
  })

  test('the disposer tells the removal listeners the id, then the change listeners, once', () => {
    const registry = new ViewRegistry()
    const events: string[] = []
    registry.onRemoved((id) => events.push(`removed ${id}`))
    registry.onChange(() => events.push('changed'))
    const dispose = registry.register(view('graph'), 'zorel.graph')
    dispose()
    dispose()
    // The first "changed" comes from registering. The first dispose adds the other two, removal
    // before change, and the second dispose adds nothing.
    expect(events).toEqual(['changed', 'removed zorel.graph:graph', 'changed'])
    expect(registry.list()).toEqual([])
  })

  test('a duplicate warns with kind "view" and its disposer removes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const registry = new ViewRegistry()
    registry.register(view('tags', 'Tags'))
    // The trailing call runs the returned disposer at once. Were it a real one, it would filter
    // out the first view, since removal goes by id.
    registry.register(view('tags', 'Other'))()
    expect(warn.mock.calls).toEqual([[duplicateWarning('view', 'app:tags')]])
    expect(registry.get('tags')?.title).toBe('Tags')
  })
})
