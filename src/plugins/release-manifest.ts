import type { ReleaseNotes } from '../vault'
import { isPlainObject } from './plain-object'
import { isPlainFileName, isSafeReleaseUrl } from './release-address'
import { parseReleaseNotes } from './release-notes'
import { parseReleaseVersion } from './release-version'

/** One downloadable file of a release. */
export interface ReleaseAsset {
  filename: string
  url: string
  /** 64 lower-case hexadecimal digits, or "" when the feed gave none or a malformed one. */
  sha256: string
  /** Base64 signature of the release statement, or "". */
  signature: string
}

/** The release feed's answer, read into typed members. */
export interface ReleaseManifest {
  /** The release version with one leading "v" removed. */
  version: string
  releasedAt: string
  notes: ReleaseNotes
  /** The release's web page: https (http only on loopback), else "". */
  pageUrl: string
  assets: ReleaseAsset[]
}

const SHA256_HEX = /^[0-9a-f]{64}$/

/** The feed answer as a `ReleaseManifest`, or null when it is not an object or has no valid version. */
export function parseRelease(value: unknown): ReleaseManifest | null {
  if (!isPlainObject(value)) return null
  const version = textOf(value.version).replace(/^v/, '')
  if (parseReleaseVersion(version) === null) return null
  const pageUrl = textOf(value.pageUrl)
  return {
    version,
    releasedAt: textOf(value.releasedAt),
    notes: parseReleaseNotes(value.notes),
    // The link is offered to the user to open, so it must not lead to a plain-http page.
    pageUrl: isSafeReleaseUrl(pageUrl) ? pageUrl : '',
    assets: parseAssets(value),
  }
}

/**
 * The feed's `assets`: each object with a plain file name and an https (or loopback http) address;
 * other items are skipped. A malformed `sha256` becomes "", a signature that is not text becomes "".
 */
export function parseAssets(value: Record<string, unknown>): ReleaseAsset[] {
  if (!Array.isArray(value.assets)) return []
  const assets: ReleaseAsset[] = []
  for (const item of value.assets) {
    if (!isPlainObject(item)) continue
    const { filename, url } = item
    if (typeof filename !== 'string' || typeof url !== 'string') continue
    if (!isPlainFileName(filename) || !isSafeReleaseUrl(url)) continue
    const sha256 = textOf(item.sha256).toLowerCase()
    assets.push({
      filename,
      url,
      sha256: SHA256_HEX.test(sha256) ? sha256 : '',
      signature: textOf(item.signature),
    })
  }
  return assets
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
