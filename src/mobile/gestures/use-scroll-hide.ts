import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react'
import { scrollHideStep } from './gesture-rules'

/**
 * Reports whether bars should hide while the element or any of its descendants scrolls: hide on a
 * scroll down past the top band, show on a scroll up; small changes are ignored. The latest
 * `onChange` given is the one called.
 */
export function useScrollHide(ref: RefObject<HTMLElement | null>, onChange: (hide: boolean) => void): void {
  const latest = useRef(onChange)
  useLayoutEffect(() => {
    latest.current = onChange
  })

  useEffect(() => {
    const element = ref.current
    if (!element) return
    let last = 0
    // Capture phase: scroll events do not bubble, and the scrolling element may be any descendant.
    const onScroll = (event: Event) => {
      const target = event.target instanceof Element ? event.target : element
      const step = scrollHideStep(last, target.scrollTop)
      if (!step) return
      last = step.last
      latest.current(step.hide)
    }
    element.addEventListener('scroll', onScroll, true)
    return () => element.removeEventListener('scroll', onScroll, true)
  }, [ref])
}
