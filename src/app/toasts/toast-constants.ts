/** The kinds of toast; each has its mark on the left edge. */
export type ToastKind = 'info' | 'error' | 'success'

/** A 3-pixel left border by kind: the danger colour, green, the accent colour. */
export const TOAST_KIND_CLASSES: Readonly<Record<ToastKind, string>> = {
  error: 'zr-toast-error',
  success: 'zr-toast-success',
  info: 'zr-toast-info',
}

/** The part of a toast's width beyond which a sideways swipe dismisses it. */
export const TOAST_SWIPE_FRACTION = 0.25

/** How long a dismissed toast slides out before it is removed, and how long it takes to spring back. */
export const TOAST_SLIDE_MS = 180

/** The release speed, in pixels per second, that counts as a fling (sheets, drawers and toasts). */
export const FLING_SPEED = 600

/** Pixels a press must move on one axis before the gesture takes that axis. */
export const TOAST_AXIS_LOCK_PX = 6

/** How long a toast stays without an action, and with one. */
export const TOAST_DURATION_MS = 4500
export const TOAST_ACTION_DURATION_MS = 7000
