/*
 * Shows a panel that slides in from the left and follows a finger on its edge strip. The drag's
 * track lives in a ref, while the drawn offset is state, so a move redraws the panel and the
 * release still reads the newest speed. The open state belongs to the owner: a closing release
 * only calls `onClose`.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react'
import { type DragTrack, moveDrag, startDrag } from '../gestures/drag-tracker'
import { hapticTick } from '../gestures/haptic-tick'
import { useEnterExit } from '../gestures/use-enter-exit'
import { drawerOffset, drawerReleaseCloses } from './drawer-release'
import { PAGE_ANIM_MS } from './layer-timing'
import { Scrim } from './scrim'

export interface SideDrawerProps {
  open: boolean
  onClose: () => void
  children?: ReactNode
}

/**
 * A panel along the left edge over a scrim. The strip along its right edge takes drags: pulled left
 * far or fast enough it closes, otherwise it springs back.
 */
export function SideDrawer({ open, onClose, children }: SideDrawerProps) {
  const { mounted, entered } = useEnterExit(open, PAGE_ANIM_MS)
  const drag = useRef<DragTrack | null>(null)
  const [offset, setOffset] = useState<number | null>(null)
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!mounted) return null

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId)
    drag.current = startDrag(event.clientX, performance.now())
    setOffset(0)
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return
    drag.current = moveDrag(drag.current, event.clientX, performance.now())
    setOffset(drawerOffset(drag.current.offset))
  }
  const onPointerEnd = () => {
    const track = drag.current
    if (!track) return
    // Emptied before the outcome is judged, so a cancel arriving after the pointer went up finds
    // no track and cannot close twice.
    drag.current = null
    setOffset(null)
    if (drawerReleaseCloses(drawerOffset(track.offset), track.speed)) {
      onClose()
      hapticTick()
    }
  }

  const dragging = offset !== null
  // A null offset, with no drag going on, gives 0px: the resting place a released panel returns
  // to.
  const shift = !entered ? '-100%' : `${offset ?? 0}px`
  return (
    <div className="zr-layer zr-drawer-layer">
      <Scrim entered={entered} onClick={onClose} />
      <div
        className={`zr-drawer zr-elev${dragging ? '' : ' zr-enter-panel'}`}
        role="dialog"
        aria-modal="true"
        style={{ transform: `translateX(${shift})` }}
      >
        {children}
        <div
          className="zr-drawer-strip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      </div>
    </div>
  )
}
