// The two bridges every scenario runs over: the local host's disk bridge, called in process, and MemoryBridge.
import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { createInProcessBridge } from '../host/in-process-bridge'
import { BRIDGE_CALLS, MemoryBridge, type NativeBridge, type SafVault } from '../src/native'
import { writeVault } from './vault-generator'

export type BridgeKind = 'disk' | 'memory'

/** Counts of the vault bridge calls made through a counted bridge. */
export interface CallCounts {
  calls: number
  byName: Record<string, number>
  /** Files written (writeFile and writeBinary), and their UTF-16 length (bytes for ASCII text). */
  filesWritten: number
  charsWritten: number
  /** The same, for writes into the app folder ".zorel". */
  appFilesWritten: number
  appCharsWritten: number
}

function noCounts(): CallCounts {
  return { calls: 0, byName: {}, filesWritten: 0, charsWritten: 0, appFilesWritten: 0, appCharsWritten: 0 }
}

/** A bridge under a scenario, with its call counts (reset with `resetCounts`). */
export interface BenchBridge {
  kind: BridgeKind
  bridge: NativeBridge
  root: string
  counts: CallCounts
  resetCounts(): void
  /** Resolves once no call is under way and none has started for a while (work the engine left running). */
  quiet(): Promise<void>
  /** Writes files as another program would (not counted); a later mtime than before. */
  writeOutside(files: ReadonlyMap<string, string>): Promise<void>
  /** Removes a folder as another program would. */
  removeOutside(folder: string): Promise<void>
  close(): Promise<void>
}

interface Outside {
  writeOutside(files: ReadonlyMap<string, string>): Promise<void>
  removeOutside(folder: string): Promise<void>
}

/** Wraps every SafVault call so the scenario can report calls made and files written. */
/** How long the bridge must see no call, with none under way, to count as quiet. */
const QUIET_MS = 100

function counted(
  bridge: NativeBridge,
  counts: () => CallCounts,
  afterCall: () => void,
  track: (call: Promise<unknown>) => void,
): NativeBridge {
  const inner = bridge.SafVault as unknown as Record<string, (args?: unknown) => Promise<unknown>>
  const wrapped: Record<string, unknown> = {}
  for (const name of BRIDGE_CALLS.SafVault) {
    wrapped[name] = (args?: {
      path?: string
      content?: string
      base64?: string
      files?: { path: string; content: string }[]
    }) => {
      const c = counts()
      c.calls++
      c.byName[name] = (c.byName[name] ?? 0) + 1
      const written =
        name === 'writeFile' || name === 'writeBinary'
          ? [{ path: args?.path, size: (args?.content ?? args?.base64 ?? '').length }]
          : name === 'writeFiles'
            ? (args?.files ?? []).map((file) => ({ path: file.path, size: file.content.length }))
            : []
      for (const { path, size } of written) {
        c.filesWritten++
        c.charsWritten += size
        if (path?.startsWith('.zorel/')) {
          c.appFilesWritten++
          c.appCharsWritten += size
        }
      }
      const result = inner[name](args)
      track(result)
      afterCall()
      return result
    }
  }
  return { ...bridge, SafVault: wrapped as unknown as SafVault }
}

function benchBridge(
  kind: BridgeKind,
  bridge: NativeBridge,
  root: string,
  outside: Outside,
  close: () => Promise<void>,
): BenchBridge {
  let pending = 0
  let started = 0
  const track = (call: Promise<unknown>) => {
    pending++
    started++
    const settle = () => {
      pending--
    }
    call.then(settle, settle)
  }
  const b: BenchBridge = {
    kind,
    bridge,
    root,
    counts: noCounts(),
    resetCounts: () => {
      b.counts = noCounts()
    },
    quiet: async () => {
      let seen = -1
      while (pending > 0 || seen !== started) {
        seen = started
        await new Promise((resolve) => setTimeout(resolve, QUIET_MS))
      }
    },
    ...outside,
    close,
  }
  // MemoryBridge logs every call with its argument for tests; over a benchmark that log would hold
  // every text ever written.
  const dropLog =
    bridge instanceof MemoryBridge
      ? () => {
          bridge.calls.length = 0
        }
      : () => {}
  b.bridge = counted(bridge, () => b.counts, dropLog, track)
  return b
}

/** The disk bridge over `vaultDir`, with its host data kept in `dataDir` (removed on close). */
export async function openDiskBridge(vaultDir: string, dataDir: string): Promise<BenchBridge> {
  await mkdir(dataDir, { recursive: true })
  const bridge = await createInProcessBridge({ vaults: [vaultDir], dataDir })
  const { root } = await bridge.SafVault.pickVaultTree()
  let outsideTime = Date.now() / 1000
  const outside: Outside = {
    writeOutside: async (files) => {
      outsideTime = Math.max(outsideTime + 1, Date.now() / 1000 + 1)
      await writeVault(vaultDir, files, outsideTime)
    },
    removeOutside: (folder) => rm(path.join(vaultDir, folder), { recursive: true, force: true }),
  }
  return benchBridge('disk', bridge, root, outside, () => rm(dataDir, { recursive: true, force: true }))
}

/** MemoryBridge holding `files` as its granted, current vault. */
export function openMemoryBridge(files: ReadonlyMap<string, string>): BenchBridge {
  const bridge = new MemoryBridge({ vault: Object.fromEntries(files) })
  const outside: Outside = {
    writeOutside: async (written) => {
      for (const [p, text] of written) bridge.writeExternal(p, text)
    },
    removeOutside: async (folder) => {
      await bridge.SafVault.delete({ path: folder }).catch(() => {})
      bridge.calls.length = 0
    },
  }
  return benchBridge('memory', bridge, 'memory://vault', outside, async () => {})
}

/** Where the disk bridge of a scenario keeps its host state, beside the vault. */
export function hostDataDir(work: string, label: string): string {
  return path.join(work, `host-${label}`)
}
