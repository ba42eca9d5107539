/** Full-screen pages and the side drawer stay mounted this long after closing, for their exit. */
export const PAGE_ANIM_MS = 200
/** Bottom sheets stay mounted this long after closing, for their exit. */
export const SHEET_ANIM_MS = 220
// One fling speed for sheets, drawers and toasts: the app framework owns it.
export { FLING_SPEED } from '../../app'
