import { BridgeError, bridgeErrorCode, READ_FILES_MAX_PATHS, type SafVault } from '../../native'
import { appFilePath } from './app-folder'
import { filterListing, IgnoreRules } from './ignore-rules'
import type { ListingEntry } from './listing'
import { parentOf } from './paths'
import type { BinaryFile, FileStat, ListTreeOptions, TextWrite, VaultStorage, WriteOutcome } from './storage'

/**
 * The vault storage over the phone's `SafVault` bridge plugin, which always works on the currently
 * granted folder. Every member is one bridge call (`readMany` of nothing makes none, of many paths one
 * a thousand); only `listTree` filters on this side. Vault file calls pass bridge failures up
 * unchanged; app-folder reads and listings never fail, while writes and deletes do. None of the optional desktop members is offered.
 */
export class SafVaultStorage implements VaultStorage {
  private root_: string | null = null

  constructor(private readonly vault: SafVault) {}

  /** The open vault's root as the bridge returned it; null before `open`. */
  get root(): string | null {
    return this.root_
  }

  /** Records the root; the bridge already works on the current folder. */
  open(root: string): void {
    this.root_ = root
  }

  /** The whole tree in one call, filtered by the given roots and rules, else as the whole vault with fresh rules. */
  async listTree(options?: ListTreeOptions): Promise<ListingEntry[]> {
    const { entries } = await this.vault.listTree({ includeIgnoreFiles: true })
    return filterListing(this, entries, options ?? { roots: [''], rules: new IgnoreRules() })
  }

  /** Null when nothing is at the path. */
  async stat(path: string): Promise<FileStat | null> {
    const { mtime, size } = await this.vault.stat({ path })
    return mtime === null ? null : { mtime, size: size ?? 0 }
  }

  async readFile(path: string): Promise<string> {
    return (await this.vault.readFile({ path })).content
  }

  /**
   * Texts by path, in one call per `READ_FILES_MAX_PATHS` paths (the most the bridge takes); unreadable
   * paths are absent, and no paths make no call. `arrived` is the last call's (see `readFiles`).
   */
  async readMany(paths: readonly string[], arrived?: () => void): Promise<Map<string, string>> {
    const texts = new Map<string, string>()
    for (let start = 0; start < paths.length; start += READ_FILES_MAX_PATHS) {
      const end = start + READ_FILES_MAX_PATHS
      const { files } = await this.vault.readFiles(
        { paths: paths.slice(start, end) },
        end >= paths.length ? arrived : undefined,
      )
      for (const file of files) if ('content' in file) texts.set(file.path, file.content)
    }
    return texts
  }

  readBinary(path: string): Promise<BinaryFile> {
    return this.vault.readBinary({ path })
  }

  writeFile(path: string, text: string): Promise<void> {
    return this.vault.writeFile({ path, content: text })
  }

  /** Several texts in one call; each failure comes back as the BridgeError its own write would reject with. */
  async writeMany(files: readonly TextWrite[]): Promise<WriteOutcome[]> {
    if (files.length === 0) return []
    const { results } = await this.vault.writeFiles({
      files: files.map((file) => ({ path: file.path, content: file.text })),
    })
    return files.map((file, i): WriteOutcome => {
      const result = results[i]
      if (!result || result.path !== file.path)
        return new BridgeError('failed', `the bridge gave no outcome for ${file.path}`)
      if ('error' in result) return BridgeError.rebuild(bridgeErrorCode(result.error), result.error)
      return { mtime: result.mtime, size: result.size }
    })
  }

  writeBinary(path: string, base64: string): Promise<void> {
    return this.vault.writeBinary({ path, base64 })
  }

  mkdir(path: string): Promise<void> {
    return this.vault.mkdir({ path })
  }

  async exists(path: string): Promise<boolean> {
    return (await this.vault.exists({ path })).exists
  }

  rename(from: string, to: string): Promise<void> {
    return this.vault.rename({ from, to })
  }

  delete(path: string): Promise<void> {
    return this.vault.delete({ path })
  }

  /** A file of the app folder; null on any failure, a missing file or a path leaving the folder included. */
  async readAppFile(path: string): Promise<string | null> {
    try {
      return (await this.vault.readFile({ path: appFilePath(path) })).content
    } catch {
      return null
    }
  }

  /** Creates the file's parent folder, then writes it; failures (a path leaving the folder included) reject. */
  async writeAppFile(path: string, text: string): Promise<void> {
    const target = appFilePath(path)
    await this.vault.mkdir({ path: parentOf(target) })
    await this.vault.writeFile({ path: target, content: text })
  }

  /** Names in an app folder; empty on any failure. */
  async listAppFiles(path: string): Promise<string[]> {
    try {
      return (await this.vault.listDir({ path: appFilePath(path) })).names
    } catch {
      return []
    }
  }

  /**
   * Deletes a file of the app folder; a file already gone counts as deleted. Other failures reject:
   * the journal must know a segment stayed, or its keys come back at the next opening.
   */
  async deleteAppFile(path: string): Promise<void> {
    try {
      await this.vault.delete({ path: appFilePath(path) })
    } catch (error) {
      if (bridgeErrorCode(error) !== 'not-found') throw error
    }
  }
}
