import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { type FileHandle, lstat, open, realpath, rename, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import { BridgeError } from '../src/native/contract'
import { isInside } from './confined-path'

/** Prefix of the hidden siblings that writes go through; listings leave them out. */
export const WRITE_TEMP_PREFIX = '.zorel-write-'

/** Whether a file name is one of the host's own in-flight write files. */
export function isWriteTemp(name: string): boolean {
  return name.startsWith(WRITE_TEMP_PREFIX)
}

export interface AtomicWriteOptions {
  /** File mode of a new file (an existing file keeps its own). */
  mode?: number
  /** Runs once the bytes are on disk and before they replace the target; a throw leaves the target as it was. */
  check?: () => Promise<void>
  /**
   * The real path of a folder the file must stay inside. Another program may swap a folder on the way
   * for a link while the write runs; a write whose folder then leads out of this one is refused.
   */
  within?: string
}

const NEW_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0)

/**
 * The target's folder, held open where the system lets a path go through an open folder
 * (/proc/self/fd on Linux): every later step then works in the folder that was checked, whatever
 * the path leads to meanwhile. Elsewhere the folder is named by its path and checked again.
 */
interface HeldFolder {
  /** A path of `name` in the held folder. */
  at(name: string): string
  /** Refuses when the folder now lies outside `within`, or when the file at `name` is not `file`. */
  check(name?: string, file?: FileHandle): Promise<void>
  release(): Promise<void>
}

async function holdFolder(dir: string, within: string | undefined): Promise<HeldFolder> {
  let handle: FileHandle | null = null
  let base = dir
  if (process.platform === 'linux') {
    handle = await open(dir, constants.O_RDONLY | constants.O_DIRECTORY)
    const through = `/proc/self/fd/${handle.fd}`
    if (await realpath(through).catch(() => null)) base = through
    else {
      await handle.close()
      handle = null
    }
  }
  const folder: HeldFolder = {
    at: (name) => path.join(base, name),
    check: async (name, file) => {
      const real = await realpath(base)
      if (within !== undefined && !isInside(within, real))
        throw new BridgeError('path-refused', 'a folder on the way became a link out of its folder')
      if (name !== undefined && file !== undefined) {
        const [seen, own] = await Promise.all([lstat(folder.at(name)), file.stat()])
        if (seen.ino !== own.ino || seen.dev !== own.dev)
          throw new BridgeError('path-refused', 'the folder changed while the file was written')
      }
    },
    release: async () => {
      await handle?.close()
    },
  }
  return folder
}

/**
 * Writes a file so that readers see either the old content or the whole new one: the bytes go to a
 * hidden temporary sibling, are flushed, and the sibling is renamed onto the target. On any failure,
 * a data source that breaks off midway included, the sibling is removed and the target is untouched.
 * The temporary file is opened without following a link, and its folder is checked (against
 * `within`) before anything is created in it and again before the rename.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const folder = await holdFolder(path.dirname(target), options.within)
  try {
    await folder.check()
    const name = path.basename(target)
    const temp = `${WRITE_TEMP_PREFIX}${randomBytes(8).toString('hex')}`
    const existingMode = (await stat(folder.at(name)).catch(() => null))?.mode
    const handle = await open(folder.at(temp), NEW_FILE, existingMode ?? options.mode ?? 0o666)
    try {
      try {
        if (typeof data === 'string' || data instanceof Uint8Array) {
          await handle.writeFile(data)
        } else {
          for await (const chunk of data) await handle.write(chunk)
        }
        await handle.sync()
        await options.check?.()
        await folder.check(temp, handle)
      } finally {
        await handle.close()
      }
      await rename(folder.at(temp), folder.at(name))
    } catch (error) {
      await unlink(folder.at(temp)).catch(() => {})
      throw error
    }
  } finally {
    await folder.release()
  }
}
