import { stat } from 'node:fs/promises'
import { BridgeError, type ScriptedPick } from '../src/native/contract'
import { readJsonState, writeJsonState } from './json-state'
import { TaskChain } from './task-chain'

interface GrantState {
  current: string | null
  granted: string[]
}

async function isFolder(root: string): Promise<boolean> {
  return (await stat(root).catch(() => null))?.isDirectory() ?? false
}

function parseGrants(value: unknown): GrantState {
  const record = (value ?? {}) as Partial<GrantState>
  const granted = Array.isArray(record.granted) ? record.granted.filter((r) => typeof r === 'string') : []
  const current = typeof record.current === 'string' ? record.current : null
  return { current, granted }
}

/**
 * The folder grants, kept in a file of the host's data folder so that a restart keeps them. A root is
 * the folder's real absolute path. The picker stand-in offers only the folders the host was started
 * with; a granted folder that has disappeared reads as not granted.
 */
export class FolderGrants {
  private state: GrantState | null = null
  private readonly chain = new TaskChain()

  constructor(
    private readonly file: string,
    private readonly offered: readonly string[],
  ) {}

  private async load(): Promise<GrantState> {
    this.state ??= parseGrants(await readJsonState(this.file))
    return this.state
  }

  private change(update: (state: GrantState) => Promise<void> | void): Promise<GrantState> {
    return this.chain.run(async () => {
      const state = await this.load()
      await update(state)
      await writeJsonState(this.file, state)
      return state
    })
  }

  async hasVault(): Promise<{ has: boolean; root: string | null }> {
    const { current, granted } = await this.load()
    const has = current !== null && granted.includes(current) && (await isFolder(current))
    return { has, root: current }
  }

  /**
   * The first offered folder that is there and not current (else the current one); rejects `cancelled`
   * when none is there. A test may script the pick instead: a given folder, or a cancel.
   */
  async pick(scripted?: ScriptedPick): Promise<{ root: string }> {
    const state = await this.change(async (s) => {
      if (scripted && 'cancel' in scripted) throw new BridgeError('cancelled', 'the pick was cancelled')
      const present: string[] = []
      if (scripted) {
        if (await isFolder(scripted.root)) present.push(scripted.root)
      } else for (const root of this.offered) if (await isFolder(root)) present.push(root)
      const root = present.find((r) => r !== s.current) ?? present[0]
      if (root === undefined) throw new BridgeError('cancelled', 'no folder was picked')
      if (!s.granted.includes(root)) s.granted.push(root)
      s.current = root
    })
    return { root: state.current as string }
  }

  async open(uri: unknown): Promise<{ root: string }> {
    await this.change(async (s) => {
      if (typeof uri !== 'string' || !s.granted.includes(uri) || !(await isFolder(uri))) {
        throw new BridgeError('not-granted', String(uri))
      }
      s.current = uri
    })
    return { root: uri as string }
  }

  /**
   * Grants `root` (an offered folder) and makes it the current one in place of the remembered folder:
   * the folder named on the command line is the one the app opens.
   */
  async grantAsCurrent(root: string): Promise<void> {
    await this.change((s) => {
      if (!s.granted.includes(root)) s.granted.push(root)
      s.current = root
    })
  }

  async forget(): Promise<void> {
    await this.change((s) => {
      s.granted = s.granted.filter((r) => r !== s.current)
      s.current = null
    })
  }

  async release(uri: unknown): Promise<void> {
    await this.change((s) => {
      s.granted = s.granted.filter((r) => r !== uri)
      if (s.current === uri) s.current = null
    })
  }

  /**
   * What `read` gives of the current folder's root, when it is granted and there; else rejects
   * `not-granted`, whatever `read` gave. The folder is checked while `read` runs: a read changes
   * nothing, and one call of many per second waits on a check of the disk less.
   */
  async readCurrent<T>(read: (root: string) => Promise<T>): Promise<T> {
    const { current, granted } = await this.load()
    if (current === null || !granted.includes(current))
      throw new BridgeError('not-granted', 'no folder is granted')
    // The read first: it hands its work to other threads in this turn, and the check's start would
    // hold that back.
    const [outcome, there] = await Promise.allSettled([read(current), isFolder(current)])
    if (there.status === 'rejected' || !there.value)
      throw new BridgeError('not-granted', 'no folder is granted')
    if (outcome.status === 'rejected') throw outcome.reason
    return outcome.value
  }

  /** The current folder's root, when it is granted and there; else rejects `not-granted`. */
  async currentRoot(): Promise<string> {
    const { has, root } = await this.hasVault()
    if (!has || root === null) throw new BridgeError('not-granted', 'no folder is granted')
    return root
  }
}
