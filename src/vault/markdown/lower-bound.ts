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

/**
 * `lowerBound` for a list of strings only: where the generic one also meets numbers, its comparison
 * runs several times slower, and the word index looks terms up on every query.
 */
export function lowerBoundString(sorted: readonly string[], value: string): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid] < value) lo = mid + 1
    else hi = mid
  }
  return lo
}
