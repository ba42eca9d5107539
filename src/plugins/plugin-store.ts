import { parsePluginId, TaskQueue, utf8ByteLength } from '../vault'
import { sha256Hex } from './checksum'
import { type InstallRecord, type InstallSource, parseInstallRecord } from './install-record'
import { parsePackage } from './package'
import { PluginError } from './plugin-error'
import type { PluginFiles } from './plugin-files'
import {
  deviceDataPath,
  installRecordPath,
  isStoreKey,
  packagePath,
  pluginStoreDir,
  storeValuePath,
} from './store-layout'

/** The largest value of a plugin's key-value store, in UTF-8 bytes of its JSON text. */
export const MAX_STORE_VALUE_BYTES = 5242880

/**
 * The installed plugins on this device: each one's package, install record, own data and key-value
 * store, under the plugins folder of the app data directory.
 *
 * Installs, removals and data writes of all plugins run one at a time on one chain; key-value writes
 * run one at a time per plugin. Reads are not queued. Read failures count as absent; failures are
 * `PluginError` values. An id that is not a valid plugin id never reaches the file layer: reads give
 * nothing and writes fail with `plugin-not-installed`.
 */
export class PluginStore {
  // Installs, removals and data writes of every plugin share one chain; key-value writes chain per plugin.
  private readonly queue = new TaskQueue<'exclusive'>()
  private readonly storeQueues = new TaskQueue<string>()

  constructor(private readonly files: PluginFiles) {}

  /** Every plugin with a readable install record, sorted by manifest name. */
  async list(): Promise<InstallRecord[]> {
    const dirs = await this.files.listDirs('')
    const records = await Promise.all(dirs.map((dir) => this.record(dir)))
    return records
      .filter((record): record is InstallRecord => record !== null)
      .sort((a, b) => a.manifest.name.localeCompare(b.manifest.name))
  }

  /** The plugin's install record, or null when it is missing or unreadable. */
  async record(id: string): Promise<InstallRecord | null> {
    if (!parsePluginId(id)) return null
    const text = await this.files.read(installRecordPath(id))
    return text === null ? null : parseInstallRecord(text)
  }

  /**
   * Installs a package text, replacing an install of the same id but keeping its data and store.
   * Nothing is written unless the package parses (`plugin-package-invalid`, detail: the package
   * error's message) and matches `expectedSha256` when given, in any case (`plugin-checksum-mismatch`).
   * When the record cannot be written, the earlier package is put back so the earlier install stays whole.
   */
  install(packageText: string, source: InstallSource, expectedSha256?: string): Promise<InstallRecord> {
    return this.queue.enqueue('exclusive', async () => {
      const parsed = parsePackage(packageText)
      if (!parsed.ok) throw new PluginError('plugin-package-invalid', parsed.error.message)
      const sha256 = await sha256Hex(packageText)
      if (expectedSha256 != null && expectedSha256.toLowerCase() !== sha256) {
        throw new PluginError('plugin-checksum-mismatch')
      }
      const { manifest } = parsed.pkg
      const record: InstallRecord = { manifest, sha256, installedAt: new Date().toISOString(), source }
      const previous = await this.files.read(packagePath(manifest.id))
      // The package goes first: a record on disk always names a package that is there.
      await this.files.write(packagePath(manifest.id), packageText)
      try {
        await this.files.write(installRecordPath(manifest.id), JSON.stringify(record))
      } catch (error) {
        // The earlier record is still in place: give it back its package, or that version reads as tampered.
        if (previous !== null) await this.files.write(packagePath(manifest.id), previous).catch(() => {})
        throw error
      }
      return record
    })
  }

  /** The package text as installed, or null. */
  async readPackage(id: string): Promise<string | null> {
    if (!parsePluginId(id)) return null
    return this.files.read(packagePath(id))
  }

  /**
   * Uninstalls a plugin (`plugin-not-installed` without a record). With `keepData` only the record and
   * the package go, so a later install finds the data and store again; otherwise the whole folder goes,
   * once the plugin's key-value writes queued before it have run.
   */
  remove(id: string, { keepData }: { keepData: boolean }): Promise<void> {
    return this.queue.enqueue('exclusive', async () => {
      await this.requireInstalled(id)
      if (keepData) {
        await this.files.remove(installRecordPath(id))
        await this.files.remove(packagePath(id))
      } else {
        // After the plugin's queued key-value writes, so none of them lands in a folder already removed.
        await this.storeQueues.enqueue(id, () => this.files.remove(id))
      }
    })
  }

  /** The plugin's device data, or null when missing or unreadable. */
  async readData(id: string): Promise<unknown> {
    if (!parsePluginId(id)) return null
    return parseJson(await this.files.read(deviceDataPath(id)))
  }

  /** Replaces the plugin's device data (a missing value is kept as null); `plugin-not-installed` without a record. */
  writeData(id: string, value: unknown): Promise<void> {
    return this.queue.enqueue('exclusive', async () => {
      await this.requireInstalled(id)
      await this.files.write(deviceDataPath(id), jsonText(value))
    })
  }

  /** One value of the plugin's key-value store, or null; a bad key fails with `plugin-store-key-invalid`. */
  async storeGet(id: string, key: string): Promise<unknown> {
    const path = storeValuePath(id, key)
    if (!parsePluginId(id)) return null
    return parseJson(await this.files.read(path))
  }

  /**
   * Sets one key (a missing value is kept as null). A bad key (`plugin-store-key-invalid`) or a value
   * over `MAX_STORE_VALUE_BYTES` (`plugin-store-too-large`) fails at once, without waiting behind other
   * writes; then, on the plugin's chain, `plugin-not-installed` without a record.
   */
  async storeSet(id: string, key: string, value: unknown): Promise<void> {
    const path = storeValuePath(id, key)
    const text = jsonText(value)
    if (text.length > MAX_STORE_VALUE_BYTES || utf8ByteLength(text) > MAX_STORE_VALUE_BYTES) {
      throw new PluginError('plugin-store-too-large', `${key}: over ${MAX_STORE_VALUE_BYTES} bytes`)
    }
    if (!parsePluginId(id)) throw new PluginError('plugin-not-installed', id)
    return this.storeQueues.enqueue(id, async () => {
      await this.requireInstalled(id)
      await this.files.write(path, text)
    })
  }

  /** Deletes one key; a missing key is no failure and no install record is needed. */
  async storeDelete(id: string, key: string): Promise<void> {
    const path = storeValuePath(id, key)
    if (!parsePluginId(id)) throw new PluginError('plugin-not-installed', id)
    return this.storeQueues.enqueue(id, () => this.files.remove(path))
  }

  /** The valid keys of the plugin's store that start with `prefix`, in code unit order. */
  async storeKeys(id: string, prefix = ''): Promise<string[]> {
    if (!parsePluginId(id)) return []
    const names = await this.files.listFiles(pluginStoreDir(id))
    return names
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter((key) => isStoreKey(key) && key.startsWith(prefix))
      .sort()
  }

  private async requireInstalled(id: string): Promise<void> {
    if (!(await this.record(id))) throw new PluginError('plugin-not-installed', id)
  }
}

function jsonText(value: unknown): string {
  return JSON.stringify(value ?? null) ?? 'null'
}

function parseJson(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
