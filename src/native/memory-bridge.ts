import {
  type AppEventMap,
  type AppPlugin,
  type AppState,
  type BridgeCallName,
  BridgeError,
  type BridgeErrorCode,
  bridgePathProblem,
  type DataEntry,
  type FileReadResult,
  type Filesystem,
  type FileWriteResult,
  type HttpStream,
  type HttpStreamEvent,
  type HttpStreamInit,
  type ListenerHandle,
  mediaTypeOf,
  type NativeBridge,
  type NativeTestControls,
  type Preferences,
  READ_FILES_MAX_PATHS,
  type SafVault,
  type ScriptedPick,
  type Secrets,
  type ShellCall,
  type ShellCallName,
  type StatusBar,
  type TreeEntry,
  type UpdateAsset,
  type UpdateProgress,
  type Updater,
  type UpdaterErrorCode,
} from './contract'
import { yieldToEventLoop } from './event-loop'
import { baseNameOf, parentOf } from './path-parts'

/** File contents for seeding: text (stored as UTF-8) or bytes. */
export type MemoryFiles = Record<string, string | Uint8Array>

export interface MemoryBridgeOptions {
  /** Files of one folder that is offered, granted and current from the start. */
  vault?: MemoryFiles
  /** The root of `vault`; "memory://vault" by default. */
  root?: string
  /** Further folders the picker offers (root -> files), not granted yet. */
  folders?: Record<string, MemoryFiles>
  /** Folder names compare without letter case, as on the phone's shared storage. */
  caseInsensitive?: boolean
  /** The clock for mtimes; writes always get a time above the last one. */
  now?: () => number
  /** What `getSystemAccent` reports. */
  accent?: string
}

/** A failure the test asks for; see `MemoryBridge.failCall`. */
export interface CallFailure {
  code?: BridgeErrorCode | UpdaterErrorCode
  message?: string
  /** How many calls fail; every matching call by default. */
  times?: number
  /** Fails only calls whose argument passes this test. */
  when?: (options: unknown) => boolean
}

interface MemoryFile {
  kind: 'file'
  path: string
  bytes: Uint8Array
  /** The bytes read as text, once known (written as text, or read once). */
  text?: string
  mtime: number
  size: number
}

interface MemoryFolder {
  kind: 'dir'
  path: string
  mtime: number
}

type MemoryNode = MemoryFile | MemoryFolder

const encoder = new TextEncoder()
// A leading byte order mark stays in the text, as the host and the phone read it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true })

/** The file's bytes as text, decoded once. */
function textOf(file: MemoryFile): string {
  file.text ??= decoder.decode(file.bytes)
  return file.text
}

/** The text, when encoding it and decoding the bytes give it back (no lone surrogate). */
function roundTrips(text: string): string | undefined {
  return /[\uD800-\uDFFF]/.test(text) && !/^(?:[^\uD800-\uDFFF]|[\uD800-\uDBFF][\uDC00-\uDFFF])*$/.test(text)
    ? undefined
    : text
}

