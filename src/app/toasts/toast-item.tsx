/*
 * Draws one toast and turns its pointer events into a swipe. The gesture itself lives in a ref, so
 * that successive moves build on one another without waiting for a render; the values the look is
 * computed from are state. A press starts the swipe, moves advance it, and a release or a cancel
 * either returns the offset to 0 or sets `leaving`, whose effect takes the toast out of the store
 * once the slide is over.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react'
import { TOAST_KIND_CLASSES, TOAST_SLIDE_MS } from './toast-constants'
import { runToastAction, type Toast, ToastStore } from './toast-store'
import { moveSwipe, releaseSwipe, startSwipe, type ToastSwipe, toastLook } from './toast-swipe'
import './toasts.css'

/** One toast: its message, its action button, and a sideways swipe that dismisses it. */
export function ToastItem({ toast }: { toast: Toast }) {
  // Null between presses, so a mouse that merely hovers over the toast moves nothing.
  const swipe = useRef<ToastSwipe | null>(null)
  const [offset, setOffset] = useState(0)
  const [width, setWidth] = useState(0)
  const [dragging, setDragging] = useState(false)
  const [leaving, setLeaving] = useState<1 | -1 | null>(null)

  // The toast stays in the store for the length of the slide, or it would vanish before the
  // transition could be seen. Unmounting earlier, as when its own duration runs out, cancels this
  // timer.
  useEffect(() => {
    if (leaving === null) return
    const timer = setTimeout(() => ToastStore.getState().dismiss(toast.id), TOAST_SLIDE_MS)
    return () => clearTimeout(timer)
  }, [leaving, toast.id])

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the action button is the button's: capturing it would steal the button's click.
    if (leaving !== null || (e.target as Element).closest('button')) return
    // With the pointer captured, moves and the release still arrive here after it has left the
    // toast's box.
    e.currentTarget.setPointerCapture(e.pointerId)
    swipe.current = startSwipe(e.clientX, e.clientY, e.timeStamp)
    // Measured at the press, for the release threshold and the fade: at 360 px, a slow drag must
    // pass 90 px to dismiss.
    setWidth(e.currentTarget.offsetWidth)
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current
    if (!current) return
    const next = moveSwipe(current, e.clientX, e.clientY, e.timeStamp)
    swipe.current = next
    // Until the horizontal axis is taken the swipe is kept but nothing is drawn differently.
    if (next.axis !== 'horizontal') return
    setDragging(true)
    setOffset(next.offset)
  }
  const onRelease = () => {
    const current = swipe.current
    if (!current) return
    swipe.current = null
    setDragging(false)
    const release = releaseSwipe(current, width)
    if (release.leave) setLeaving(release.direction)
    else setOffset(0)
  }

  const look = toastLook(offset, width, dragging, leaving)
  return (
    <div
      className={`zr-toast ${TOAST_KIND_CLASSES[toast.kind]}`}
      role={toast.kind === 'error' ? 'alert' : 'status'}
      data-toast-id={toast.id}
      style={look}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
    >
      <div className="zr-toast-message">{toast.message}</div>
      {toast.action && (
        <button type="button" className="zr-toast-action" onClick={() => runToastAction(toast)}>
          {toast.action.label}
        </button>
      )}
    </div>
  )
}
