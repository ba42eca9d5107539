/** Index of the first element of the ascending `sorted` list that is not below `value`. */
export function lowerBound<T extends number | string>(sorted: readonly T[], value: T): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid] < value) lo = mid + 1
    else hi = mid
  }
  return lo
}
