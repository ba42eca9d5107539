import { type MouseEvent, type PointerEvent, useEffect, useLayoutEffect, useRef } from 'react'
import { LONG_PRESS_MS, leavesLongPressSlop } from './gesture-rules'
import { hapticTick } from './haptic-tick'

/** Pointer properties to spread on a control that takes a long press. */
export interface LongPressProps {
  onPointerDown?: (event: PointerEvent) => void
  onPointerMove?: (event: PointerEvent) => void
  onPointerUp?: () => void
  onPointerCancel?: () => void
  onContextMenu?: (event: MouseEvent) => void
  onClick?: (event: MouseEvent) => void
}

/**
 * A long press (350 ms without moving more than 10 px) runs `onLongPress` after a haptic tick. With
 * `onTap`, a click runs it, except the click that ends a long press, which is swallowed; without
 * `onTap` the control keeps its own click handler. The system context menu is suppressed. Without
 * `onLongPress` only a click handler for `onTap` is given.
 */
export function useLongPress(onLongPress?: () => void, onTap?: () => void): LongPressProps {
  const latest = useRef({ onLongPress, onTap })
  useLayoutEffect(() => {
    latest.current = { onLongPress, onTap }
  })
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef({ x: 0, y: 0 })
  const fired = useRef(false)

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current)
    timer.current = null
  }
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current)
    },
    [],
  )

  if (!onLongPress) return onTap ? { onClick: () => latest.current.onTap?.() } : {}

  const props: LongPressProps = {
    onPointerDown: (event) => {
      fired.current = false
      start.current = { x: event.clientX, y: event.clientY }
      cancel()
      timer.current = setTimeout(() => {
        timer.current = null
        fired.current = true
        hapticTick()
        latest.current.onLongPress?.()
      }, LONG_PRESS_MS)
    },
    onPointerMove: (event) => {
      if (timer.current === null) return
      if (leavesLongPressSlop(event.clientX - start.current.x, event.clientY - start.current.y)) cancel()
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => event.preventDefault(),
  }
  if (onTap) {
    props.onClick = () => {
      if (fired.current) {
        fired.current = false
        return
      }
      latest.current.onTap?.()
    }
  }
  return props
}
