import { randomBytes } from 'node:crypto'
import { open, rename, stat, unlink } from 'node:fs/promises'
import path from 'node:path'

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
}

/**
 * Writes a file so that readers see either the old content or the whole new one: the bytes go to a
 * hidden temporary sibling, are flushed, and the sibling is renamed onto the target. On any failure,
 * a data source that breaks off midway included, the sibling is removed and the target is untouched.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array | AsyncIterable<Uint8Array>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temp = path.join(path.dirname(target), `${WRITE_TEMP_PREFIX}${randomBytes(8).toString('hex')}`)
  const existingMode = (await stat(target).catch(() => null))?.mode
  const handle = await open(temp, 'wx', existingMode ?? options.mode ?? 0o666)
  try {
    try {
      if (typeof data === 'string' || data instanceof Uint8Array) {
        await handle.writeFile(data)
      } else {
        for await (const chunk of data) await handle.write(chunk)
      }
      await handle.sync()
    } finally {
      await handle.close()
    }
    await options.check?.()
    await rename(temp, target)
  } catch (error) {
    await unlink(temp).catch(() => {})
    throw error
  }
}
