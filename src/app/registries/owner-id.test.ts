/*
 * Pins the string rules that the registries share for owner-scoped ids, as tables of input and
 * expected output, plus the exact text of the duplicate warning. An id holding a colon already
 * names its owner; one without belongs to the core owner when looked up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { idCandidates, namespacedId, ownerOf, stripCoreOwner, warnDuplicate } from './owner-id'

describe('owner-scoped ids', () => {
  // The last row shows that a colon in the id beats the owner argument: app:search.open stays
  // under app although zorel.graph is passed.
  test.each([
    ['app', 'tree.reveal', 'app:tree.reveal'],
    ['zorel.graph', 'graph', 'zorel.graph:graph'],
    ['zorel.graph', 'zorel.graph:graph', 'zorel.graph:graph'],
    ['zorel.graph', 'app:search.open', 'app:search.open'],
  ])('namespacedId(%j, %j) is %j', (owner, id, expected) => {
    expect(namespacedId(owner, id)).toBe(expected)
  })

  // The cut is at the first colon, so a:b:c belongs to a.
  test.each([
    ['app:tree.reveal', 'app'],
    ['tree.reveal', 'app'],
    ['zorel.graph:graph', 'zorel.graph'],
    ['a:b:c', 'a'],
  ])('ownerOf(%j) is %j', (id, expected) => {
    expect(ownerOf(id)).toBe(expected)
  })

  // An id that already has an owner yields the same candidate twice, so a lookup never falls back
  // to a core item for it.
  test.each([
    ['backlinks', ['backlinks', 'app:backlinks']],
    ['app:backlinks', ['app:backlinks', 'app:backlinks']],
    ['zorel.graph:graph', ['zorel.graph:graph', 'zorel.graph:graph']],
  ])('idCandidates(%j) is %j', (id, expected) => {
    expect(idCandidates(id)).toEqual(expected)
  })

  // One leading app: is removed and nothing more, so an owner prefix behind it survives.
  test.each([
    ['app:tab.close', 'tab.close'],
    ['tab.close', 'tab.close'],
    ['zorel.graph:graph', 'zorel.graph:graph'],
    ['app:zorel.graph:graph', 'zorel.graph:graph'],
  ])('stripCoreOwner(%j) is %j', (id, expected) => {
    expect(stripCoreOwner(id)).toBe(expected)
  })
})

describe('warnDuplicate', () => {
  afterEach(() => vi.restoreAllMocks())

  test('writes the one warning text with the kind and the quoted id', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    warnDuplicate('file menu entry', 'app:copy-path')
    expect(warn.mock.calls).toEqual([
      [
        '[zorel] file menu entry "app:copy-path" is already registered; the existing one is kept. Register under a different id, or dispose the first registration.',
      ],
    ])
  })
})
