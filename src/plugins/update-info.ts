import type { UpdateAsset } from '../native'
import type { ReleasePlatform, UpdateInfo } from '../vault'
import type { ReleaseAsset, ReleaseManifest } from './release-manifest'
import { verifyReleaseAsset } from './signed-text'
import { RELEASE_KEYS } from './signing-keys'

/** File ending of each platform's build; the phone asks for "apk". */
export const ASSET_SUFFIXES: Readonly<Record<ReleasePlatform, string>> = Object.freeze({
  dmg: '.dmg',
  apk: '.apk',
})

/** The first asset whose file name, in lower case, ends with the platform's ending; else null. */
export function assetFor(release: ReleaseManifest, platform: ReleasePlatform): ReleaseAsset | null {
  if (!Object.hasOwn(ASSET_SUFFIXES, platform)) return null
  const suffix = ASSET_SUFFIXES[platform]
  return release.assets.find((asset) => asset.filename.toLowerCase().endsWith(suffix)) ?? null
}

/**
 * The update offer for a release on a platform: the asset only when it has a SHA-256 and its signature
 * verifies under one of `keys`; otherwise `asset` null and the reason. Never rejects.
 */
export async function buildUpdateInfo(
  release: ReleaseManifest,
  platform: ReleasePlatform,
  keys: readonly string[] = RELEASE_KEYS,
): Promise<UpdateInfo> {
  const { version, releasedAt, notes, pageUrl } = release
  const offer = { version, releasedAt, notes, pageUrl }
  const found = assetFor(release, platform)
  if (found === null) return { ...offer, asset: null, blocked: 'no-build' }
  if (found.sha256 === '') return { ...offer, asset: null, blocked: 'no-checksums' }
  const asset: UpdateAsset = {
    url: found.url,
    filename: found.filename,
    sha256: found.sha256,
    signature: found.signature,
    version,
  }
  if (!(await verifyReleaseAsset(asset, keys))) return { ...offer, asset: null, blocked: 'no-signature' }
  return { ...offer, asset }
}