/** Entries a listing makes before it lets other work run. */
const LIST_SLICE = 2048

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(base64: string): Uint8Array {
  let binary: string
  try {
    binary = atob(base64)
  } catch {
    throw new BridgeError('bad-request', 'the data is not base64')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBytes(content: string | Uint8Array): Uint8Array {
  return typeof content === 'string' ? encoder.encode(content) : content.slice()
}

function byPath(a: { path: string }, b: { path: string }): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0
}

function checkPath(path: unknown, allowRoot = false): string {
  const problem = bridgePathProblem(path, allowRoot)
  if (problem) throw new BridgeError('path-refused', problem)
  return path as string
}

/**
 * A folder tree kept in memory, keyed by path (folded to lower case when case-insensitive), with
 * each folder's entries indexed so that work on one folder costs what is in it, not the whole tree.
 */
class MemoryTree {
  private readonly nodes = new Map<string, MemoryNode>()
  /** Folder key to the keys of its entries. */
  private readonly entries = new Map<string, Set<string>>()
  /**
   * Every key but the root's, in path order: built on the first listing of the whole tree, then
   * kept in order as nodes come and go, so that listing a large vault again never sorts it again.
   */
  private ordered: string[] | null = null

  constructor(
    private readonly fold: boolean,
    private readonly tick: () => number,
  ) {
    this.nodes.set('', { kind: 'dir', path: '', mtime: tick() })
  }

  private key(path: string): string {
    return this.fold ? path.toLowerCase() : path
  }

  private set(path: string, node: MemoryNode): void {
    const key = this.key(path)
    const isNew = !this.nodes.has(key)
    this.nodes.set(key, node)
    if (key === '') return
    if (isNew && this.ordered) this.ordered.splice(this.rank(node.path), 0, key)
    const parent = this.key(parentOf(path))
    const set = this.entries.get(parent)
    if (set) set.add(key)
    else this.entries.set(parent, new Set([key]))
  }

  private drop(path: string): void {
    const key = this.key(path)
    const node = this.nodes.get(key)
    if (node && key !== '' && this.ordered) this.ordered.splice(this.rank(node.path), 1)
    this.nodes.delete(key)
    this.entries.delete(key)
    this.entries.get(this.key(parentOf(path)))?.delete(key)
  }

  /** Whether `path` lies strictly inside the folder `folder`. */
  isInside(path: string, folder: string): boolean {
    return this.key(path).startsWith(`${this.key(folder)}/`)
  }

  get(path: string): MemoryNode | undefined {
    return this.nodes.get(this.key(path))
  }

  /** Where the node at `path` stands in path order (or would), in `ordered`. */
  private rank(path: string): number {
    const ordered = this.ordered as string[]
    let lo = 0
    let hi = ordered.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if ((this.nodes.get(ordered[mid]) as MemoryNode).path < path) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  /** Every node below `path`, in path order. */
  below(path: string): MemoryNode[] {
    if (path === '') {
      if (!this.ordered) {
        const all = [...this.nodes.values()].filter((node) => node.path !== '').sort(byPath)
        this.ordered = all.map((node) => this.key(node.path))
      }
      return this.ordered.map((key) => this.nodes.get(key) as MemoryNode)
    }
    const found: MemoryNode[] = []
    const walk = (key: string) => {
      for (const child of this.entries.get(key) ?? []) {
        const node = this.nodes.get(child)
        if (!node) continue
        found.push(node)
        if (node.kind === 'dir') walk(child)
      }
    }
    walk(this.key(path))
    return found.sort(byPath)
  }

  children(path: string): MemoryNode[] {
    const found: MemoryNode[] = []
    for (const child of this.entries.get(this.key(path)) ?? []) {
      const node = this.nodes.get(child)
      if (node) found.push(node)
    }
    return found.sort(byPath)
  }

  /** Creates the folder and its missing parents. */
  makeFolders(path: string): void {
    if (path === '') return
    const node = this.get(path)
    if (node?.kind === 'dir') return
    if (node) throw new BridgeError('not-a-folder', path)
    this.makeFolders(parentOf(path))
    this.set(path, { kind: 'dir', path, mtime: this.tick() })
  }

  writeFile(path: string, bytes: Uint8Array, times?: { mtime?: number; size?: number }, text?: string): void {
    const existing = this.get(path)
    if (existing?.kind === 'dir') throw new BridgeError('is-a-folder', path)
    this.set(path, {
      kind: 'file',
      path: existing?.path ?? path,
      bytes,
      text,
      mtime: times?.mtime ?? this.tick(),
      size: times?.size ?? bytes.length,
    })
  }

  remove(path: string): void {
    const node = this.get(path)
    if (node?.kind === 'dir') for (const inner of this.below(path)) this.drop(inner.path)
    this.drop(node?.path ?? path)
  }

  move(from: string, to: string): void {
    const source = this.get(from) as MemoryNode
    const moved = [source, ...(source.kind === 'dir' ? this.below(from) : [])]
    for (const node of moved) this.drop(node.path)
    for (const node of moved) {
      const path = to + node.path.slice(from.length)
      this.set(path, { ...node, path })
    }
  }

  /** The files as text, for assertions. */
  snapshot(): Record<string, string> {
    const files: Record<string, string> = {}
    for (const node of this.below('')) if (node.kind === 'file') files[node.path] = textOf(node)
    return files
  }
}

/** What survives a restart of the app: the native side's own storage. */
interface DurableState {
  folders: Map<string, MemoryTree>
  offered: string[]
  granted: Set<string>
  current: string | null
  data: MemoryTree
  preferences: Map<string, string>
  secrets: Map<string, Map<string, string>>
  downloads: Set<string>
  fold: boolean
  tick: () => number
  accent: string
}

function makeClock(now: () => number): () => number {
  let last = 0
  return () => {
    last = Math.max(now(), last + 1)
    return last
  }
}

type Listener<T> = (payload: T) => void

/**
 * A complete bridge in memory, for tests. Besides the plugins it offers hooks to act as the outside
 * world: change files as another program would, revoke grants, make chosen calls fail, emit the
 * native events and script the next folder pick. Every call is logged in `calls`.
 */
export class MemoryBridge implements NativeBridge {
  /** Every call made, in order, with its argument. */
  readonly calls: { call: BridgeCallName; options: unknown }[] = []
  /** Streamed requests started and not yet ended, by request id. */
  readonly streams = new Map<string, { url: string; init: HttpStreamInit }>()
  /** While true, `Updater.download` waits for `finishDownload` or `failDownload`. */
  holdDownloads = false

  private readonly state: DurableState
  private readonly failures: ({ call: BridgeCallName } & CallFailure)[] = []
  private readonly listeners = new Map<string, Set<Listener<never>>>()
  private scriptedPick: ScriptedPick | null = null
  private pendingDownload: {
    asset: UpdateAsset
    resolve: (result: { path: string }) => void
    reject: (error: Error) => void
  } | null = null

  readonly SafVault: SafVault
  readonly Filesystem: Filesystem
  readonly Preferences: Preferences
  readonly Secrets: Secrets
  readonly HttpStream: HttpStream
  readonly Updater: Updater
  readonly StatusBar: StatusBar
  readonly App: AppPlugin

  constructor(options: MemoryBridgeOptions | { restartOf: DurableState } = {}) {
    if ('restartOf' in options) {
      this.state = options.restartOf
    } else {
      const fold = options.caseInsensitive ?? false
      const tick = makeClock(options.now ?? Date.now)
      this.state = {
        folders: new Map(),
        offered: [],
        granted: new Set(),
        current: null,
        data: new MemoryTree(false, tick),
        preferences: new Map(),
        secrets: new Map(),
        downloads: new Set(),
        fold,
        tick,
        accent: options.accent ?? '',
      }
      if (options.vault) {
        const root = options.root ?? 'memory://vault'
        this.addFolder(root, options.vault)
        this.state.granted.add(root)
        this.state.current = root
      }
      for (const [root, files] of Object.entries(options.folders ?? {})) this.addFolder(root, files)
    }
    this.SafVault = this.makeSafVault()
    this.Filesystem = this.makeFilesystem()
    this.Preferences = this.makePreferences()
    this.Secrets = this.makeSecrets()
    this.HttpStream = this.makeHttpStream()
    this.Updater = this.makeUpdater()
    this.StatusBar = {
      setOverlaysWebView: (o) => this.run('StatusBar.setOverlaysWebView', o, () => undefined),
      setStyle: (o) => this.run('StatusBar.setStyle', o, () => undefined),
    }
    this.App = {
      addListener: (event, listener) => this.listen(`App.${event}`, listener),
      minimizeApp: () => this.run('App.minimizeApp', undefined, () => undefined),
    }
  }

  // ---- hooks for tests -------------------------------------------------------------------------

  /** The same native storage seen by a freshly started app: folders, grants, data, preferences, secrets; no listeners or failures. */
  restarted(): MemoryBridge {
    return new MemoryBridge({ restartOf: this.state })
  }

  /** Adds a folder that the picker offers (after those offered before). */
  addFolder(root: string, files: MemoryFiles = {}): void {
    const tree = new MemoryTree(this.state.fold, this.state.tick)
    for (const [path, content] of Object.entries(files)) {
      checkPath(path)
      tree.makeFolders(parentOf(path))
      tree.writeFile(path, toBytes(content))
    }
    this.state.folders.set(root, tree)
    if (!this.state.offered.includes(root)) this.state.offered.push(root)
  }

  /** The folder disappears (its grant is kept, but it can no longer be reached). */
  removeFolder(root: string): void {
    this.state.folders.delete(root)
  }

  /** The system takes the folder's grant back (the current folder by default); it stays recorded as current. */
  revokeGrant(root = this.state.current): void {
    if (root) this.state.granted.delete(root)
  }

  /**
   * Writes a file as another program would, bypassing the bridge: creates parent folders, and sets the
   * given mtime and size (by default the next tick and the byte length).
   */
  writeExternal(path: string, content: string | Uint8Array, times?: { mtime?: number; size?: number }): void {
    const tree = this.tree(this.state.current)
    tree.makeFolders(parentOf(checkPath(path)))
    tree.writeFile(path, toBytes(content), times)
  }

  /** Deletes a file or folder as another program would. */
  deleteExternal(path: string): void {
    this.tree(this.state.current).remove(checkPath(path))
  }

  /** The current folder's files as text (or another folder's), for assertions. */
  files(root = this.state.current): Record<string, string> {
    return this.tree(root).snapshot()
  }

  /** The app data directory's files as text, for assertions. */
  dataFiles(): Record<string, string> {
    return this.state.data.snapshot()
  }

  /** Makes calls of the given name fail with a BridgeError (code "failed" by default). Returns the undo. */
  failCall(call: BridgeCallName, failure: CallFailure = {}): () => void {
    const rule = { call, ...failure }
    this.failures.push(rule)
    return () => {
      const at = this.failures.indexOf(rule)
      if (at >= 0) this.failures.splice(at, 1)
    }
  }

  /** Emits an app life-cycle event to its listeners. */
  emitAppEvent<E extends keyof AppEventMap>(event: E, payload: AppEventMap[E]): void {
    this.emit(`App.${event}`, payload)
  }

  /** Emits "appStateChange" {isActive}. */
  emitAppState(isActive: boolean): void {
    this.emitAppEvent('appStateChange', { isActive } satisfies AppState)
  }

  /** Emits "backButton". */
  pressBack(): void {
    this.emitAppEvent('backButton', {})
  }

  /** Sets what the next `pickVaultTree` gives: a folder of this bridge (added with `addFolder`) or a cancel. */
  nextPick(pick: ScriptedPick): void {
    if ('root' in pick && !this.state.folders.has(pick.root))
      throw new BridgeError('bad-request', `the folder to pick is not there: ${pick.root}`)
    this.scriptedPick = pick
  }

  /** Every `App.minimizeApp` and status bar call made so far, in order. */
  shellCalls(): ShellCall[] {
    return this.calls.filter((c): c is ShellCall => SHELL_CALLS.includes(c.call as ShellCallName))
  }

  /** The hooks above as the test controls the local host offers too. */
  get testControls(): NativeTestControls {
    return {
      pressBack: async () => this.pressBack(),
      setAppState: async ({ isActive }) => this.emitAppState(isActive),
      shellCalls: async () => ({ calls: this.shellCalls() }),
      nextPick: async (pick) => this.nextPick(pick),
    }
  }

  /** Emits a stream event; "end" and "error" finish the request. */
  emitStreamEvent(event: HttpStreamEvent): void {
    if (event.kind === 'end' || event.kind === 'error') this.streams.delete(event.reqId)
    this.emit('HttpStream.event', event)
  }

  /** Emits an update download progress event. */
  emitUpdateProgress(progress: UpdateProgress): void {
    this.emit('Updater.progress', progress)
  }

  /** The asset of the download held open by `holdDownloads`, or null. */
  get heldDownload(): UpdateAsset | null {
    return this.pendingDownload?.asset ?? null
  }

  /** Completes the held download; its path can then be installed. */
  finishDownload(): string {
    const pending = this.pendingDownload
    if (!pending) throw new Error('no download is held')
    this.pendingDownload = null
    const path = this.issueDownload(pending.asset)
    pending.resolve({ path })
    return path
  }

  /** Fails the held download with an updater code. */
  failDownload(code: UpdaterErrorCode = 'update-download-failed'): void {
    const pending = this.pendingDownload
    if (!pending) throw new Error('no download is held')
    this.pendingDownload = null
    pending.reject(new BridgeError(code))
  }

  // ---- plumbing ---------------------------------------------------------------------------------

  private async run<T>(call: BridgeCallName, options: unknown, work: () => T | Promise<T>): Promise<T> {
    this.calls.push({ call, options })
    await Promise.resolve()
    const rule = this.failures.find((f) => f.call === call && (!f.when || f.when(options)))
    if (rule) {
      if (rule.times !== undefined && --rule.times <= 0) this.failures.splice(this.failures.indexOf(rule), 1)
      throw new BridgeError(rule.code ?? 'failed', rule.message)
    }
    return work()
  }

  private async listen<T>(channel: string, listener: Listener<T>): Promise<ListenerHandle> {
    await Promise.resolve()
    const set = this.listeners.get(channel) ?? new Set()
    this.listeners.set(channel, set)
    const own = listener as Listener<never>
    set.add(own)
    return {
      remove: async () => {
        set.delete(own)
      },
    }
  }

  private emit<T>(channel: string, payload: T): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) (listener as Listener<T>)(payload)
  }

  private tree(root: string | null): MemoryTree {
    const tree = root === null ? undefined : this.state.folders.get(root)
    if (!tree) throw new Error(`no folder ${root}`)
    return tree
  }

  /** The current folder, when it is granted and still there. */
  private vault(): MemoryTree {
    const { current, granted, folders } = this.state
    const tree = current !== null && granted.has(current) ? folders.get(current) : undefined
    if (!tree) throw new BridgeError('not-granted', 'no folder is granted')
    return tree
  }

  private issueDownload(asset: UpdateAsset): string {
    const path = `updates/${this.state.downloads.size + 1}/${baseNameOf(asset.filename) || 'update'}`
    this.state.downloads.add(path)
    return path
  }

  // ---- plugins ----------------------------------------------------------------------------------

  private makeSafVault(): SafVault {
    const s = this.state
    const existingFile = (tree: MemoryTree, path: string): MemoryFile => {
      const node = tree.get(checkPath(path))
      if (!node) throw new BridgeError('not-found', path)
      if (node.kind === 'dir') throw new BridgeError('is-a-folder', path)
      return node
    }
    return {
      hasVault: () =>
        this.run('SafVault.hasVault', undefined, () => ({
          has: s.current !== null && s.granted.has(s.current) && s.folders.has(s.current),
          root: s.current,
        })),
      pickVaultTree: () =>
        this.run('SafVault.pickVaultTree', undefined, () => {
          const scripted = this.scriptedPick
          this.scriptedPick = null
          if (scripted && 'cancel' in scripted) throw new BridgeError('cancelled', 'the pick was cancelled')
          const present = (scripted ? [scripted.root] : s.offered).filter((root) => s.folders.has(root))
          const root = present.find((r) => r !== s.current) ?? present[0]
          if (root === undefined) throw new BridgeError('cancelled', 'no folder was picked')
          s.granted.add(root)
          s.current = root
          return { root }
        }),
      openVaultTree: (o) =>
        this.run('SafVault.openVaultTree', o, () => {
          if (!s.granted.has(o?.uri) || !s.folders.has(o.uri))
            throw new BridgeError('not-granted', String(o?.uri))
          s.current = o.uri
          return { root: o.uri }
        }),
      forgetVault: () =>
        this.run('SafVault.forgetVault', undefined, () => {
          if (s.current !== null) s.granted.delete(s.current)
          s.current = null
        }),
      releaseTree: (o) =>
        this.run('SafVault.releaseTree', o, () => {
          s.granted.delete(o?.uri)
          if (s.current === o?.uri) s.current = null
        }),
      listTree: (o) =>
        this.run('SafVault.listTree', o, async () => {
          const withIgnoreFiles = o?.includeIgnoreFiles === true
          const entries: TreeEntry[] = []
          const nodes = this.vault().below('')
          for (let i = 0; i < nodes.length; i++) {
            // A phone lists on its own thread: a large tree's entries are made in slices.
            if (i > 0 && i % LIST_SLICE === 0) await yieldToEventLoop()
            const node = nodes[i]
            const name = baseNameOf(node.path)
            if (!withIgnoreFiles && node.kind === 'file' && name === '.gitignore') continue
            entries.push({
              path: node.path,
              name,
              dir: node.kind === 'dir',
              mtime: node.mtime,
              size: node.kind === 'file' ? node.size : 0,
            })
          }
          return { entries }
        }),
      stat: (o) =>
        this.run('SafVault.stat', o, () => {
          const node = this.vault().get(checkPath(o?.path, true))
          if (!node) return { mtime: null, size: 0 }
          return { mtime: node.mtime, size: node.kind === 'file' ? node.size : 0 }
        }),
      readFile: (o) =>
        this.run('SafVault.readFile', o, () => ({
          content: textOf(existingFile(this.vault(), o?.path)),
        })),
      readFiles: (o) =>
        this.run('SafVault.readFiles', o, () => {
          if (!Array.isArray(o?.paths)) throw new BridgeError('bad-request', 'paths must be a list')
          if (o.paths.length > READ_FILES_MAX_PATHS)
            throw new BridgeError('too-large', `at most ${READ_FILES_MAX_PATHS} paths a call`)
          const tree = this.vault()
          const files = o.paths.map((path): FileReadResult => {
            try {
              return { path, content: textOf(existingFile(tree, path)) }
            } catch (error) {
              return { path: String(path), error: error instanceof Error ? error.message : String(error) }
            }
          })
          return { files }
        }),
      readBinary: (o) =>
        this.run('SafVault.readBinary', o, () => {
          const file = existingFile(this.vault(), o?.path)
          return { base64: bytesToBase64(file.bytes), mime: mediaTypeOf(file.path) }
        }),
      writeFile: (o) =>
        this.run('SafVault.writeFile', o, () => {
          if (typeof o?.content !== 'string') throw new BridgeError('bad-request', 'content must be text')
          const tree = this.vault()
          tree.makeFolders(parentOf(checkPath(o.path)))
          tree.writeFile(o.path, encoder.encode(o.content), undefined, roundTrips(o.content))
        }),
      writeFiles: (o) =>
        this.run('SafVault.writeFiles', o, () => {
          if (!Array.isArray(o?.files)) throw new BridgeError('bad-request', 'files must be a list')
          const tree = this.vault()
          const results = o.files.map((file): FileWriteResult => {
            const path = String(file?.path)
            try {
              if (typeof file?.content !== 'string')
                throw new BridgeError('bad-request', 'content must be text')
              tree.makeFolders(parentOf(checkPath(file.path)))
              tree.writeFile(file.path, encoder.encode(file.content))
              const node = existingFile(tree, file.path)
              return { path, mtime: node.mtime, size: node.size }
            } catch (error) {
              return { path, error: error instanceof Error ? error.message : String(error) }
            }
          })
          return { results }
        }),
      writeBinary: (o) =>
        this.run('SafVault.writeBinary', o, () => {
          const tree = this.vault()
          const bytes = base64ToBytes(o?.base64)
          tree.makeFolders(parentOf(checkPath(o.path)))
          tree.writeFile(o.path, bytes)
        }),
      mkdir: (o) => this.run('SafVault.mkdir', o, () => this.vault().makeFolders(checkPath(o?.path, true))),
      exists: (o) =>
        this.run('SafVault.exists', o, () => ({ exists: !!this.vault().get(checkPath(o?.path, true)) })),
      rename: (o) =>
        this.run('SafVault.rename', o, () => {
          const tree = this.vault()
          const from = checkPath(o?.from)
          const to = checkPath(o?.to)
          const source = tree.get(from)
          if (!source) throw new BridgeError('not-found', from)
          const target = tree.get(to)
          if (target && target !== source) throw new BridgeError('already-exists', to)
          if (tree.isInside(to, source.path))
            throw new BridgeError('bad-request', 'a folder cannot move into itself')
          tree.makeFolders(parentOf(to))
          tree.move(source.path, to)
        }),
      delete: (o) =>
        this.run('SafVault.delete', o, () => {
          const tree = this.vault()
          const path = checkPath(o?.path)
          if (!tree.get(path)) throw new BridgeError('not-found', path)
          tree.remove(path)
        }),
      listDir: (o) =>
        this.run('SafVault.listDir', o, () => {
          const tree = this.vault()
          const path = checkPath(o?.path, true)
          const node = tree.get(path)
          if (!node) throw new BridgeError('not-found', path)
          if (node.kind !== 'dir') throw new BridgeError('not-a-folder', path)
          return { names: tree.children(path).map((child) => baseNameOf(child.path)) }
        }),
      getSystemAccent: () => this.run('SafVault.getSystemAccent', undefined, () => ({ accent: s.accent })),
      appReady: () => this.run('SafVault.appReady', undefined, () => undefined),
    }
  }

  private makeFilesystem(): Filesystem {
    const data = this.state.data
    const folderAt = (path: string): void => {
      const node = data.get(path)
      if (!node) throw new BridgeError('not-found', path)
      if (node.kind !== 'dir') throw new BridgeError('not-a-folder', path)
    }
    const entry = (node: MemoryNode): DataEntry => ({
      name: baseNameOf(node.path),
      type: node.kind === 'dir' ? 'directory' : 'file',
      size: node.kind === 'file' ? node.size : 0,
      mtime: node.mtime,
    })
    return {
      readFile: (o) =>
        this.run('Filesystem.readFile', o, () => {
          const node = data.get(checkPath(o?.path))
          if (!node) throw new BridgeError('not-found', o.path)
          if (node.kind === 'dir') throw new BridgeError('is-a-folder', o.path)
          return { data: o.encoding === 'utf8' ? textOf(node) : bytesToBase64(node.bytes) }
        }),
      writeFile: (o) =>
        this.run('Filesystem.writeFile', o, () => {
          const path = checkPath(o?.path)
          if (typeof o.data !== 'string') throw new BridgeError('bad-request', 'data must be text')
          const bytes = o.encoding === 'utf8' ? encoder.encode(o.data) : base64ToBytes(o.data)
          if (o.recursive) data.makeFolders(parentOf(path))
          else folderAt(parentOf(path))
          data.writeFile(path, bytes)
        }),
      deleteFile: (o) =>
        this.run('Filesystem.deleteFile', o, () => {
          const node = data.get(checkPath(o?.path))
          if (!node) throw new BridgeError('not-found', o.path)
          if (node.kind === 'dir') throw new BridgeError('is-a-folder', o.path)
          data.remove(o.path)
        }),
      mkdir: (o) =>
        this.run('Filesystem.mkdir', o, () => {
          const path = checkPath(o?.path)
          if (o.recursive) return data.makeFolders(path)
          if (data.get(path)) throw new BridgeError('already-exists', path)
          folderAt(parentOf(path))
          data.makeFolders(path)
        }),
      rmdir: (o) =>
        this.run('Filesystem.rmdir', o, () => {
          const path = checkPath(o?.path)
          folderAt(path)
          if (!o.recursive && data.children(path).length > 0) throw new BridgeError('not-empty', path)
          data.remove(path)
        }),
      readdir: (o) =>
        this.run('Filesystem.readdir', o, () => {
          const path = checkPath(o?.path, true)
          folderAt(path)
          return { files: data.children(path).map(entry) }
        }),
      stat: (o) =>
        this.run('Filesystem.stat', o, () => {
          const node = data.get(checkPath(o?.path, true))
          if (!node) throw new BridgeError('not-found', o.path)
          const { name: _, ...rest } = entry(node)
          return rest
        }),
      rename: (o) =>
        this.run('Filesystem.rename', o, () => {
          const from = checkPath(o?.from)
          const to = checkPath(o?.to)
          const source = data.get(from)
          if (!source) throw new BridgeError('not-found', from)
          folderAt(parentOf(to))
          const target = data.get(to)
          if (target && !(target.kind === 'file' && source.kind === 'file'))
            throw new BridgeError('already-exists', to)
          if (data.isInside(to, from))
            throw new BridgeError('bad-request', 'a folder cannot move into itself')
          if (target && target !== source) data.remove(to)
          data.move(from, to)
        }),
    }
  }

  private makePreferences(): Preferences {
    const prefs = this.state.preferences
    return {
      get: (o) => this.run('Preferences.get', o, () => ({ value: prefs.get(String(o?.key)) ?? null })),
      set: (o) =>
        this.run('Preferences.set', o, () => {
          if (typeof o?.key !== 'string' || typeof o.value !== 'string') {
            throw new BridgeError('bad-request', 'key and value must be text')
          }
          prefs.set(o.key, o.value)
        }),
    }
  }

  private makeSecrets(): Secrets {
    const secrets = this.state.secrets
    return {
      get: (o) => this.run('Secrets.get', o, () => ({ value: secrets.get(o?.owner)?.get(o.name) ?? null })),
      set: (o) =>
        this.run('Secrets.set', o, () => {
          if (typeof o?.owner !== 'string' || typeof o.name !== 'string' || typeof o.value !== 'string') {
            throw new BridgeError('bad-request', 'owner, name and value must be text')
          }
          const owned = secrets.get(o.owner) ?? new Map<string, string>()
          secrets.set(o.owner, owned)
          owned.set(o.name, o.value)
        }),
      delete: (o) =>
        this.run('Secrets.delete', o, () => {
          secrets.get(o?.owner)?.delete(o.name)
        }),
      clear: (o) =>
        this.run('Secrets.clear', o, () => {
          secrets.delete(o?.owner)
        }),
    }
  }

  private makeHttpStream(): HttpStream {
    return {
      start: (o) =>
        this.run('HttpStream.start', o, () => {
          if (typeof o?.reqId !== 'string' || o.reqId === '')
            throw new BridgeError('bad-request', 'reqId must be text')
          if (!isHttpUrl(o.url)) throw BridgeError.rebuild('bad-request', `only http(s) URLs: ${o.url}`)
          if (this.streams.has(o.reqId)) throw new BridgeError('bad-request', `request ${o.reqId} is running`)
          this.streams.set(o.reqId, { url: o.url, init: o.init ?? {} })
        }),
      abort: (o) =>
        this.run('HttpStream.abort', o, () => {
          if (this.streams.has(o?.reqId)) {
            this.emitStreamEvent({ reqId: o.reqId, kind: 'error', code: 'aborted', message: 'aborted' })
          }
        }),
      addListener: (_event, listener) => this.listen('HttpStream.event', listener),
    }
  }

  private makeUpdater(): Updater {
    return {
      download: (asset) =>
        this.run('Updater.download', asset, () => {
          if (typeof asset?.url !== 'string' || typeof asset.filename !== 'string') {
            throw new BridgeError('update-download-failed', 'the asset has no address or file name')
          }
          if (!this.holdDownloads) return { path: this.issueDownload(asset) }
          this.pendingDownload?.reject(
            new BridgeError('update-download-failed', 'replaced by a newer download'),
          )
          return new Promise<{ path: string }>((resolve, reject) => {
            this.pendingDownload = { asset, resolve, reject }
          })
        }),
      cancel: () =>
        this.run('Updater.cancel', undefined, () => {
          const pending = this.pendingDownload
          this.pendingDownload = null
          pending?.reject(new BridgeError('update-download-failed', 'cancelled'))
        }),
      install: (o) =>
        this.run('Updater.install', o, () => {
          if (!this.state.downloads.has(o?.path)) {
            throw new BridgeError('update-install-not-permitted', 'not a downloaded update')
          }
        }),
      addListener: (_event, listener) => this.listen('Updater.progress', listener),
    }
  }
}

const SHELL_CALLS: readonly ShellCallName[] = [
  'App.minimizeApp',
  'StatusBar.setOverlaysWebView',
  'StatusBar.setStyle',
]

function isHttpUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
