import { FLING_SPEED } from './layer-timing'

/** How tall a bottom sheet stands: its content's height, or a share of the root's height. */
export type SheetDetent = 'auto' | 'half' | 'full'

/** A downward drag of more than this closes a sheet (or lowers a full sheet to half). */
export const SHEET_CLOSE_PX = 120
/** An upward drag of more than this raises a sheet to full. */
export const SHEET_RAISE_PX = 60

/** What a sheet's owner hears when a drag ends: close, a new detent, or nothing (it springs back). */
export type SheetRelease = { kind: 'close' } | { kind: 'detent'; detent: 'half' | 'full' } | { kind: 'stay' }

export interface SheetDragEnd {
  /** Travel of the drag, positive downwards. */
  offset: number
  /** Speed of the last movement, pixels per second, signed. */
  speed: number
  detent: SheetDetent
  /** The owner takes detent changes (it passed `onDetent`). */
  hasDetentOwner: boolean
}

/** The outcome of releasing a dragged sheet. The sheet never changes its detent by itself. */
export function sheetRelease({ offset, speed, detent, hasDetentOwner }: SheetDragEnd): SheetRelease {
  const fast = Math.abs(speed) >= FLING_SPEED
  if (offset > 0 && (fast || offset > SHEET_CLOSE_PX)) {
    return detent === 'full' && hasDetentOwner ? { kind: 'detent', detent: 'half' } : { kind: 'close' }
  }
  if (offset < 0 && hasDetentOwner && detent !== 'full' && (fast || offset < -SHEET_RAISE_PX)) {
    return { kind: 'detent', detent: 'full' }
  }
  return { kind: 'stay' }
}
