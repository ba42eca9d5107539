export { AUTHOR_PATTERN, PLUGIN_NAME_PATTERN, type PluginIdParts, parsePluginId } from '../vault'
export { sha256Hex } from './checksum'
export {
  type CompatibilityHost,
  type CompatibilityTarget,
  type Incompatibility,
  incompatibilityOf,
  SUPPORTED_API_VERSIONS,
} from './compatibility'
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
  deviceDataPath,
  installRecordPath,
  isStoreKey,
  packagePath,
  pluginStoreDir,
  STORE_KEY_PATTERN,
  storeValuePath,
} from './store-layout'
export { isNewerVersion, isVersion, VERSION_PATTERN } from './version'
