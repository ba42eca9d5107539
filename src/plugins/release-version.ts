import { isNewerVersion } from './version'

// Anything after the third number ("-rc1", "+build") is allowed and left out of comparisons.
const RELEASE_VERSION_PATTERN = /^v?(\d+)\.(\d+)\.(\d+)/

/** The [major, minor, patch] of a release version ("v" optional, anything after the patch ignored), or null. */
export function parseReleaseVersion(text: unknown): [number, number, number] | null {
  const core = releaseCore(text)
  if (core === null) return null
  const [major, minor, patch] = core.split('.').map(Number)
  return [major, minor, patch]
}

/** True only when both are release versions and `a` is greater than `b` by major, minor, then patch. */
export function isNewerRelease(a: unknown, b: unknown): boolean {
  const left = releaseCore(a)
  const right = releaseCore(b)
  return left !== null && right !== null && isNewerVersion(left, right)
}

function releaseCore(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const match = RELEASE_VERSION_PATTERN.exec(text.trim())
  return match === null ? null : `${match[1]}.${match[2]}.${match[3]}`
}
