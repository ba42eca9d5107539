/** An undo function of one registration. */
export type Disposer = () => void

/**
 * One owner's undo functions, run newest first when the owner goes away. The owner name is only
 * used to say whose undo failed.
 */
export class DisposerBag {
  private list: Disposer[] = []

  constructor(private readonly owner = 'unknown') {}

  /** Adds fn; the returned disposer takes it out of the bag (when still there) and then runs it. */
  add(fn: Disposer): Disposer {
    this.list.push(fn)
    return () => {
      const at = this.list.indexOf(fn)
      if (at >= 0) this.list.splice(at, 1)
      fn()
    }
  }

  /**
   * Empties the bag and runs what it held, last added first. An undo that throws is logged as a
   * warning and the rest still run: stopping there would leave the owner's other commands and
   * views registered, and its next start would meet them as duplicates.
   */
  disposeAll(): void {
    const list = this.list
    this.list = []
    for (let i = list.length - 1; i >= 0; i--) {
      try {
        list[i]()
      } catch (err) {
        console.warn(`[zorel] a registration of "${this.owner}" could not be undone:`, err)
      }
    }
  }
}
