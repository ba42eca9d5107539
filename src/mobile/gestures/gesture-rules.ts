/** A swipe that starts this close to the left or right edge is left to the system's edge gestures. */
export const SWIPE_EDGE_PX = 22
/** A horizontal travel of more than this makes a swipe. */
export const SWIPE_MIN_PX = 48
/** A downward travel of more than this makes a pull-down. */
export const PULL_DOWN_MIN_PX = 64
/** The travel along the gesture's axis must exceed the travel across it times this. */
export const SWIPE_AXIS_RATIO = 1.5
/** Press time that makes a long press. */
export const LONG_PRESS_MS = 350
/** A movement of more than this (straight-line distance) cancels a pending long press. */
export const LONG_PRESS_SLOP_PX = 10
/** Smaller changes of scroll position are ignored by the bars that hide while scrolling. */
export const SCROLL_HIDE_STEP_PX = 8
/** Bars are never hidden while the scroll position is at most this. */
export const SCROLL_HIDE_TOP_PX = 24
/** Content scrolled less than this from its top still counts as being at the top for a pull-down. */
export const AT_TOP_SLACK_PX = 4

/** Whether a finger that has moved by (dx, dy) since it went down has left the long-press slop. */
export function leavesLongPressSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > LONG_PRESS_SLOP_PX
}

/** Where a pointer went down, as the swipe sees it. */
export interface SwipeStart {
  /** Distance from the gesture element's left edge. */
  x: number
  /** The gesture element's width. */
  width: number
  enabled: boolean
  /** The pointer went down inside an element marked `data-zr-noswipe`. */
  insideNoSwipe: boolean
}

/** Whether a pointer that went down here may start a swipe or a pull-down. */
export function swipeMayStart(start: SwipeStart): boolean {
  if (!start.enabled || start.insideNoSwipe) return false
  return start.x >= SWIPE_EDGE_PX && start.x <= start.width - SWIPE_EDGE_PX
}

export type SwipeOutcome = 'right' | 'left' | 'pull-down'

/**
 * What a gesture that has travelled (dx, dy) from its start fires, or null while it fires nothing
 * yet. `atTop` is asked only when a pull-down would otherwise fire; it counts as true when absent.
 */
export function swipeOutcome(
  dx: number,
  dy: number,
  canPullDown: boolean,
  atTop?: () => boolean,
): SwipeOutcome | null {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax > SWIPE_MIN_PX && ax > SWIPE_AXIS_RATIO * ay) return dx > 0 ? 'right' : 'left'
  if (dy > PULL_DOWN_MIN_PX && ay > SWIPE_AXIS_RATIO * ax && canPullDown && (atTop ? atTop() : true)) {
    return 'pull-down'
  }
  return null
}

/**
 * Whether content scrolled `scrollTop` pixels down counts as being at its top, so that a pull-down
 * may open what sits above it. A missing scroll container counts as scrolled 0.
 */
export function isAtScrollTop(scrollTop: number | null | undefined): boolean {
  return (scrollTop ?? 0) < AT_TOP_SLACK_PX
}

/**
 * One scroll event's effect on bars that hide while scrolling: the report to make and the position
 * to remember, or null to ignore the event (a change smaller than the step keeps the last position).
 */
export function scrollHideStep(last: number, position: number): { hide: boolean; last: number } | null {
  if (Math.abs(position - last) < SCROLL_HIDE_STEP_PX) return null
  return { hide: position > last && position > SCROLL_HIDE_TOP_PX, last: position }
}
