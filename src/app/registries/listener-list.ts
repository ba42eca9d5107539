/**
 * The change listeners of one registry, called synchronously in the order they were added. Each
 * `add` is its own entry, so a function added twice is called twice and removed once per remover.
 */
export class ListenerList<A extends unknown[] = []> {
  private entries: { fn: (...args: A) => void }[] = []

  /** Adds the listener; the returned function removes it (calling it again does nothing). */
  add(fn: (...args: A) => void): () => void {
    const entry = { fn }
    this.entries = [...this.entries, entry]
    return () => {
      this.entries = this.entries.filter((e) => e !== entry)
    }
  }

  /** Calls every listener present when the call starts. */
  call(...args: A): void {
    for (const entry of this.entries) entry.fn(...args)
  }
}
