import type { UpdateAsset } from '../../native'

// The records of the app's update check and download, shared by the host (which answers with them)
// and the release code above it (which makes them). The release code itself is handed to the host.

/** Every code of the update path, in the order they are looked for in a failure's message. */
export const UPDATE_ERROR_CODES = [
  'update-unreachable',
  'update-bad-response',
  'update-checksum-mismatch',
  'update-download-failed',
  'update-install-not-permitted',
  'update-signature-invalid',
] as const

/** A failure of the update check, download or install. */
export type UpdateErrorCode = (typeof UPDATE_ERROR_CODES)[number]

/** The platforms a release carries builds for; the phone asks for "apk". */
export type ReleasePlatform = 'dmg' | 'apk'

/** Release notes by language tag as the feed gave them; "default" holds notes given as one text. */
export type ReleaseNotes = Record<string, string>

/**
 * Why a newer release offers no download: no file for this platform, a file without a valid SHA-256,
 * or a signature that does not verify.
 */
export type UpdateBlockedReason = 'no-build' | 'no-checksums' | 'no-signature'

/** What the app offers about a newer release; with `asset` null the user still learns it exists. */
export interface UpdateInfo {
  version: string
  releasedAt: string
  notes: ReleaseNotes
  /** The release's web page: https (http only on loopback), else "". */
  pageUrl: string
  /** The verified file to download, or null with the reason in `blocked`. */
  asset: UpdateAsset | null
  blocked?: UpdateBlockedReason
}

/** Outcome of a release check. */
export type UpdateCheckResult =
  | { state: 'up-to-date' }
  | { state: 'available'; info: UpdateInfo }
  | { state: 'error'; code: UpdateErrorCode }

/**
 * The release code the host is handed by the entry module. The trusted keys are bound inside
 * `checkLatestRelease`: the host can only say where to ask, never whom to trust.
 */
export interface HostReleaseChecks {
  /**
   * The newest release and whether it can replace `currentVersion`; never rejects. `serviceUrl`
   * names another release service (https, or http on a loopback host); the real one when absent.
   */
  checkLatestRelease(
    currentVersion: string,
    platform: ReleasePlatform,
    options: { serviceUrl?: string },
  ): Promise<UpdateCheckResult>
  /** Whether an asset may be handed to the native downloader: a plain file name and a safe address. */
  isSafeReleaseAsset(asset: UpdateAsset): boolean
}
