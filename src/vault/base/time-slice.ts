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

/** The page's task scheduler and input check, where the engine offers them (Chromium's). */
interface PageScheduling {
  scheduler?: { postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void> }
  navigator?: { scheduling?: { isInputPending?: () => boolean } }
}

/**
 * Resolves once every task the page has waiting has had its turn: input, frames, timers and the
 * app's own work come first. A plain yield where the page has no task priorities.
 */
export function yieldToBackground(): Promise<void> {
  const post = (globalThis as PageScheduling).scheduler?.postTask
  if (typeof post !== 'function') return yieldToEventLoop()
  return post.call((globalThis as PageScheduling).scheduler, () => {}, { priority: 'background' })
}

/**
 * The budget of a slice nobody waits for: a key or touch that lands in one waits up to this long, as
 * not every engine tells a slice that input waits.
 */
export const BACKGROUND_SLICE_BUDGET_MS = 4

/**
 * A slice of work that runs while the user acts (what a first opening writes once the app is up): it
 * is short and also ends as soon as a touch or key waits, so a keystroke never queues behind it for
 * long; its pauses keep its place among the page's own tasks, so it still ends soon.
 */
export class ShortSlice extends TimeSlice {
  constructor(budgetMs = BACKGROUND_SLICE_BUDGET_MS) {
    super(budgetMs)
  }

  override due(): boolean {
    return super.due() || (globalThis as PageScheduling).navigator?.scheduling?.isInputPending?.() === true
  }
}

/**
 * A slice of work that nobody waits for: short, it ends as soon as input waits, and its pauses let
 * the rest of the page go first.
 */
export class BackgroundSlice extends ShortSlice {
  override async pause(): Promise<void> {
    await yieldToBackground()
    this.start = nowMs()
  }
}
