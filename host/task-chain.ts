/** Runs tasks one at a time in the order given; a failed task never stops the ones after it. */
export class TaskChain {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task)
    this.tail = result.catch(() => {})
    return result
  }
}
