import type { ListenerHandle } from '../../../native'

/**
 * Registers a bridge listener and returns its unsubscribe at once. The registration completes later;
 * unsubscribing removes it once it has (at once when it already has), and from then on the listener
 * is not called even while the removal is under way. A failed registration is ignored.
 */
export function listenLater<T>(
  register: (listener: (payload: T) => void) => Promise<ListenerHandle>,
  listener: (payload: T) => void,
): () => void {
  let removed = false
  let handle: ListenerHandle | null = null
  const release = (held: ListenerHandle) => {
    held.remove().catch(() => {})
  }
  register((payload) => {
    if (!removed) listener(payload)
  }).then(
    (registered) => {
      if (removed) release(registered)
      else handle = registered
    },
    () => {},
  )
  return () => {
    if (removed) return
    removed = true
    if (handle) release(handle)
  }
}
