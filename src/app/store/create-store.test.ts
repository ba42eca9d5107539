/*
 * Checks the store's contract on a small counter store: updates merge into a new record and are
 * told synchronously, updates that change nothing stay silent, and one listener's unsubscribing or
 * throwing does not keep the others from hearing a round. Each test builds its own store, so no
 * state or listener carries over.
 */
import { describe, expect, test, vi } from 'vitest'
import { createStore } from './create-store'

interface Counter {
  n: number
  label: string
  bump(): void
}

function counterStore() {
  return createStore<Counter>((set, get) => ({
    n: 0,
    label: 'a',
    // Reads `n` through `get()` at call time: each update replaces the record, so a value captured
    // at setup would stay 0.
    bump: () => set({ n: get().n + 1 }),
  }))
}

describe('createStore', () => {
  test('an update is seen on the next line and told synchronously with new and previous state', () => {
    const store = counterStore()
    const seen: [number, number][] = []
    store.subscribe((next, prev) => seen.push([next.n, prev.n]))
    store.getState().bump()
    expect(store.getState().n).toBe(1)
    expect(seen).toEqual([[1, 0]])
  })

  test('an update as a function of the state merges shallowly and keeps other fields', () => {
    const store = counterStore()
    const before = store.getState()
    store.setState((s) => ({ n: s.n + 5 }))
    expect(store.getState()).toMatchObject({ n: 5, label: 'a' })
    expect(store.getState()).not.toBe(before)
    expect(before.n).toBe(0)
  })

  test('an update that changes nothing keeps the record and tells nobody', () => {
    const store = counterStore()
    const listener = vi.fn()
    store.subscribe(listener)
    const before = store.getState()
    store.setState({ n: 0, label: 'a' })
    // An empty patch has no keys to compare, so it counts as unchanged, just like the equal values
    // above.
    store.setState({})
    expect(listener).not.toHaveBeenCalled()
    expect(store.getState()).toBe(before)
  })

  test('an unsubscribed listener hears nothing more, and unsubscribing twice is harmless', () => {
    const store = counterStore()
    const listener = vi.fn()
    const off = store.subscribe(listener)
    store.setState({ n: 1 })
    off()
    off()
    store.setState({ n: 2 })
    expect(listener).toHaveBeenCalledTimes(1)
  })

  test('a listener that unsubscribes another mid-round does not stop that round', () => {
    const store = counterStore()
    const second = vi.fn()
    let offSecond = () => {}
    store.subscribe(() => offSecond())
    // Subscribed second, so the first listener removes it before its turn comes. The round walks a
    // copy of the listener set, so it still hears `n: 1`; the next round copies the set without
    // it, and the count stays at 1.
    offSecond = store.subscribe(second)
    store.setState({ n: 1 })
    expect(second).toHaveBeenCalledTimes(1)
    store.setState({ n: 2 })
    expect(second).toHaveBeenCalledTimes(1)
  })
  test('a listener that throws is logged, and the others still hear the update', () => {
    const store = counterStore()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    store.subscribe(() => {
      throw new Error('screen broke')
    })
    store.subscribe(after)
    // The throw is caught around each listener call, so `bump()` returns normally and the loop
    // goes on to `after`.
    expect(() => store.getState().bump()).not.toThrow()
    expect(after).toHaveBeenCalledTimes(1)
    expect(store.getState().n).toBe(1)
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
