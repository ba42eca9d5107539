/** Full-screen pages and the side drawer stay mounted this long after closing, for their exit. */
export const PAGE_ANIM_MS = 200
/** Bottom sheets stay mounted this long after closing, for their exit. */
export const SHEET_ANIM_MS = 220
/** A release at least this fast (pixels per second) counts as a fling. */
export const FLING_SPEED = 600
