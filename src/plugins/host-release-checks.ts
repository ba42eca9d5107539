import type { HostReleaseChecks } from '../vault'
import { isSafeReleaseAsset } from './release-address'
import { checkLatestRelease } from './release-feed'
import { RELEASE_KEYS } from './signing-keys'

/**
 * The release checks the entry module hands to the phone host. The built-in `RELEASE_KEYS` are bound
 * here, so whichever release service the host is pointed at, only our own keys are trusted.
 */
export const HOST_RELEASE_CHECKS: Readonly<HostReleaseChecks> = Object.freeze<HostReleaseChecks>({
  checkLatestRelease: (currentVersion, platform, options) =>
    checkLatestRelease(currentVersion, platform, RELEASE_KEYS, options),
  isSafeReleaseAsset,
})
