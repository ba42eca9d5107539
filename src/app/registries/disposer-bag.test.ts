/*
 * Checks the undo order of DisposerBag, how it carries on past a failing undo, and how a single
 * disposer takes its own function out before the bag is emptied.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { DisposerBag } from './disposer-bag'

afterEach(() => vi.restoreAllMocks())

describe('DisposerBag', () => {
  test('disposeAll after A, B, C undoes C, then B, then A, and leaves the bag empty', () => {
    const bag = new DisposerBag('p')
    const ran: string[] = []
    for (const name of ['A', 'B', 'C']) bag.add(() => ran.push(name))
    bag.disposeAll()
    expect(ran).toEqual(['C', 'B', 'A'])
    // The bag swapped in an empty list before running, so a second call finds nothing to undo.
    bag.disposeAll()
    expect(ran).toEqual(['C', 'B', 'A'])
  })

  test('an undo that throws is warned about with its owner, and the ones after it still run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bag = new DisposerBag('acme.tasks')
    const ran: string[] = []
    const failure = new Error('view gone already')
    bag.add(() => ran.push('A'))
    // The failing undo sits between two working ones; since the run goes backwards, A is the one
    // that proves the loop continued.
    bag.add(() => {
      throw failure
    })
    bag.add(() => ran.push('C'))
    expect(() => bag.disposeAll()).not.toThrow()
    expect(ran).toEqual(['C', 'A'])
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]).toEqual([
      '[zorel] a registration of "acme.tasks" could not be undone:',
      failure,
    ])
  })

  test('the disposer from add runs its function once and takes it out of the bag', () => {
    const bag = new DisposerBag()
    const ran: string[] = []
    bag.add(() => ran.push('A'))
    const disposeB = bag.add(() => ran.push('B'))
    // B leaves the bag before it runs; had it stayed, disposeAll would give B, B, A.
    disposeB()
    bag.disposeAll()
    expect(ran).toEqual(['B', 'A'])
  })
})
