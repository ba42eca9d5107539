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

/**
 * How many result rows the screen can hold at most, below the top of the result list once it is drawn
 * and above the keyboard when it is up.
 */
export function firstScreenRows(): number {
  if (typeof window === 'undefined') return 1
  if (!watching) {
    watching = true
    const forget = () => {
      screenRows = null
    }
    window.addEventListener('resize', forget)
    // A phone's keyboard coming up or going away changes only the visual viewport.
    window.visualViewport?.addEventListener('resize', forget)
  }
  if (screenRows !== null) return screenRows
  const list = document.querySelector('.zr-launcher-results')
  const top = list ? Math.max(0, list.getBoundingClientRect().top) : 0
  // Rows under a phone's keyboard are out of sight: what can be seen ends where the visual viewport does.
  const visible = window.visualViewport
  const bottom = visible ? visible.offsetTop + visible.height : window.innerHeight
  const rows = Math.max(1, Math.ceil((bottom - top) / ROW_MIN_HEIGHT_PX))
  if (list) screenRows = rows
  return rows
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
