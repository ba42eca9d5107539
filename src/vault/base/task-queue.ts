/**
 * Ordered work per key: a task queued for a key starts once the key's previous task has settled,
 * whether it succeeded or failed. The caller gets its own task's outcome; the chain never stays failed.
 * Keys with nothing queued or running hold no entry.
 */
export class TaskQueue<K = string> {
  private readonly tails = new Map<K, Promise<void>>()

  /** Runs the task after the key's previous task (with none, in a later turn) and gives its outcome. */
  enqueue<T>(key: K, task: () => T | PromiseLike<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve()
    const outcome = previous.then(task)
    const tail = outcome.then(ignore, ignore)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return outcome
  }

  /** Whether the key has a task queued or running. */
  has(key: K): boolean {
    return this.tails.has(key)
  }

  /** The keys that have a task queued or running. */
  keys(): K[] {
    return [...this.tails.keys()]
  }

  /**
   * Resolves once no key that `select` accepts has a task queued or running, counting tasks queued
   * while it waits. Never rejects.
   */
  async idle(select: (key: K) => boolean): Promise<void> {
    for (;;) {
      const pending = [...this.tails].filter(([key]) => select(key)).map(([, tail]) => tail)
      if (pending.length === 0) return
      await Promise.all(pending)
    }
  }
}

function ignore(): void {}
