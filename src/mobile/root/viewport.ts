/** The keyboard counts as up when the window is more than this many pixels taller than the visible viewport. */
export const KEYBOARD_UP_THRESHOLD_PX = 120

/** The part of the page above the on-screen keyboard. */
export interface ViewportRecord {
  /** Height of the visible part of the page, in CSS pixels. */
  height: number
  /** How far the visible part is scrolled down inside the page. */
  offsetTop: number
  keyboardUp: boolean
}

/** What a visual viewport reports that the record is made of. */
export interface VisibleViewport {
  height: number
  offsetTop: number
}

/** The record before any visual viewport was read: the whole window, no keyboard. */
export function initialViewport(innerHeight: number): ViewportRecord {
  return { height: innerHeight, offsetTop: 0, keyboardUp: false }
}

/** The record for a window of `innerHeight` whose visible part is `visible`; exactly the threshold is still down. */
export function viewportRecord(innerHeight: number, visible: VisibleViewport): ViewportRecord {
  return {
    height: visible.height,
    offsetTop: visible.offsetTop,
    keyboardUp: innerHeight - visible.height > KEYBOARD_UP_THRESHOLD_PX,
  }
}

export function sameViewport(a: ViewportRecord, b: ViewportRecord): boolean {
  return a.height === b.height && a.offsetTop === b.offsetTop && a.keyboardUp === b.keyboardUp
}
