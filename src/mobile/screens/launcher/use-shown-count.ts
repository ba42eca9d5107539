import { startTransition, useEffect, useState } from 'react'

/** The least height of a result row, so the screen's height over it is the most rows it holds. */
const ROW_MIN_HEIGHT_PX = 48
/** How long a list stays the same before its rows below the screen are drawn. */
export const REST_OF_ROWS_AFTER_MS = 300
// A touch, a wheel or a scroll anywhere may be the start of scrolling the list: the rest is drawn then.
const MOVES = ['pointerdown', 'touchstart', 'wheel', 'scroll'] as const

// Read once the list is on the page, and again after a resize: reading where it starts makes the
// page lay itself out first.
let screenRows: number | null = null
let watching = false

/** The rows that fit between the top of the drawn result list and the end of what can be seen; null before it is drawn. */
function measureScreenRows(): number | null {
  const list = document.querySelector('.zr-launcher-results')
  if (!list) return null
  const top = Math.max(0, list.getBoundingClientRect().top)
  // Rows under a phone's keyboard are out of sight: what can be seen ends where the visual viewport does.
  const visible = window.visualViewport
  const bottom = visible ? visible.offsetTop + visible.height : window.innerHeight
  return Math.max(1, Math.ceil((bottom - top) / ROW_MIN_HEIGHT_PX))
}

/**
 * How many result rows the screen can hold at most, below the top of the result list once it is drawn
 * and above the keyboard when it is up.
 */
export function firstScreenRows(): number {
  if (typeof window === 'undefined') return 1
  if (!watching) {
    watching = true
    window.addEventListener('resize', () => {
      screenRows = null
    })
    // The keyboard comes up as the field takes the focus, before the first keystroke: read at once,
    // so that keystroke does not lay the page out in the middle of its drawing.
    window.visualViewport?.addEventListener('resize', () => {
      screenRows = measureScreenRows()
    })
  }
  if (screenRows === null) screenRows = measureScreenRows()
  return screenRows ?? Math.max(1, Math.ceil(window.innerHeight / ROW_MIN_HEIGHT_PX))
}

/**
 * How many of `rows` to draw: first the screenful, so a keystroke draws (and lays out, and paints)
 * only what can be seen; all of them once the list has stayed the same `REST_OF_ROWS_AFTER_MS`, or
 * as soon as the user touches, wheels or scrolls, before the list moves. `rows` is compared by
 * identity: a new list starts again from its screenful.
 */
export function useShownCount(rows: readonly unknown[]): number {
  const first = firstScreenRows()
  const [whole, setWhole] = useState<readonly unknown[] | null>(null)
  const partial = rows.length > first && whole !== rows
  useEffect(() => {
    if (!partial) return
    const show = () => startTransition(() => setWhole(rows))
    const timer = setTimeout(show, REST_OF_ROWS_AFTER_MS)
    const options = { capture: true, passive: true, once: true }
    for (const move of MOVES) document.addEventListener(move, show, options)
    return () => {
      clearTimeout(timer)
      for (const move of MOVES) document.removeEventListener(move, show, options)
    }
  }, [partial, rows])
  return partial ? first : rows.length
}
