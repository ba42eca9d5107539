/**
 * Calls `listener` with `args`; a throw is logged as a "[zorel]" error naming `what` and goes no
 * further, so that one broken listener never keeps the others from hearing the same news.
 */
export function callGuarded<A extends unknown[]>(
  what: string,
  listener: (...args: A) => void,
  ...args: A
): void {
  try {
    listener(...args)
  } catch (error) {
    console.error(`[zorel] a listener of ${what} failed:`, error)
  }
}
