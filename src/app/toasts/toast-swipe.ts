import { FLING_SPEED, TOAST_AXIS_LOCK_PX, TOAST_SLIDE_MS, TOAST_SWIPE_FRACTION } from './toast-constants'

/** A press on a toast from its start to its release, as plain numbers (pixels, milliseconds). */
export interface ToastSwipe {
  startX: number
  startY: number
  lastX: number
  lastTime: number
  /** Pixels per second of the latest horizontal move. */
  speed: number
  /** How far the toast is dragged sideways. */
  offset: number
  axis: 'undecided' | 'horizontal' | 'vertical'
}

/** A press at (x, y) at `time`: nothing moves until the gesture takes an axis. */
export function startSwipe(x: number, y: number, time: number): ToastSwipe {
  return { startX: x, startY: y, lastX: x, lastTime: time, speed: 0, offset: 0, axis: 'undecided' }
}

/**
 * The swipe after the pointer moved to (x, y) at `time`. The axis is taken once the pointer has moved
 * 6 pixels on either axis (sideways only when that distance is the larger); a vertical gesture never
 * moves the toast, a sideways one follows the pointer and measures its speed since the last move.
 */
export function moveSwipe(swipe: ToastSwipe, x: number, y: number, time: number): ToastSwipe {
  const dx = x - swipe.startX
  const dy = y - swipe.startY
  let axis = swipe.axis
  if (axis === 'undecided') {
    if (Math.abs(dx) < TOAST_AXIS_LOCK_PX && Math.abs(dy) < TOAST_AXIS_LOCK_PX) return swipe
    axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
  }
  if (axis === 'vertical') return axis === swipe.axis ? swipe : { ...swipe, axis }
  const elapsed = Math.max(1, time - swipe.lastTime)
  return { ...swipe, axis, offset: dx, speed: ((x - swipe.lastX) / elapsed) * 1000, lastX: x, lastTime: time }
}

/** What a release does: spring back, or leave towards the right (1) or the left (-1). */
export type SwipeRelease = { leave: false } | { leave: true; direction: 1 | -1 }

/**
 * The release of a swipe over a toast `width` pixels wide: a sideways drag farther than a quarter of
 * the width, or a flick of at least 600 px/s, dismisses it in the drag's direction (the flick's when
 * the drag is back at 0, right when both are 0); anything else springs back.
 */
export function releaseSwipe(swipe: ToastSwipe, width: number): SwipeRelease {
  if (swipe.axis !== 'horizontal') return { leave: false }
  const far = Math.abs(swipe.offset) > width * TOAST_SWIPE_FRACTION
  const fast = Math.abs(swipe.speed) >= FLING_SPEED
  if (!far && !fast) return { leave: false }
  const sign = swipe.offset !== 0 ? Math.sign(swipe.offset) : Math.sign(swipe.speed)
  return { leave: true, direction: sign < 0 ? -1 : 1 }
}

/** How a toast is drawn: where it sits, how opaque it is, and whether it animates there. */
export interface ToastLook {
  transform: string
  opacity: number
  transition: string
}

/**
 * The toast's look: leaving, it is moved out past its own width and transparent; otherwise it follows
 * the drag and fades with it. Only a drag in progress draws without a transition.
 */
export function toastLook(
  offset: number,
  width: number,
  dragging: boolean,
  leaving: 1 | -1 | null,
): ToastLook {
  const transition = dragging
    ? 'none'
    : `transform ${TOAST_SLIDE_MS}ms ease-out, opacity ${TOAST_SLIDE_MS}ms ease-out`
  if (leaving !== null)
    return { transform: `translateX(${leaving * width * 1.15}px)`, opacity: 0, transition }
  const opacity = width > 0 ? Math.max(0, 1 - Math.abs(offset) / width) : 1
  return { transform: `translateX(${offset}px)`, opacity, transition }
}
