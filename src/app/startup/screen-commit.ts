// The start routine's last mark is taken once the ready screen is really drawn: after React has
// committed it (the root's effect reports that here) and the browser has had a frame to paint it.

let waiters: (() => void)[] = []

/** Resolves at the next commit of a screen other than the loading surface. Ask before setting the state. */
export function nextScreenCommit(): Promise<void> {
  return new Promise((resolve) => waiters.push(resolve))
}

/** Called by the app root's effect after it committed a screen other than the loading surface. */
export function screenCommitted(): void {
  const woken = waiters
  waiters = []
  for (const wake of woken) wake()
}

/** Resolves on the next animation frame (on the next turn where there are no frames). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}
