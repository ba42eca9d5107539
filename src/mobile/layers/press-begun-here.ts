import { type PointerEvent, useRef } from 'react'

/** Pointer and click handlers to spread on a surface that must only answer presses begun on it. */
export interface PressBegunHereProps {
  onPointerDown: (event: PointerEvent) => void
  onPointerCancel: () => void
  onClick: () => void
}

/**
 * Runs `onPress` for a click whose press began on the element: the click a platform sends at the end
 * of the long press that opened a layer lands on that layer's backdrop and must not close it. With
 * `keepFocus` the press's default is prevented, so the focused field keeps the focus.
 */
export function usePressBegunHere(onPress: () => void, keepFocus = false): PressBegunHereProps {
  const pressed = useRef(false)
  return {
    onPointerDown: (event) => {
      pressed.current = true
      if (keepFocus) event.preventDefault()
    },
    onPointerCancel: () => {
      pressed.current = false
    },
    onClick: () => {
      if (!pressed.current) return
      pressed.current = false
      onPress()
    },
  }
}
