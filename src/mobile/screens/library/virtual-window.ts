/** Rows drawn beyond each edge of the view, so a quick scroll meets drawn rows. */
export const OVERSCAN_ROWS = 8

/** Where each row starts, and the whole height, from the rows' heights. */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i]
  return offsets
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0
  let hi = offsets.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The rows [from, to) to draw for a view `height` high scrolled down by `top`. */
export function visibleWindow(
  offsets: Float64Array,
  top: number,
  height: number,
): { from: number; to: number } {
  const count = offsets.length - 1
  if (count <= 0) return { from: 0, to: 0 }
  const from = Math.max(0, rowAt(offsets, Math.max(0, top)) - OVERSCAN_ROWS)
  const to = Math.min(count, rowAt(offsets, top + height) + 1 + OVERSCAN_ROWS)
  return { from, to }
}
