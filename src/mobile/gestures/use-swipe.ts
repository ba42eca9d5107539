import { useCallback, useLayoutEffect, useRef } from 'react'
import { type SwipeOutcome, swipeMayStart, swipeOutcome } from './gesture-rules'

/** What a swipe on an element may do; read afresh at every pointer event. */
export interface SwipeOptions {
  enabled?: boolean
  onRight?: () => void
  onLeft?: () => void
  onPullDown?: () => void
  /** Whether the content is at its top, asked before a pull-down fires; true when absent. */
  atTop?: () => boolean
}

/**
 * Horizontal swipes and a pull-down on the element the returned reference is attached to. A gesture
 * fires at most once between pointer down and up; one that starts near the left or right edge, or
 * inside an element marked `data-zr-noswipe`, is ignored. The element should leave horizontal (and,
 * for a pull-down, vertical) panning to the page's script through its `touch-action`.
 */
export function useSwipe(options: SwipeOptions): (element: HTMLElement | null) => (() => void) | undefined {
  const latest = useRef(options)
  useLayoutEffect(() => {
    latest.current = options
  })

  return useCallback((element: HTMLElement | null) => {
    if (!element) return undefined
    let start: { x: number; y: number } | null = null
    let fired = false

    const down = (event: PointerEvent) => {
      start = null
      fired = false
      const rect = element.getBoundingClientRect()
      const target = event.target instanceof Element ? event.target : null
      const allowed = swipeMayStart({
        x: event.clientX - rect.left,
        width: rect.width,
        enabled: latest.current.enabled !== false,
        insideNoSwipe: target?.closest('[data-zr-noswipe]') != null,
      })
      if (allowed) start = { x: event.clientX, y: event.clientY }
    }
    const move = (event: PointerEvent) => {
      if (!start || fired) return
      const o = latest.current
      const outcome = swipeOutcome(event.clientX - start.x, event.clientY - start.y, !!o.onPullDown, o.atTop)
      if (!outcome) return
      fired = true
      HANDLERS[outcome](o)
    }
    const end = () => {
      start = null
    }

    element.addEventListener('pointerdown', down)
    element.addEventListener('pointermove', move)
    element.addEventListener('pointerup', end)
    element.addEventListener('pointercancel', end)
    return () => {
      element.removeEventListener('pointerdown', down)
      element.removeEventListener('pointermove', move)
      element.removeEventListener('pointerup', end)
      element.removeEventListener('pointercancel', end)
    }
  }, [])
}

const HANDLERS: Record<SwipeOutcome, (o: SwipeOptions) => void> = {
  right: (o) => o.onRight?.(),
  left: (o) => o.onLeft?.(),
  'pull-down': (o) => o.onPullDown?.(),
}
