import { yieldToEventLoop } from '../../native'
import { nowMs } from './timing'

/** How long a loop may run before it lets the event loop breathe: a frame on a slow phone. */
export const SLICE_BUDGET_MS = 8

// It lives with the bridge, which slices its own long listings with it; engine code finds it here.
export { yieldToEventLoop }

/**
 * Cuts a long loop into slices of about `budgetMs`: the loop asks `due()` between steps and, when it
 * is, awaits `pause()`. There is no second thread on a phone, so a loop that never pauses freezes
 * the app.
 */
export class TimeSlice {
  private start = nowMs()

  constructor(private readonly budgetMs = SLICE_BUDGET_MS) {}

  /** Whether this slice has used up its budget. */
  due(): boolean {
    return nowMs() - this.start >= this.budgetMs
  }

  /** Yields to the event loop and starts a new slice. */
  async pause(): Promise<void> {
    await yieldToEventLoop()
    this.start = nowMs()
  }
}
