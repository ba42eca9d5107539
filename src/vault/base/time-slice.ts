import { yieldToBackground, yieldToEventLoop } from '../../native'
import { nowMs } from './timing'

/** How long a loop may run before it lets the event loop breathe: a frame on a slow phone. */
export const SLICE_BUDGET_MS = 8

// They live with the bridge, which slices its own long work with them; engine code finds them here.
export { yieldToBackground, yieldToEventLoop }

/**
 * Cuts a long loop into slices of about `budgetMs`: the loop asks `due()` between steps and, when it
 * is, awaits `pause()`. There is no second thread on a phone, so a loop that never pauses freezes
 * the app.
 */
export class TimeSlice {
  protected start = nowMs()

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

/** The page's input check, where the engine offers it (Chromium's). */
interface PageScheduling {
  navigator?: { scheduling?: { isInputPending?: () => boolean } }
}

/**
 * The budget of a slice nobody waits for: a key or touch that lands in one waits up to this long, as
 * not every engine tells a slice that input waits.
 */
export const BACKGROUND_SLICE_BUDGET_MS = 4

/**
 * A slice of work that nobody waits for: it is short, it also ends as soon as a touch or key waits,
 * and its pauses let the rest of the page go first, so a keystroke never queues behind it for long.
 */
export class BackgroundSlice extends TimeSlice {
  constructor(budgetMs = BACKGROUND_SLICE_BUDGET_MS) {
    super(budgetMs)
  }

  override due(): boolean {
    return super.due() || (globalThis as PageScheduling).navigator?.scheduling?.isInputPending?.() === true
  }

  override async pause(): Promise<void> {
    await yieldToBackground()
    this.start = nowMs()
  }
}
