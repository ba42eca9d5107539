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
