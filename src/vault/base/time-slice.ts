import { nowMs } from './timing'

/** How long a loop may run before it lets the event loop breathe: a frame on a slow phone. */
export const SLICE_BUDGET_MS = 8

/**
 * Resolves in a later task of the event loop, after input, rendering and timers have had their turn.
 * A message is used where there is one: timers of zero are stretched to 4 ms once they nest.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0)
      return
    }
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** When the latest pause of any slice ended. */
let resumedAt = Number.NEGATIVE_INFINITY

/**
 * Cuts a long loop into slices of about `budgetMs`: the loop asks `due()` between steps and, when it
 * is, awaits `pause()`. There is no second thread on a phone, so a loop that never pauses freezes
 * the app.
 */
export class TimeSlice {
  // A slice begun amid a task counts the task's earlier work too (loops that follow one another, a
  // bridge answer that resolves without a task of its own): the task began no earlier than the last
  // pause of any slice ended, and when that is long past, the new slice is due at once.
  private start = resumedAt

  constructor(private readonly budgetMs = SLICE_BUDGET_MS) {}

  /** Whether this slice has used up its budget. */
  due(): boolean {
    return nowMs() - this.start >= this.budgetMs
  }

  /** Yields to the event loop and starts a new slice. */
  async pause(): Promise<void> {
    await yieldToEventLoop()
    this.start = nowMs()
    resumedAt = this.start
  }
}
