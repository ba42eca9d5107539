import type { Filesystem } from '../native'
import { pluginFolderPath, readAppDataText, TMP_SUFFIX } from '../vault'

/**
 * The plugin store's files in the app data directory, by paths relative to the plugins folder ("" is the
 * folder itself). Writes go to a ".tmp" sibling first and are then renamed into place, so the target is
 * only ever replaced whole; reads fall back to that sibling, so a write cut short between the two steps
 * is still found. Reads and listings never fail: a failure counts as absent.
 */
export class PluginFiles {
  constructor(private readonly filesystem: Filesystem) {}

  /** The file's text, else the text of its ".tmp" sibling, else null. */
  async read(path: string): Promise<string | null> {
    const target = pluginFolderPath(path)
    return (
      (await readAppDataText(this.filesystem, target)) ??
      (await readAppDataText(this.filesystem, target + TMP_SUFFIX))
    )
  }

  /** Writes the text to the ".tmp" sibling (creating missing folders), then renames it onto the path. */
  async write(path: string, text: string): Promise<void> {
    const target = pluginFolderPath(path)
    const temporary = target + TMP_SUFFIX
    await this.filesystem.writeFile({
      path: temporary,
      data: text,
      directory: 'DATA',
      encoding: 'utf8',
      recursive: true,
    })
    await this.filesystem.rename({ from: temporary, to: target, directory: 'DATA' })
  }

  /** Deletes a leftover ".tmp" sibling, then the file, or the folder with everything in it; absent is fine. */
  async remove(path: string): Promise<void> {
    const target = pluginFolderPath(path)
    await this.filesystem.deleteFile({ path: target + TMP_SUFFIX, directory: 'DATA' }).catch(() => {})
    let type: 'file' | 'directory'
    try {
      ;({ type } = await this.filesystem.stat({ path: target, directory: 'DATA' }))
    } catch {
      return
    }
    if (type === 'directory')
      await this.filesystem.rmdir({ path: target, directory: 'DATA', recursive: true })
    else await this.filesystem.deleteFile({ path: target, directory: 'DATA' })
  }

  /** Names of the folder's sub-folders; [] when it cannot be read. */
  async listDirs(path: string): Promise<string[]> {
    return (await this.entries(path)).filter((entry) => entry.type === 'directory').map((entry) => entry.name)
  }

  /** Names of the folder's files, a ".tmp" file under its name without the suffix, each name once; [] when it cannot be read. */
  async listFiles(path: string): Promise<string[]> {
    const names = new Set<string>()
    for (const entry of await this.entries(path)) {
      if (entry.type !== 'file') continue
      names.add(entry.name.endsWith(TMP_SUFFIX) ? entry.name.slice(0, -TMP_SUFFIX.length) : entry.name)
    }
    return [...names]
  }

  private async entries(path: string): Promise<{ name: string; type: 'file' | 'directory' }[]> {
    try {
      return (await this.filesystem.readdir({ path: pluginFolderPath(path), directory: 'DATA' })).files
    } catch {
      return []
    }
  }
}
