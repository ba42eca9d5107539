import { type RefObject, useEffect } from 'react'

/** Focuses the element on the next animation frame after mounting (selecting an input's text when asked). */
export function useFocusNextFrame(ref: RefObject<HTMLElement | null>, selectText = false): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = ref.current
      if (!el) return
      el.focus()
      if (selectText && el instanceof HTMLInputElement) el.select()
    })
    return () => cancelAnimationFrame(frame)
  }, [ref, selectText])
}
