import { PluginError } from './plugin-error'

// Paths of an installed plugin's files, relative to the plugins folder of the app data directory.

/** The package text as installed. */
export function packagePath(id: string): string {
  return `${id}/package.zrp`
}

/** The `InstallRecord`. */
export function installRecordPath(id: string): string {
  return `${id}/install.json`
}

/** The plugin's own data on this device. */
export function deviceDataPath(id: string): string {
  return `${id}/data.json`
}

/** The folder of the plugin's key-value store. */
export function pluginStoreDir(id: string): string {
  return `${id}/store`
}

/** A key of a plugin's key-value store: never "/", so a key cannot leave the store folder. */
export const STORE_KEY_PATTERN = /^[A-Za-z0-9._-]{1,128}$/

/** Whether the value is a valid store key: `STORE_KEY_PATTERN`, and neither "." nor "..". */
export function isStoreKey(key: unknown): key is string {
  return typeof key === 'string' && STORE_KEY_PATTERN.test(key) && key !== '.' && key !== '..'
}

/** The file of one store key; throws `plugin-store-key-invalid` (detail: the key) for a bad key. */
export function storeValuePath(id: string, key: string): string {
  if (!isStoreKey(key)) throw new PluginError('plugin-store-key-invalid', String(key))
  return `${pluginStoreDir(id)}/${key}.json`
}
