import type { HostReleaseChecks, UpdateCheckResult } from '../host/update-types'

/** Release checks for host tests: a fixed answer, every check recorded, assets judged by `safe`. */
export function stubReleaseChecks(
  answer: UpdateCheckResult | (() => Promise<UpdateCheckResult>) = { state: 'up-to-date' },
  safe: (asset: unknown) => boolean = () => true,
): HostReleaseChecks & { checks: unknown[][] } {
  const checks: unknown[][] = []
  return {
    checks,
    async checkLatestRelease(...args) {
      checks.push(args)
      return typeof answer === 'function' ? answer() : answer
    },
    isSafeReleaseAsset: safe,
  }
}
