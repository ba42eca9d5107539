import { VaultError } from '../base/vault-error'
import { parsePluginId } from './plugin-id'

/** The folder at the vault root that holds everything the app keeps inside a vault. */
export const APP_FOLDER = '.zorel'

/** The app folder's ignore file, by its app path. */
export const APP_GITIGNORE_FILE = '.gitignore'

/** What the app folder's ignore file holds when the app writes it: the machine-local files. */
export const APP_GITIGNORE_TEXT = 'local/\nworkspace.json\n'

/**
 * The vault path of an app path (relative to the app folder; "/" and "\" both separate, empty and "."
 * segments go, ".." climbs one segment). "" gives the app folder itself. Throws an `Error` "Path
 * escapes the app directory: " followed by the app path as given when it climbs above the folder.
 */
export function appFilePath(path: string): string {
  const segments: string[] = []
  for (const segment of path.split(/[/\\]/)) {
    if (segment === '' || segment === '.') continue
    if (segment !== '..') segments.push(segment)
    else if (segments.length > 0) segments.pop()
    else throw new Error(`Path escapes the app directory: ${path}`)
  }
  return segments.length === 0 ? APP_FOLDER : `${APP_FOLDER}/${segments.join('/')}`
}

/**
 * The app path of a plugin's vault data file, "plugins/{id}/data.json". Throws the vault error
 * `path-escapes-vault` {path: the id} for an id that is not a plugin id, before any file is touched.
 */
export function pluginVaultDataPath(pluginId: string): string {
  if (!parsePluginId(pluginId))
    throw new VaultError('path-escapes-vault', { params: { path: String(pluginId) } })
  return `plugins/${pluginId}/data.json`
}
