import { FLING_SPEED } from './layer-timing'

/** A leftward drag of more than this closes the side drawer. */
export const DRAWER_CLOSE_PX = 90
/** Width of the strip along the drawer's right edge that takes drags. */
export const DRAWER_DRAG_STRIP_PX = 24

/** How far the drawer is drawn moved for a horizontal travel: never to the right. */
export function drawerOffset(travel: number): number {
  return Math.min(0, travel)
}

/** Whether releasing the drawer after a drag closes it (`offset` is the drawn offset, ≤ 0). */
export function drawerReleaseCloses(offset: number, speed: number): boolean {
  return -offset > DRAWER_CLOSE_PX || speed <= -FLING_SPEED
}
