/** Horizontal travel along the dock that switches tabs. */
export const DOCK_SWIPE_PX = 48

/**
 * Which way a touch that went down at `from` and up at `to` switches tabs: "next" for a leftward
 * swipe, "previous" for a rightward one, null when it is no swipe or there is nothing to switch to.
 */
export function dockSwipeStep(
  from: { x: number; y: number },
  to: { x: number; y: number },
  tabCount: number,
): 'next' | 'previous' | null {
  if (tabCount < 2) return null
  const dx = to.x - from.x
  const dy = to.y - from.y
  if (Math.abs(dx) < DOCK_SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return null
  return dx < 0 ? 'next' : 'previous'
}
