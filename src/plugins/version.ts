/** A plugin or app version: "major.minor.patch" in decimal digits, no prefix or suffix. */
export const VERSION_PATTERN = /^\d+\.\d+\.\d+$/

/** Whether the value is a version matching `VERSION_PATTERN`. */
export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value)
}

/**
 * True only when both sides are versions and `a` is greater than `b`, comparing major, minor and
 * patch as numbers ("01" equals "1"). A malformed side gives false.
 */
export function isNewerVersion(a: unknown, b: unknown): boolean {
  if (!isVersion(a) || !isVersion(b)) return false
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < 3; i++) {
    // BigInt keeps components of any length exact.
    const x = BigInt(left[i])
    const y = BigInt(right[i])
    if (x !== y) return x > y
  }
  return false
}
