import { useCallback, useSyncExternalStore } from 'react'
import type { Store } from './create-store'

/**
 * Reads a selected part of a store and draws again when it changes (compared by identity). The
 * selector must return a stored value or a primitive: a fresh list per call would never settle.
 */
export function useStore<T extends object, S>(store: Store<T>, selector: (state: T) => S): S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store])
  const read = () => selector(store.getState())
  return useSyncExternalStore(subscribe, read, read)
}
