/*
 * Carries out file operations on paths given relative to one root folder, taking its options as
 * unchecked values from a caller. Each operation first requires the directory to be `DATA`, then
 * has `confine` turn the path into an absolute one under the root, and only then touches the disk.
 * File contents cross as strings, base64 unless utf8 is asked for. The root is the only state an
 * instance keeps, so calls need no particular order.
 */
import { lstat, mkdir, readdir, readFile, rename, rm, rmdir, stat } from 'node:fs/promises'
import path from 'node:path'
import { BridgeError, type DataEntry } from '../src/native/contract'
import { isWriteTemp, writeFileAtomic } from './atomic-write'
import { confine } from './confined-path'
import { bridgeErrorFromFs } from './fs-errors'

/**
 * Both fields are `unknown` because they are tested at run time: `directory` by `checkDirectory`,
 * `path` by `confine`.
 */
interface DataOptions {
  path: unknown
  directory?: unknown
}

function checkDirectory(options: { directory?: unknown }): void {
  if (options.directory !== 'DATA') throw new BridgeError('bad-request', 'the only directory is DATA')
}

/**
 * An absent encoding means base64; any other value than `utf8` is refused, so a misspelt one
 * cannot store the wrong bytes.
 */
function decode(data: unknown, encoding: unknown): Buffer {
  if (typeof data !== 'string') throw new BridgeError('bad-request', 'data must be text')
  if (encoding === 'utf8') return Buffer.from(data, 'utf8')
  if (encoding !== undefined) throw new BridgeError('bad-request', 'the only encoding is utf8')
  // `Buffer.from` skips characters that are not base64 instead of throwing, so the form is tested
  // first. "TWE=" passes and gives 2 bytes, "TWE" fails on its length of 3, and empty text passes
  // as an empty file.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) {
    throw new BridgeError('bad-request', 'the data is not base64')
  }
  return Buffer.from(data, 'base64')
}

/** The app-private data directory (the `Filesystem` plugin's DATA) over one real folder, every path confined to it. */
export class DataDirectory {
  constructor(private readonly root: string) {}

  private async at(options: DataOptions, allowRoot = false): Promise<string> {
    checkDirectory(options)
    return confine(this.root, options.path, allowRoot)
  }

  async readFile(options: DataOptions & { encoding?: unknown }): Promise<{ data: string }> {
    const full = await this.at(options)
    try {
      const bytes = await readFile(full)
      return { data: options.encoding === 'utf8' ? bytes.toString('utf8') : bytes.toString('base64') }
    } catch (error) {
      throw bridgeErrorFromFs(error, String(options.path))
    }
  }

  async writeFile(
    options: DataOptions & { data?: unknown; encoding?: unknown; recursive?: unknown },
  ): Promise<void> {
    const full = await this.at(options)
    const bytes = decode(options.data, options.encoding)
    const parent = path.dirname(full)
    try {
      // With `recursive` missing parents are created; without it `stat` throws for a missing
      // parent, and the catch below translates that.
      if (options.recursive === true) await mkdir(parent, { recursive: true })
      else if (!(await stat(parent)).isDirectory())
        throw new BridgeError('not-a-folder', String(options.path))
      await writeFileAtomic(full, bytes, { within: this.root })
    } catch (error) {
      // A recursive `mkdir` reports EEXIST when a file stands where the parent folder should be.
      throw bridgeErrorFromFs(error, String(options.path), { EEXIST: 'not-a-folder' })
    }
  }

  async deleteFile(options: DataOptions): Promise<void> {
    const full = await this.at(options)
    // `lstat` describes a link itself rather than its target, so a link to a folder is not taken
    // for a folder here.
    const info = await lstat(full).catch(() => null)
    if (!info) throw new BridgeError('not-found', String(options.path))
    if (info.isDirectory()) throw new BridgeError('is-a-folder', String(options.path))
    await rm(full)
  }

