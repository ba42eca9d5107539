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

/** The page's task scheduler, where the engine offers one (Chromium's). */
interface PageScheduler {
  scheduler?: { postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void> }
}

/**
 * Resolves once every task the page has waiting has had its turn: input, frames, timers and the
 * app's own work come first. A plain yield where the page has no task priorities.
 */
export function yieldToBackground(): Promise<void> {
  const post = (globalThis as PageScheduler).scheduler?.postTask
  if (typeof post !== 'function') return yieldToEventLoop()
  return post.call((globalThis as PageScheduler).scheduler, () => {}, { priority: 'background' })
}
