import { callGuarded } from '../../vault'
/** A listener told of every update, with the state after and before it. */
export type StoreListener<T> = (state: T, previous: T) => void

/** A partial record merged into the state, or a function of the state giving one. */
export type StoreUpdate<T> = Partial<T> | ((state: T) => Partial<T>)

/**
 * One state store of the app: a plain record holding both state fields and actions, replaced (never
 * changed in place) on every update.
 */
export interface Store<T extends object> {
  /** The current state record. */
  getState(): T
  /**
   * Merges the update shallowly into a new state record and tells every listener synchronously,
   * before returning. An update that changes no field keeps the record and tells nobody.
   */
  setState(update: StoreUpdate<T>): void
  /** Adds a listener; the returned function removes it (calling it again does nothing). */
  subscribe(listener: StoreListener<T>): () => void
}

/** What the initial record's actions use to read and update their own store. */
export type StoreSetup<T extends object> = (set: Store<T>['setState'], get: () => T) => T

/** Makes a store from its initial record, or from a function that builds it with its actions. */
export function createStore<T extends object>(init: T | StoreSetup<T>): Store<T> {
  const listeners = new Set<StoreListener<T>>()
  let state: T

  const getState = () => state
  const setState = (update: StoreUpdate<T>) => {
    const patch = typeof update === 'function' ? update(state) : update
    let changed = false
    for (const key of Object.keys(patch) as (keyof T)[]) {
      if (!Object.is(patch[key], state[key])) {
        changed = true
        break
      }
    }
    if (!changed) return
    const previous = state
    state = { ...state, ...patch }
    // A copy, so that a listener added or removed while telling changes nothing of this round.
    for (const listener of [...listeners]) callGuarded('a store', listener, state, previous)
  }
  const subscribe = (listener: StoreListener<T>) => {
    // A wrapper per call, so the same function subscribed twice is told twice and removed once each.
    const entry: StoreListener<T> = (next, prev) => listener(next, prev)
    listeners.add(entry)
    return () => {
      listeners.delete(entry)
    }
  }

  state = typeof init === 'function' ? (init as StoreSetup<T>)(setState, getState) : init
  return { getState, setState, subscribe }
}
