export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from '../vault'
export { sha256Hex } from './checksum'
export {
  type CompatibilityHost,
  type CompatibilityTarget,
  type Incompatibility,
  incompatibilityOf,
  SUPPORTED_API_VERSIONS,
} from './compatibility'
export { HOST_RELEASE_CHECKS } from './host-release-checks'
export { type InstallRecord, type InstallSource, parseInstallRecord } from './install-record'
export {
  MAX_DEPENDENCIES,
  MAX_TAGS,
  type ManifestCheck,
  PACKAGE_PATH_PATTERN,
  PLUGIN_PERMISSIONS,
  PLUGIN_PLATFORMS,
  type PluginManifest,
  type PluginPermission,
  type PluginPlatform,
  TAG_PATTERN,
  validateManifest,
} from './manifest'
export {
  MAX_PACKAGE_BYTES,
  type PackageErrorCode,
  type PackageResult,
  type PluginPackage,
  parsePackage,
} from './package'
export {
  PluginError,
  type PluginErrorCode,
  pluginErrorCode,
  type RecognisedPluginErrorCode,
} from './plugin-error'
export { PluginFiles } from './plugin-files'
export { MAX_STORE_VALUE_BYTES, PluginStore } from './plugin-store'
export {
  isPlainFileName,
  isSafeReleaseAsset,
  isSafeReleaseUrl,
} from './release-address'
export {
  checkLatestRelease,
  RELEASE_FEED_URL,
  RELEASE_FETCH_TIMEOUT_MS,
  RELEASE_SERVICE_HOST,
  RELEASE_SERVICE_URL,
  type ReleaseCheckOptions,
  releaseFeedUrl,
} from './release-feed'
export { parseAssets, parseRelease, type ReleaseAsset, type ReleaseManifest } from './release-manifest'
export { parseReleaseNotes, pickReleaseNotes } from './release-notes'
export { isNewerRelease, parseReleaseVersion } from './release-version'
export { SIGNATURE_BYTES, verifySignature } from './signature'
export {
  pluginSignedText,
  releaseSignedText,
  type SignedPluginVersion,
  type SignedReleaseAsset,
  verifyPluginVersion,
  verifyReleaseAsset,
} from './signed-text'
export { PLUGIN_CATALOG_KEYS, RELEASE_KEYS } from './signing-keys'
export {
  deviceDataPath,
  installRecordPath,
  isStoreKey,
  packagePath,
  pluginStoreDir,
  STORE_KEY_PATTERN,
  storeValuePath,
} from './store-layout'
export { updateErrorCode } from './update-error'
export {
  ASSET_SUFFIXES,
  assetFor,
  buildUpdateInfo,
} from './update-info'
export { isNewerVersion, isVersion, VERSION_PATTERN } from './version'
