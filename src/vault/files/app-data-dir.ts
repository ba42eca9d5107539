import type { Filesystem } from '../../native'

/** The folder of the app data directory that holds every installed plugin. */
export const PLUGINS_FOLDER = 'plugins'

/**
 * Files of the app data directory are written to their path plus this suffix and then moved into place;
 * a reader that finds no file at a path tries the suffixed one, and a listing shows it without the suffix.
 */
export const TMP_SUFFIX = '.tmp'

/** The data directory path of a path under the plugins folder; "" is the folder itself. */
export function pluginFolderPath(path: string): string {
  return path === '' ? PLUGINS_FOLDER : `${PLUGINS_FOLDER}/${path}`
}

/** The UTF-8 text of a file of the app data directory, or null on any failure (a missing file included). */
export async function readAppDataText(
  filesystem: Pick<Filesystem, 'readFile'>,
  path: string,
): Promise<string | null> {
  try {
    const { data } = await filesystem.readFile({ path, directory: 'DATA', encoding: 'utf8' })
    return typeof data === 'string' ? data : await data.text()
  } catch {
    return null
  }
}
