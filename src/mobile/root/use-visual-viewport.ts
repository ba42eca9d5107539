import { useEffect, useState } from 'react'
import { initialViewport, sameViewport, type ViewportRecord, viewportRecord } from './viewport'

/**
 * Follows the page's visual viewport (its resize and scroll events), read once on mount. Without a
 * visual viewport the record stays the window's inner height with the keyboard down.
 */
export function useVisualViewport(): ViewportRecord {
  const [viewport, setViewport] = useState(() => initialViewport(window.innerHeight))

  useEffect(() => {
    const visible = window.visualViewport
    if (!visible) return
    const read = () => {
      const next = viewportRecord(window.innerHeight, visible)
      setViewport((previous) => (sameViewport(previous, next) ? previous : next))
    }
    read()
    visible.addEventListener('resize', read)
    visible.addEventListener('scroll', read)
    return () => {
      visible.removeEventListener('resize', read)
      visible.removeEventListener('scroll', read)
    }
  }, [])

  return viewport
}
