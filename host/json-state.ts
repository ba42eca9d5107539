import { readFile } from 'node:fs/promises'
import { BridgeError } from '../src/native/contract'
import { writeFileAtomic } from './atomic-write'

/**
 * Reads one of the host's own JSON files: undefined when it is missing. A file that is not JSON is
 * reported, never taken for empty, so a later write cannot overwrite what it held.
 */
export async function readJsonState(file: string): Promise<unknown> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  try {
    return JSON.parse(text)
  } catch {
    throw new BridgeError('failed', `${file} is not JSON`)
  }
}

/** Writes one of the host's own JSON files atomically, readable by the user only. */
export function writeJsonState(file: string, value: unknown): Promise<void> {
  return writeFileAtomic(file, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 })
}
