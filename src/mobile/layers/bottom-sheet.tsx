import { type PointerEvent, type ReactNode, useRef, useState } from 'react'
import { type DragTrack, moveDrag, startDrag } from '../gestures/drag-tracker'
import { hapticTick } from '../gestures/haptic-tick'
import { useEnterExit } from '../gestures/use-enter-exit'
import { SHEET_ANIM_MS } from './layer-timing'
import { Scrim } from './scrim'
import { type SheetDetent, sheetRelease } from './sheet-release'

export interface BottomSheetProps {
  open: boolean
  onClose: () => void
  detent?: SheetDetent
  /** Given by an owner that keeps the detent: a drag then asks for "half" or "full" instead of closing. */
  onDetent?: (detent: 'half' | 'full') => void
  header?: ReactNode
  children?: ReactNode
}

const HEIGHT_BY_DETENT: Record<SheetDetent, string | undefined> = {
  full: '92%',
  half: '55%',
  auto: undefined,
}

/**
 * A sheet rising from the bottom over a scrim. Its handle and header take drags: dragged down far
 * or fast enough it closes (or a full sheet asks for half), dragged up it asks for full; otherwise
 * it springs back.
 */
export function BottomSheet({
  open,
  onClose,
  detent = 'auto',
  onDetent,
  header,
  children,
}: BottomSheetProps) {
  const { mounted, entered } = useEnterExit(open, SHEET_ANIM_MS)
  const drag = useRef<DragTrack | null>(null)
  const [offset, setOffset] = useState<number | null>(null)
  if (!mounted) return null

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId)
    drag.current = startDrag(event.clientY, performance.now())
    setOffset(0)
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current) return
    drag.current = moveDrag(drag.current, event.clientY, performance.now())
    setOffset(drag.current.offset)
  }
  const onPointerEnd = () => {
    const track = drag.current
    if (!track) return
    drag.current = null
    setOffset(null)
    const release = sheetRelease({
      offset: track.offset,
      speed: track.speed,
      detent,
      hasDetentOwner: !!onDetent,
    })
    if (release.kind === 'stay') return
    if (release.kind === 'close') onClose()
    else onDetent?.(release.detent)
    hapticTick()
  }

  const dragging = offset !== null
  const shift = !entered ? '100%' : `${Math.max(0, offset ?? 0)}px`
  return (
    <div className="zr-layer zr-sheet-layer">
      <Scrim entered={entered} onClick={onClose} />
      <div
        className={`zr-sheet zr-elev${dragging ? '' : ' zr-enter-sheet'}`}
        role="dialog"
        aria-modal="true"
        style={{ height: HEIGHT_BY_DETENT[detent], transform: `translateY(${shift})` }}
      >
        <div
          className="zr-sheet-top"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div className="zr-sheet-handle" />
          {header}
        </div>
        <div className="zr-sheet-body">{children}</div>
      </div>
    </div>
  )
}
