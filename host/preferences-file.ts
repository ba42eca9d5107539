/*
 * Keeps text preferences in memory once read and rewrites the whole JSON file on each `set`. Reads
 * go straight to the loaded map, while writes pass through the `TaskChain`, as each builds on the
 * values before it.
 */
import { BridgeError } from '../src/native/contract'
import { readJsonState, writeJsonState } from './json-state'
import { TaskChain } from './task-chain'

/** The preferences store: text values by key, kept in one JSON file of the host's data folder. */
export class PreferencesFile {
  private values: Map<string, string> | null = null
  private readonly chain = new TaskChain()

  constructor(private readonly file: string) {}

  private async load(): Promise<Map<string, string>> {
    // A failed read leaves `values` null, so the next call tries the file again.
    if (!this.values) {
      const stored = (await readJsonState(this.file)) ?? {}
      if (typeof stored !== 'object' || Array.isArray(stored))
        throw new BridgeError('failed', `${this.file} is not a record`)
      // Entries that are not text are left out: `{"a":"x","n":5}` loads as `a` alone.
      this.values = new Map(
        Object.entries(stored).filter((e): e is [string, string] => typeof e[1] === 'string'),
      )
    }
    return this.values
  }

  async get(key: unknown): Promise<{ value: string | null }> {
    if (typeof key !== 'string') throw new BridgeError('bad-request', 'key must be text')
    return { value: (await this.load()).get(key) ?? null }
  }

  set(key: unknown, value: unknown): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new BridgeError('bad-request', 'key and value must be text'))
    }
    return this.chain.run(async () => {
      const values = await this.load()
      // Changes a copy and adopts it only after the write, so a failed write leaves `get`
      // answering with the old values.
      const next = new Map(values).set(key, value)
      await writeJsonState(this.file, Object.fromEntries(next))
      this.values = next
    })
  }
}
