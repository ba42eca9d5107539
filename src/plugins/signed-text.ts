import { verifySignature } from './signature'
import { PLUGIN_CATALOG_KEYS, RELEASE_KEYS } from './signing-keys'

// The first line names the kind of statement, so a signature made for one kind never verifies as the other.
const RELEASE_STATEMENT = 'zorel-release-v1'
const PLUGIN_STATEMENT = 'zorel-plugin-verified-v1'

/**
 * The text a release signature covers: the statement line, the release version (no leading "v"), the
 * asset's file name and its SHA-256 in lower case, joined by line feeds with none after the last.
 */
export function releaseSignedText(version: string, filename: string, sha256: string): string {
  return [RELEASE_STATEMENT, version, filename, sha256.toLowerCase()].join('\n')
}

/** The text a verified-plugin signature covers: statement line, plugin id, version, package SHA-256. */
export function pluginSignedText(id: string, version: string, sha256: string): string {
  return [PLUGIN_STATEMENT, id, version, sha256.toLowerCase()].join('\n')
}

/** What a release signature speaks for: one file of one release. */
export interface SignedReleaseAsset {
  version: string
  filename: string
  sha256: string
  signature: string
}

/** What a verified-plugin signature speaks for: one package of one plugin version. */
export interface SignedPluginVersion {
  id: string
  version: string
  sha256: string
  signature: string
}

/**
 * Whether the asset's signature verifies its release statement under one of `keys`. Never rejects; a
 * member that is not text (the record came from the network) does not verify.
 */
export async function verifyReleaseAsset(
  asset: SignedReleaseAsset,
  keys: readonly string[] = RELEASE_KEYS,
): Promise<boolean> {
  const { version, filename, sha256, signature } = asset
  if (!allText(version, filename, sha256)) return false
  return verifySignature(releaseSignedText(version, filename, sha256), signature, keys)
}

/**
 * Whether the signature verifies the plugin statement under one of `keys`. Never rejects; a member
 * that is not text does not verify.
 */
export async function verifyPluginVersion(
  statement: SignedPluginVersion,
  keys: readonly string[] = PLUGIN_CATALOG_KEYS,
): Promise<boolean> {
  const { id, version, sha256, signature } = statement
  if (!allText(id, version, sha256)) return false
  return verifySignature(pluginSignedText(id, version, sha256), signature, keys)
}

function allText(...values: unknown[]): boolean {
  return values.every((value) => typeof value === 'string')
}