  async mkdir(options: DataOptions & { recursive?: unknown }): Promise<void> {
    const full = await this.at(options)
    try {
      await mkdir(full, { recursive: options.recursive === true })
    } catch (error) {
      // A recursive `mkdir` accepts an existing folder, so EEXIST then means something else holds
      // the name. Without `recursive` an existing folder raises it too, hence no override.
      throw bridgeErrorFromFs(
        error,
        String(options.path),
        options.recursive === true ? { EEXIST: 'not-a-folder' } : {},
      )
    }
  }

  async rmdir(options: DataOptions & { recursive?: unknown }): Promise<void> {
    const full = await this.at(options)
    const info = await lstat(full).catch(() => null)
    if (!info) throw new BridgeError('not-found', String(options.path))
    if (!info.isDirectory()) throw new BridgeError('not-a-folder', String(options.path))
    try {
      if (options.recursive === true) await rm(full, { recursive: true })
      else await rmdir(full)
    } catch (error) {
      // POSIX lets `rmdir` report a folder that still has entries as EEXIST instead of ENOTEMPTY.
      throw bridgeErrorFromFs(error, String(options.path), { EEXIST: 'not-empty' })
    }
  }

  async readdir(options: DataOptions): Promise<{ files: DataEntry[] }> {
    const full = await this.at(options, true)
    let names: string[]
    try {
      // Temporary names recognised by `isWriteTemp` stay out of the listing. The sort goes by
      // UTF-16 units, so "B" comes before "a".
      names = (await readdir(full)).filter((name) => !isWriteTemp(name)).sort()
    } catch (error) {
      throw bridgeErrorFromFs(error, String(options.path))
    }
    const files = await Promise.all(
      names.map(async (name) => {
        const info = await lstat(path.join(full, name)).catch(() => null)
        // An entry deleted since the listing was read, a link or a device becomes null and is
        // dropped below, without failing the whole call.
        if (!info || !(info.isFile() || info.isDirectory())) return null
        const entry: DataEntry = {
          name,
          type: info.isDirectory() ? 'directory' : 'file',
          size: info.isDirectory() ? 0 : info.size,
          mtime: Math.floor(info.mtimeMs),
        }
        return entry
      }),
    )
    return { files: files.filter((f) => f !== null) }
  }

  async stat(options: DataOptions): Promise<Omit<DataEntry, 'name'>> {
    const full = await this.at(options, true)
    try {
      const info = await stat(full)
      const type = info.isDirectory() ? 'directory' : 'file'
      // Folders report size 0, as in `readdir`, and times lose their fraction of a millisecond:
      // 1500.75 becomes 1500.
      return { type, size: info.isDirectory() ? 0 : info.size, mtime: Math.floor(info.mtimeMs) }
    } catch (error) {
      throw bridgeErrorFromFs(error, String(options.path))
    }
  }

  async rename(options: { from?: unknown; to?: unknown; directory?: unknown }): Promise<void> {
    checkDirectory(options)
    const source = await confine(this.root, options.from)
    const target = await confine(this.root, options.to)
    const sourceInfo = await lstat(source).catch(() => null)
    if (!sourceInfo) throw new BridgeError('not-found', String(options.from))
    const parent = await stat(path.dirname(target)).catch(() => null)
    if (!parent?.isDirectory()) throw new BridgeError('not-found', String(options.to))
    const targetInfo = await lstat(target).catch(() => null)
    // Only a file may replace a file; an existing folder at the target is refused even when empty.
    if (targetInfo && !(targetInfo.isFile() && sourceInfo.isFile())) {
      throw new BridgeError('already-exists', String(options.to))
    }
    // The separator keeps siblings apart: moving `a` to `a/b` is refused, while `a` to `ab` goes
    // through.
    if (target.startsWith(source + path.sep))
      throw new BridgeError('bad-request', 'a folder cannot move into itself')
    try {
      await rename(source, target)
    } catch (error) {
      throw bridgeErrorFromFs(error, String(options.from))
    }
  }
}
