import type { PluginPlatform } from './manifest'
import { isNewerVersion } from './version'

/** The plugin API versions this app runs. */
export const SUPPORTED_API_VERSIONS: readonly number[] = [1]

/** Why a plugin cannot run here; the first failed test names it. */
export type Incompatibility = 'platform' | 'app-version' | 'api-version'

/** What a plugin (a manifest or a catalogue version) needs of the app. */
export interface CompatibilityTarget {
  platforms: readonly string[]
  minAppVersion: string
  apiVersion: number
}

/** The running app: "android" on the phone, "desktop" otherwise. */
export interface CompatibilityHost {
  platform: PluginPlatform
  appVersion: string
  /** Defaults to `SUPPORTED_API_VERSIONS`. */
  apiVersions?: readonly number[]
}

/**
 * Why the target cannot run on the host, or null when it can: platform first, then app version, then
 * API version. An app version that is not plain "major.minor.patch" never counts as too old.
 */
export function incompatibilityOf(
  target: CompatibilityTarget,
  host: CompatibilityHost,
): Incompatibility | null {
  if (!target.platforms.includes(host.platform)) return 'platform'
  if (isNewerVersion(target.minAppVersion, host.appVersion)) return 'app-version'
  if (!(host.apiVersions ?? SUPPORTED_API_VERSIONS).includes(target.apiVersion)) return 'api-version'
  return null
}
