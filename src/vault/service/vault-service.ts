import { bridgeErrorCode } from '../../native'
import { type ContentHash, hashText } from '../base/hash'
import { TaskQueue } from '../base/task-queue'
import { yieldToEventLoop } from '../base/time-slice'
import { startTiming, type TimingRecorder } from '../base/timing'
import { VaultError } from '../base/vault-error'
import { pluginVaultDataPath } from '../files/app-folder'
import { isValidExtension } from '../files/file-names'
import { IGNORE_FILE_NAME } from '../files/ignore-rules'
import {
  baseNameOf,
  isNotePath,
  joinPath,
  normalizeVaultPath,
  PROJECT_MARKER,
  parentOf,
  parseProjectPath,
  projectRootPath,
  relativeTo,
} from '../files/paths'
import type { BinaryFile, FileStat, TreeNode, VaultStorage } from '../files/storage'
import { VaultFiles } from '../files/vault-files'
import { type NoteIdentity, readRecordAhead } from '../index/index-record'
import { INDEX_JOURNAL, Journal } from '../index/journal'
import {
  type Backlink,
  LinkIndex,
  type PluginGraph,
  type TagCount,
  type TaggedNote,
} from '../index/link-index'
import type { LinkKind, LinkResolution } from '../index/link-tables'
import type { NoteRewriteChange } from '../index/rewritten-note'
import { type FrontmatterData, parseFrontmatter } from '../markdown/frontmatter'
import type { NoteMetadata } from '../markdown/note-meta'
import type { ProjectManifest } from '../project/project-manifest'
import { projectLinkScope, projectVaultScope, workspaceLinkScope } from '../project/project-scope'
import {
  inspectProjectFolder,
  type ProjectFolderInfo,
  type ProjectState,
  readProjectState,
  saveProjectFiles,
} from '../project/project-state'
import { defaultWorkspaceState, type WorkspaceState } from '../project/workspace-state'
import { WorkspaceStateFile } from '../project/workspace-state-file'
import { pinBareLinks } from '../rewrite/link-pinning'
import { makePathMapper } from '../rewrite/link-rewrite'
import { movedNotes, rewriteForFolderMove } from '../rewrite/rename-rewrite'
import type { SearchHit, SearchOptions } from '../search/search-hit'
import type { HostVaultService, VaultChangeListener } from './host-vault-service'
import { OwnWrites } from './own-writes'
import type { VaultChangeEvent, VaultChangeOrigin } from './vault-change-event'

/** The metadata of a note with the front-matter data of its current text. */
export type NoteDetails = NoteMetadata & { properties: FrontmatterData }

/** A note for the recent list, by its last modification. */
export interface RecentNote {
  path: string
  title: string
  mtime: number
}

/** The link targets of `checkLinks` that do not resolve, and those among them naming an absent project. */
export interface LinkCheck {
  unresolved: string[]
  unavailable: string[]
}

/** The one key of the queue that keeps operations which create, move or delete entries in order. */
const TREE_CHANGES = 'tree'

/** Whether a stored identity still describes the note, so a warm start would keep what it knew. */
function sameIdentity(a: NoteIdentity | undefined, b: NoteIdentity | undefined): boolean {
  return a !== undefined && b !== undefined && a.hash === b.hash && a.mtime === b.mtime && a.size === b.size
}

/** The change with `dir` only when it is known. */
function withDir(change: VaultChangeEvent, dir: boolean | undefined): VaultChangeEvent {
  return dir === undefined ? change : { ...change, dir }
}

function modifyEvents(paths: readonly string[]): VaultChangeEvent[] {
  return paths.map((path) => ({ kind: 'modify', path, dir: false, origin: 'local' }))
}

/** The distinct, normalised, non-empty paths in their first order; paths that leave the vault are dropped. */
function distinctPaths(paths: readonly string[]): string[] {
  const seen = new Set<string>()
  for (const path of paths) {
    try {
      const normal = normalizeVaultPath(path)
      if (normal !== '') seen.add(normal)
    } catch {}
  }
  return [...seen]
}

/**
 * One open vault: the file layer, the link and search index with its journal, the project and the
 * workspace state. It is the one road by which the app changes the vault, and it announces every change
 * it makes or learns of to its listeners as a batch of `VaultChangeEvent`s ("local" for its own
 * operations, "external" for changes seen on disk).
 *
 * Vault errors from the file layer and from the guards here reject the call; a guard that fails has
 * changed and reported nothing. An operation that fails after the disk changed reports nothing; the
 * next rescan brings listeners up to date. Operations that create, move or delete entries run one
 * after another: link rewriting reads the index as the vault was before its change, so another such
 * operation must not change the index under it.
 */
export class VaultService implements HostVaultService {
  readonly vfs: VaultStorage
  readonly vault: VaultFiles
  readonly index: LinkIndex
  private readonly listeners = new Set<VaultChangeListener>()
  private state: WorkspaceState = defaultWorkspaceState()
  private project: ProjectState = { kind: 'none' }
  private readonly own = new OwnWrites()
  private readonly workspaceFile = new WorkspaceStateFile()
  private readonly treeChanges = new TaskQueue()
  // Note and attachment writes under way, which run beside the queued tree changes.
  private readonly inFlight = new Set<Promise<unknown>>()
  private journal: Journal | null = null
  // Bumped by every `open`: work begun for a vault that is no longer open reports nothing.
  private epoch = 0
  // Set while the host moves the storage to another folder: writes begun meanwhile wait for it.
  private folderChange: Promise<void> | null = null
  // Paths this service renamed or moved away (to where they went) or deleted (null) since the vault
  // opened, until something is written there again: a save expecting the version from before must
  // follow the note or fail, never bring the path back.
  private readonly departed = new Map<string, string | null>()
  // Paths something was put at below a folder that departed before; `departed` maps them to
  // themselves, so that the folder's entry does not send their saves along.
  private readonly arrivals = new Set<string>()

  /** A service over the storage, with no vault open yet. */
  constructor(storage: VaultStorage) {
    this.vfs = storage
    this.vault = new VaultFiles(storage)
    this.index = new LinkIndex(this.vault)
  }

  /** The open vault's root, or null. */
  get path(): string | null {
    return this.vault.path
  }

  /** The index of the open vault. */
  get metadata(): LinkIndex {
    return this.index
  }

  /** Adds a batch listener; listeners are called synchronously in the order they subscribed. */
  subscribe(listener: VaultChangeListener): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /**
   * Opens a vault, or switches to another in place: project, workspace state, index journal and a warm
   * start of the index, timed as one "vault-open" line; then reports one "rescan". When another `open`
   * begins meanwhile, this one stops quietly.
   */
  async open(root: string): Promise<void> {
    const epoch = ++this.epoch
    const timing = startTiming('vault-open')
    this.vault.open(root)
    this.own.clear()
    this.departed.clear()
    this.arrivals.clear()
    if (!(await this.applyProject(epoch))) return
    // The listing the warm start needs is taken while the workspace state and the journal are read;
    // a change made meanwhile drops it, and the warm start then lists again.
    this.vault.walk().catch(() => {})
    // Over a bridge that answers at once, the listing's work would otherwise share a task with the reads.
    await yieldToEventLoop()
    // The journal is read while the workspace state is: over a bridge each waits on storage. Its
    // records are read as its segments come, while the later ones are still on their way.
    const opening = Journal.open(this.vfs, INDEX_JOURNAL, { read: readRecordAhead }).catch(() => null)
    const state = await this.workspaceFile.read(this.vfs)
    if (epoch !== this.epoch) return
    this.state = state
    timing.mark('state')
    const journal = await opening
    if (epoch !== this.epoch) return
    this.journal = journal
    this.index.useStateStore(journal)
    timing.mark('journal')
    await this.reindex(timing)
    if (epoch !== this.epoch) return
    timing.done()
    this.report(epoch, [{ kind: 'rescan', origin: 'local' }])
  }

  /** The project state of the open vault ({kind "none"} before one is open). */
  projectState(): ProjectState {
    return this.project
  }

  /** Reads the project again and sets the scope of the file layer and of the links from it. */
  async loadProject(): Promise<void> {
    await this.applyProject(this.epoch)
  }

  /** Loads the project again; when it changed (always, in a workspace), rescans. Whether it did. */
  async reloadProject(): Promise<boolean> {
    if (this.path === null) return false
    if (this.vfs.vaultScope?.()) {
      await this.loadProject()
      await this.rescan()
      return true
    }
    const before = JSON.stringify(this.project)
    await this.loadProject()
    if (JSON.stringify(this.project) === before) return false
    await this.rescan('external')
    return true
  }

  /** The project state, whether the vault is in a repository, and how many notes the scope lists. */
  async inspectProject(): Promise<ProjectFolderInfo> {
    const notes = this.path === null ? 0 : (await this.vault.listNoteStats()).length
    return inspectProjectFolder(this.vfs, { state: this.project, notes })
  }

  /** Writes the project's files, loads it and rescans (origin "local"); nothing with no vault open. */
  async saveProject(manifest: ProjectManifest): Promise<void> {
    if (this.path === null) return
    await this.stillOpen(this.epoch)
    await this.track(saveProjectFiles(this.vfs, manifest))
    await this.loadProject()
    await this.rescan('local')
  }

  /** The workspace state in memory (the defaults until a vault is open). */
  workspaceState(): WorkspaceState {
    return this.state
  }

  /**
   * Lays the patch's fields over the state (keys without a value are passed over), writes it to
   * `workspace.json` and gives it. With no vault open, the state unchanged and nothing written.
   */
  async patchWorkspaceState(patch: Partial<WorkspaceState>): Promise<WorkspaceState> {
    if (this.path === null) return this.state
    const next: WorkspaceState = { ...this.state }
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value
    }
    this.state = next
    const epoch = this.epoch
    await this.folderSettled()
    await this.track(this.workspaceFile.write(this.vfs, () => (epoch === this.epoch ? this.state : null)))
    return next
  }

  /** A plugin's vault data: null with no vault, for a missing file or one that is not JSON. */
  async readPluginData(pluginId: string): Promise<unknown> {
    if (this.path === null) return null
    const text = await this.vfs.readAppFile(pluginVaultDataPath(pluginId))
    if (text === null) return null
    try {
      return JSON.parse(text)
    } catch {
      return null
    }
  }

  /** Writes a plugin's vault data as JSON (a missing value as null); nothing with no vault open. */
  async writePluginData(pluginId: string, value: unknown): Promise<void> {
    if (this.path === null) return
    const path = pluginVaultDataPath(pluginId)
    await this.stillOpen(this.epoch)
    await this.track(this.vfs.writeAppFile(path, JSON.stringify(value ?? null) ?? 'null'))
  }

  /** Forgets the listing, warm-starts the index again and reports one "rescan". */
  async rescan(origin: VaultChangeOrigin = 'external'): Promise<void> {
    if (this.path === null) return
    const epoch = this.epoch
    // A vault being opened in its place is warm-started and reported by its open.
    await this.folderSettled()
    if (epoch !== this.epoch) return
    // After the operations under way: their link rewriting reads the index as it was before the change.
    await this.treeChanges.enqueue(TREE_CHANGES, async () => {
      if (epoch !== this.epoch) return
      this.vault.forgetListing()
      await this.reindex()
      this.report(epoch, [{ kind: 'rescan', origin }])
    })
  }

  /** Warm start of the index; the recorder, when given, gets the stage "index" and the counts. */
  async reindex(timing?: TimingRecorder): Promise<void> {
    const { read, restored } = await this.index.warmStart()
    timing?.mark('index')
    timing?.count('read', read)
    timing?.count('restored', restored)
  }

  /** Drops every journalled record and rebuilds the index from the notes on disk; reports one "rescan". */
  async reindexAll(): Promise<void> {
    if (this.path === null) return
    const epoch = this.epoch
    this.vault.forgetListing()
    await this.index.reindex()
    this.report(epoch, [{ kind: 'rescan', origin: 'local' }])
  }

  /**
   * Changes a folder watcher saw on disk, reported as one batch with origin "external". Own writes
   * (notes by their hash, attachments by their stat) are passed over; a ".gitignore" among the paths
   * makes it one full rescan instead.
   */
  async applyExternalChanges(paths: readonly string[]): Promise<void> {
    if (this.path === null) return
    if (paths.some((path) => baseNameOf(path) === IGNORE_FILE_NAME)) {
      await this.rescan('external')
      return
    }
    const epoch = this.epoch
    this.vault.forgetListing()
    const batch: VaultChangeEvent[] = []
    for (const path of distinctPaths(paths)) {
      const event = await this.externalChange(path)
      if (event) batch.push(event)
    }
    this.report(epoch, batch)
  }

  private async externalChange(path: string): Promise<VaultChangeEvent | null> {
    const indexed = this.index.get(path) !== undefined
    if (!indexed && !this.vault.reaches(path)) return null
    let present: boolean
    try {
      present = await this.vault.exists(path)
    } catch {
      present = false
    }
    const note = isNotePath(path)
    if (!present) {
      this.own.drop(path)
      if (indexed) this.index.remove(path)
      else if (note) return null
      return { kind: 'delete', path, origin: 'external' }
    }
    if (note) {
      const hash = this.index.identity(path)?.hash
      try {
        await this.index.update(path)
      } catch {
        return null
      }
      if (indexed && this.index.identity(path)?.hash === hash) return null
    } else if (await this.isOwnWrite(path)) {
      return null
    }
    const kind = indexed || this.own.isKnown(path) ? 'modify' : 'create'
    if (!note) this.own.markKnown(path)
    const event: VaultChangeEvent = { kind, path, origin: 'external' }
    if (this.vault.isListedFile(path)) event.dir = false
    return event
  }

  /** Whether the file is still as the app last wrote it; any other state ends the record. */
  async isOwnWrite(path: string): Promise<boolean> {
    if (!this.own.has(path)) return false
    let stat: FileStat | null
    try {
      stat = await this.vault.stat(path)
    } catch {
      stat = null
    }
    return this.own.matches(path, stat)
  }

  /** Records that the app has just written the file (an attachment), with its stat as it is now. */
  async rememberOwnWrite(path: string): Promise<void> {
    let stat: FileStat | null
    try {
      stat = await this.vault.stat(path)
    } catch {
      stat = null
    }
    this.own.remember(path, stat)
  }

  /** Forgets what the service knew of a file (or of a folder and everything in it). */
  forgetAttachment(path: string): void {
    this.own.forget(path)
  }

  /**
   * Sets the extensions the tree lists beside notes (invalid ones dropped); when that changes the
   * listing of an open vault, reports one "rescan" without re-indexing.
   */
  listFiles(extensions: readonly string[]): void {
    const changed = this.vault.listFiles(extensions.filter(isValidExtension))
    if (changed && this.path !== null) this.report(this.epoch, [{ kind: 'rescan', origin: 'local' }])
  }

  /** The file tree of the scope, decorated by the storage when it can. */
  async readTree(): Promise<TreeNode[]> {
    const tree = await this.vault.readTree()
    return this.vfs.decorateTree ? this.vfs.decorateTree(tree) : tree
  }

  /** Rejects when the file is missing. */
  readFile(path: string): Promise<string> {
    return this.vault.readFile(path)
  }

  exists(path: string): Promise<boolean> {
    return this.vault.exists(path)
  }

  readBinary(path: string): Promise<BinaryFile> {
    return this.vault.readBinary(path)
  }

  /** Non-note files of the scope with one of the (valid) extensions; empty with no vault. */
  async findFiles(extensions: readonly string[]): Promise<string[]> {
    if (this.path === null) return []
    return this.vault.findFiles(extensions.filter(isValidExtension))
  }

  /**
   * Saves a note and reports it as a "modify" (also when the write created it). With an expected hash
   * the disk is read first: a file whose text has another hash fails with `write-conflict` carrying
   * that text, and the disk is left as it was; a file another program deleted is written again. A
   * note this service renamed or moved since is saved at its new place (checked against the text
   * there); one it deleted fails with `write-conflict` and an empty disk text. Given the vault the save
   * was made in, `no-vault` unless that vault is the open one. `not-a-note` for other paths.
   */
  writeFile(path: string, text: string, expected?: ContentHash | null, vault?: string | null): Promise<void> {
    if (vault !== undefined && vault !== this.path) return Promise.reject(new VaultError('no-vault'))
    // In line with the operations: one that rewrites links reads a note and writes it back later, and
    // a save landing in between would be overwritten.
    return this.track(this.changeTree(() => this.writeNote(path, text, expected)))
  }

  private async writeNote(path: string, text: string, expected?: ContentHash | null): Promise<void> {
    const epoch = this.epoch
    let target = normalizeVaultPath(path)
    if (!isNotePath(target)) throw new VaultError('not-a-note', { params: { path: target } })
    // Not even the conflict test may read a note of another folder.
    await this.stillOpen(epoch)
    if (expected !== undefined && expected !== null) {
      let onDisk = await this.readOrNull(target)
      // A chain of moves ends; a cycle (a note moved back) cannot, so it is cut.
      for (let hop = 0; onDisk === null && hop < 16; hop++) {
        const where = this.departure(target)
        if (where === undefined) break
        if (where === null) throw new VaultError('write-conflict', { params: { path: target }, onDisk: '' })
        target = where
        onDisk = await this.readOrNull(target)
      }
      if (onDisk !== null && hashText(onDisk) !== expected) {
        throw new VaultError('write-conflict', { params: { path: target }, onDisk })
      }
    }
    // The storage always works on the folder open now: a note of the vault we left must not land in this one.
    await this.stillOpen(epoch)
    const from = Date.now()
    await this.vault.writeFile(target, text)
    this.arrived(target)
    await this.index.update(target, text, { from, to: Date.now() })
    // The app's part of a save (its stores, the screens that follow them) goes in a task of its own:
    // with the index's, a save lands in the middle of typing as one long task.
    await yieldToEventLoop()
    this.report(epoch, modifyEvents([target]))
  }

  /** The note's text, or null when no file is there; any other failure of the read is thrown. */
  private async readOrNull(path: string): Promise<string | null> {
    try {
      return await this.vault.readFile(path)
    } catch (error) {
      // A read cut off or refused says nothing of the file: writing on without the check could
      // overwrite another program's text.
      if (bridgeErrorCode(error) === 'not-found') return null
      throw error
    }
  }

  /**
   * Where this service sent the entry at `path` (or the folder holding it): its new path, null when
   * it deleted it, undefined when it did neither.
   */
  private departure(path: string): string | null | undefined {
    for (let at = path; at !== ''; at = parentOf(at)) {
      const to = this.departed.get(at)
      if (to === null) return null
      // Put there after its folder left: the path is its own.
      if (to === at) return undefined
      if (to !== undefined) return makePathMapper(at, to)(path)
    }
    return undefined
  }

  /** Records the renames and moves of a batch, and where something arrived. */
  private noteDepartures(moves: readonly (readonly [string, string])[]): void {
    for (const [from, to] of moves) if (from !== to) this.departedTo(from, to)
    for (const [from, to] of moves) if (from !== to) this.arrived(to)
  }

  /** Records where the entry at `path` went (null: deleted); what arrived under it went along. */
  private departedTo(path: string, to: string | null): void {
    for (const at of [...this.arrivals]) {
      if (relativeTo(path, at) === null) continue
      this.arrivals.delete(at)
      if (this.departed.get(at) === at) this.departed.delete(at)
    }
    this.departed.set(path, to)
  }

  /** Records that something lives at the path now, its own again whatever departed from above it. */
  private arrived(path: string): void {
    this.departed.delete(path)
    for (let at = parentOf(path); at !== ''; at = parentOf(at)) {
      const to = this.departed.get(at)
      if (to === undefined) continue
      if (to !== at) {
        this.departed.set(path, path)
        this.arrivals.add(path)
      }
      return
    }
  }

  /**
   * Resolves once every write and tree change started so far has settled, so that the host can
   * change the current folder without a write of this vault landing in the next one.
   */
  async settled(): Promise<void> {
    await this.writesSettled()
    // The index journal writes into the app folder too: a compaction under way would otherwise be
    // written into the next vault's journal folder, and delete segments there.
    await this.index.settled()
    await this.journal?.settled()
  }

  private async writesSettled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
    await this.treeChanges.idle(() => true)
  }

  /**
   * Runs work that moves the storage to another folder (and usually opens the vault there), once the
   * writes and tree changes under way have settled. Writes, tree changes and rescans begun while it
   * runs wait for it; those of a vault that is then no longer open fail with `no-vault` (a rescan
   * does nothing), so none of them reaches the other folder. One such change runs at a time.
   */
  async changeFolder<T>(work: () => Promise<T>): Promise<T> {
    // Settling is seen some turns before the claim below: a write or tree change begun in between
    // has passed its own wait for a folder change, so the claim is made only in a turn with none.
    do {
      await this.folderSettled()
      await this.writesSettled()
    } while (this.folderChange || this.inFlight.size > 0 || this.treeChanges.has(TREE_CHANGES))
    let release = () => {}
    const change = new Promise<void>((resolve) => {
      release = resolve
    })
    this.folderChange = change
    // A warm start or fill under way is not waited for (on a large vault that can take a minute), but
    // it writes no records until the change is over, and those written so far land first.
    const epoch = this.epoch
    const records = this.index.holdRecords()
    try {
      await this.index.recordsWritten()
      await this.journal?.settled()
      return await work()
    } finally {
      if (epoch === this.epoch) this.index.resumeRecords(records)
      this.folderChange = null
      release()
    }
  }

  /** Resolves once no folder change is under way. */
  private async folderSettled(): Promise<void> {
    while (this.folderChange) await this.folderChange
  }

  /** Waits for a folder change under way; `no-vault` when the vault of `epoch` is no longer the open one. */
  private async stillOpen(epoch: number): Promise<void> {
    await this.folderSettled()
    if (epoch !== this.epoch) throw new VaultError('no-vault')
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work)
    const forget = () => this.inFlight.delete(work)
    work.then(forget, forget)
    return work
  }

  /** The index's hash of the note, or undefined when it is not indexed. */
  contentHash(path: string): ContentHash | undefined {
    return this.index.identity(path)?.hash
  }

  /**
   * Writes an attachment into the workspace's attachments folder under its name template (a unique
   * name) and reports its creation. Gives the path written.
   */
  saveAttachment(fileName: string, base64: string, notePath: string | null, ext?: string): Promise<string> {
    return this.changeTree(async (epoch) => {
      const folder = this.folderFor(this.state.attachmentsFolder, notePath)
      const template = this.state.attachmentNameTemplate
      const path = await this.vault.createAttachment(folder, template, fileName, base64, ext)
      return this.reportAttachment(epoch, path)
    })
  }

  /** Writes an attachment under its own (unique) name into the folder and reports its creation. */
  createAttachmentIn(folder: string, fileName: string, base64: string, ext?: string): Promise<string> {
    return this.changeTree(async (epoch) => {
      const path = await this.vault.createFileIn(folder, fileName, base64, ext)
      return this.reportAttachment(epoch, path)
    })
  }

  private async reportAttachment(epoch: number, path: string): Promise<string> {
    await this.rememberOwnWrite(path)
    this.report(epoch, [{ kind: 'create', path, dir: false, origin: 'local' }])
    return path
  }

  /** Replaces an attachment's bytes and reports a "modify"; a note fails with `not-an-attachment`. */
  writeAttachment(path: string, base64: string): Promise<void> {
    return this.track(this.rewriteAttachment(path, base64))
  }

  private async rewriteAttachment(path: string, base64: string): Promise<void> {
    const epoch = this.epoch
    if (isNotePath(path)) throw new VaultError('not-an-attachment', { params: { path } })
    await this.stillOpen(epoch)
    const target = await this.vault.rewriteBinary(path, base64)
    await this.rememberOwnWrite(target)
    this.report(epoch, [{ kind: 'modify', path: target, dir: false, origin: 'local' }])
  }

  /**
   * The folder for a note's new items: the folder itself without workspace projects (always on the
   * phone) or when it already names a project top; else inside the top of the note's project, and
   * `workspace-root` when the note lies in no project of the workspace.
   */
  folderFor(folder: string, notePath: string | null): string {
    const tops = this.vault.scope.tops
    if (!tops || folder.startsWith(PROJECT_MARKER)) return folder
    const project = notePath ? parseProjectPath(notePath) : null
    const top = project ? projectRootPath(project.id) : null
    if (top === null || !Object.hasOwn(tops, top)) throw new VaultError('workspace-root')
    return folder === '' ? top : joinPath(top, folder)
  }

  /**
   * Creates an empty note (unique name). Bare links that meant an existing note of the same name are
   * pinned to its path first, so they keep meaning it; reports the creation, then each pinned note.
   */
  createFile(folder: string | null, name: string): Promise<string> {
    return this.changeTree(async (epoch) => {
      const path = await this.vault.createFile(folder, name)
      this.arrived(path)
      const gone: string[] = []
      const pinned = await pinBareLinks(this.vault, this.index, path, (note) => gone.push(note))
      await this.index.update(path, '')
      this.report(epoch, [
        { kind: 'create', path, dir: false, origin: 'local' },
        ...modifyEvents(pinned),
        ...this.forgetGone(gone),
      ])
      return path
    })
  }

  /** Creates a folder (unique name) and reports it. */
  createFolder(folder: string | null, name: string): Promise<string> {
    return this.changeTree(async (epoch) => {
      const path = await this.vault.createFolder(folder, name)
      this.report(epoch, [{ kind: 'create', path, dir: true, origin: 'local' }])
      return path
    })
  }

  /**
   * Renames a file in its folder (`name-taken` when the name is in use). For a note, the notes that
   * link to it are rewritten to its new name; reports the rename, then each rewritten note. A note
   * renamed to its own path is still re-indexed and reported. When rewriting fails part-way, the
   * rename and the notes written are still indexed and reported, then the failure rejects.
   */
  renameFile(path: string, name: string): Promise<string> {
    return this.changeTree(async (epoch) => {
      const source = normalizeVaultPath(path)
      if (!isNotePath(source)) {
        const dest = await this.vault.renameFile(source, name)
        this.noteDepartures([[source, dest]])
        this.forgetAttachment(source)
        // A file renamed to a note name has become a note.
        if (isNotePath(dest)) await this.index.update(dest)
        if (dest !== source) {
          this.report(epoch, [{ kind: 'rename', path: dest, oldPath: source, dir: false, origin: 'local' }])
        }
        return dest
      }
      // The rewrite asks for the note's backlinks, which would file every waiting note's links in one task.
      await this.index.whenLinksFiled()
      const dest = await this.vault.renameFile(source, name)
      this.noteDepartures([[source, dest]])
      // The same rewriting as a move: links to the note itself follow it, and a new name another
      // note has is written in full where a bare one would become ambiguous.
      const gone: string[] = []
      const { texts, changes, stats, failed, ...outcome } = await this.rewriteLinks(source, dest, (note) =>
        gone.push(note),
      )
      let rewritten = outcome.rewritten
      if (dest === source) await this.index.update(dest)
      else await this.index.applyMove([[source, dest]], texts, changes, stats)
      if (failed) rewritten = await this.afterFailedRewrite(texts, changes)
      this.report(epoch, [
        { kind: 'rename', path: dest, oldPath: source, dir: false, origin: 'local' },
        ...modifyEvents(rewritten),
        ...this.forgetGone(gone),
      ])
      if (failed) throw failed.error
      return dest
    })
  }

  /**
   * Renames a folder in its parent to the trimmed name (`name-taken` when anything is there); links to
   * and from its notes follow. Gives the new path.
   */
  renameFolder(path: string, name: string): Promise<string> {
    return this.changeTree((epoch) => {
      const source = this.vault.removable(path)
      return this.relocateIn(epoch, source, () => this.vault.renameFolder(source, name), true)
    })
  }

  /**
   * Moves a file or folder into a folder, with a counter added to its name when the name is taken
   * there; links to and from the moved notes follow the path it really got. Moving an entry to where
   * it is changes and reports nothing. Gives the final path.
   */
  move(path: string, folder: string | null): Promise<string> {
    return this.changeTree((epoch) => {
      const source = this.vault.removable(path)
      return this.relocateIn(epoch, source, () => this.vault.move(source, folder))
    })
  }

  /**
   * The shared tail of folder renames and moves: runs the operation, which gives the entry's final
   * path; then rewrites the links to and from the moved notes for that path, brings the index up to
   * date, and reports the entry's rename, each moved note's rename and each rewritten note's "modify",
   * all under the final paths. Gives the final path. When rewriting fails part-way, what was done is
   * still indexed and reported, then the failure rejects.
   */
  relocate(oldPath: string, operation: () => Promise<string>): Promise<string> {
    return this.changeTree((epoch) => this.relocateIn(epoch, normalizeVaultPath(oldPath), operation))
  }

  private async relocateIn(
    epoch: number,
    oldPath: string,
    operation: () => Promise<string>,
    folder?: boolean,
  ): Promise<string> {
    // The rewrite asks for backlinks, as a rename does.
    await this.index.whenLinksFiled()
    const dir = folder ?? this.knownDir(oldPath)
    // Links are rewritten for the path the file layer really used, which is only known afterwards
    // (a taken name gets a counter; a folder's new name is trimmed).
    const finalPath = await operation()
    if (finalPath === oldPath) return finalPath
    this.forgetAttachment(oldPath)
    const moved = movedNotes(this.index, oldPath, finalPath)
    this.noteDepartures([[oldPath, finalPath], ...moved])
    // Notes deleted by another program since the index saw them (there is no watcher on the phone):
    // nothing to rewrite there, and they are reported gone, at the place they had before the move.
    const gone = new Set<string>()
    const { texts, changes, stats, failed, ...outcome } = await this.rewriteLinks(
      oldPath,
      finalPath,
      (note) => gone.add(note),
    )
    let rewritten = outcome.rewritten
    const backwards = makePathMapper(finalPath, oldPath)
    for (const note of gone) if (this.index.get(backwards(note))) this.index.remove(backwards(note))
    await this.index.applyMove(
      moved.filter(([, to]) => !gone.has(to)),
      texts,
      changes,
      stats,
    )
    if (failed) rewritten = await this.afterFailedRewrite(texts, changes)
    this.report(epoch, [
      withDir({ kind: 'rename', path: finalPath, oldPath, origin: 'local' }, dir),
      ...moved
        .filter(([from, to]) => from !== oldPath && !gone.has(to))
        .map(
          ([from, to]): VaultChangeEvent => ({
            kind: 'rename',
            path: to,
            oldPath: from,
            dir: false,
            origin: 'local',
          }),
        ),
      ...modifyEvents(rewritten),
      ...[...gone].map(
        (note): VaultChangeEvent => ({
          kind: 'delete',
          path: backwards(note),
          dir: false,
          origin: 'external',
        }),
      ),
    ])
    if (failed) throw failed.error
    return finalPath
  }

  /**
   * The notes a link rewrite that failed part-way wrote, once the index has taken its edits: those
   * whose writes it saw succeed, in order, then those it changed without seeing the write's outcome
   * (a storage call that failed as a whole may have written some), read again and kept when the disk
   * holds something else than the rewrite read. One that cannot be read keeps the record it had.
   */
  /**
   * Rewrites the links to and from the notes moved from `source` to `dest`. A failure part-way is
   * given back, not thrown: the move and the notes written stay on disk, and the index and the
   * listeners must still learn them.
   */
  private async rewriteLinks(
    source: string,
    dest: string,
    gone: (note: string) => void,
  ): Promise<{
    rewritten: string[]
    texts: Map<string, string>
    changes: Map<string, NoteRewriteChange>
    stats: Map<string, FileStat>
    failed: { error: unknown } | null
  }> {
    const texts = new Map<string, string>()
    const changes = new Map<string, NoteRewriteChange>()
    const stats = new Map<string, FileStat>()
    try {
      const rewritten = await rewriteForFolderMove(
        this.vault,
        this.index,
        source,
        dest,
        gone,
        texts,
        changes,
        stats,
      )
      return { rewritten, texts, changes, stats, failed: null }
    } catch (error) {
      return { rewritten: [], texts, changes, stats, failed: { error } }
    }
  }

  private async afterFailedRewrite(
    texts: ReadonlyMap<string, string>,
    changes: ReadonlyMap<string, NoteRewriteChange>,
  ): Promise<string[]> {
    const unsure = [...changes].filter(([path]) => !texts.has(path))
    await Promise.all(unsure.map(([path]) => this.index.update(path).catch(() => {})))
    const changed = unsure.filter(([path, { beforeHash }]) => {
      const now = this.index.identity(path)
      return now !== undefined && now.hash !== beforeHash
    })
    return [...texts.keys(), ...changed.map(([path]) => path)]
  }

  /**
   * Copies a file or folder into a folder (unique name) and reports its creation; a copied folder's
   * notes and a copied note enter the index.
   */
  copy(path: string, folder: string | null): Promise<string> {
    return this.changeTree(async (epoch) => {
      const source = normalizeVaultPath(path)
      const dir = this.knownDir(source)
      const dest = await this.vault.copy(source, folder)
      this.arrived(dest)
      // An entry not known to be a file may be a folder of notes.
      if (dir !== false) await this.catchUpIndex([])
      else if (isNotePath(dest)) await this.index.update(dest)
      this.report(epoch, [withDir({ kind: 'create', path: dest, origin: 'local' }, dir)])
      return dest
    })
  }

  /** Deletes a file or folder; reports its delete, then one per indexed note that was inside it. */
  deleteFile(path: string): Promise<void> {
    return this.changeTree(async (epoch) => {
      const target = normalizeVaultPath(path)
      const inside = this.notesUnder(target)
      const dir = this.knownDir(target)
      await this.vault.deleteFile(target)
      this.departedTo(target, null)
      for (const note of inside) this.departed.set(note, null)
      this.forgetAttachment(target)
      this.index.removeMany([target, ...inside].filter((note) => this.index.get(note)))
      this.report(epoch, [
        withDir({ kind: 'delete', path: target, origin: 'local' }, dir),
        ...inside.map(
          (note): VaultChangeEvent => ({ kind: 'delete', path: note, dir: false, origin: 'local' }),
        ),
      ])
    })
  }

  /** How a link target resolves from a note (from the vault root when none is given). */
  resolveLink(target: string, from?: string | null, kind: LinkKind = 'wiki'): LinkResolution {
    return this.index.resolveLink(target, from ?? undefined, kind)
  }

  /** The distinct targets that do not resolve ("unavailable" ones in both lists). */
  checkLinks(targets: readonly string[], from?: string | null, kind: LinkKind = 'wiki'): LinkCheck {
    const unresolved: string[] = []
    const unavailable: string[] = []
    for (const target of new Set(targets)) {
      const { status } = this.resolveLink(target, from, kind)
      if (status !== 'ok') unresolved.push(target)
      if (status === 'unavailable') unavailable.push(target)
    }
    return { unresolved, unavailable }
  }

  /** The wiki targets that do not resolve. */
  unresolvedLinks(targets: readonly string[], from?: string | null): string[] {
    return this.checkLinks(targets, from, 'wiki').unresolved
  }

  /** The note's metadata with the front matter of its current text (empty when unreadable); null when not indexed. */
  async noteDetails(path: string): Promise<NoteDetails | null> {
    const meta = this.index.get(path)
    if (!meta) return null
    let properties: FrontmatterData = {}
    try {
      properties = parseFrontmatter(await this.vault.readFile(path)).data
    } catch {
      properties = {}
    }
    return { ...meta, properties }
  }

  /** The `count` most recently modified indexed notes, newest first. */
  recentNotes(count: number): RecentNote[] {
    const notes: RecentNote[] = []
    for (const { path, title } of this.index.all()) {
      const identity = this.index.identity(path)
      if (identity) notes.push({ path, title, mtime: identity.mtime })
    }
    return notes.sort((a, b) => b.mtime - a.mtime).slice(0, Math.max(0, count))
  }

  backlinks(path: string): Backlink[] {
    return this.index.backlinks(path)
  }

  whenLinksFiled(): Promise<void> {
    return this.index.whenLinksFiled()
  }

  whenLinksRegistered(): Promise<void> {
    return this.index.whenLinksRegistered()
  }

  graph(path: string): PluginGraph {
    return this.index.graph(path)
  }

  fullGraph(current?: string): PluginGraph {
    return this.index.fullGraph(current)
  }

  tags(): TagCount[] {
    return this.index.tags()
  }

  notesWithTag(tag: string): TaggedNote[] {
    return this.index.notesWithTag(tag)
  }

  /** Searches once the search corpus is filled (a search starts a pending fill at once). */
  async search(query: string, options?: SearchOptions): Promise<SearchHit[]> {
    await this.index.whenSearchable()
    return this.index.search(query, options)
  }

  /** Reads the project state and applies its scopes; false when another vault opened meanwhile. */
  private async applyProject(epoch: number): Promise<boolean> {
    const workspace = this.vfs.vaultScope?.() ?? null
    if (workspace) {
      this.project = { kind: 'none' }
      this.vault.setScope(workspace)
      this.index.setLinkScope(workspaceLinkScope(workspace.tops ?? {}))
      return true
    }
    const project = await readProjectState(this.vfs)
    if (epoch !== this.epoch) return false
    this.project = project
    this.index.setLinkScope(projectLinkScope(project))
    this.vault.setScope(projectVaultScope(project))
    return true
  }

  /**
   * Runs an operation that creates, moves or deletes entries after those before it; `no-vault` when
   * another vault was opened while it waited.
   */
  private changeTree<T>(change: (epoch: number) => Promise<T>): Promise<T> {
    const epoch = this.epoch
    return this.treeChanges.enqueue(TREE_CHANGES, async () => {
      await this.stillOpen(epoch)
      return change(epoch)
    })
  }

  /**
   * Drops notes found gone while rewriting links from the index (a warm start may have done so
   * already), and gives their "delete" events: another program removed them.
   */
  private forgetGone(paths: readonly string[]): VaultChangeEvent[] {
    return [...new Set(paths)].map((path): VaultChangeEvent => {
      if (this.index.get(path)) this.index.remove(path)
      return { kind: 'delete', path, dir: false, origin: 'external' }
    })
  }

  /**
   * Whether the entry is a folder, as far as the service knows before changing it: a listed file is
   * not, an entry with indexed notes inside is; otherwise unknown (an unlisted file such as "p.png"
   * looks the same as an empty folder here), and the change then carries no `dir`.
   */
  private knownDir(path: string): boolean | undefined {
    if (this.vault.isListedFile(path)) return false
    return this.notesUnder(path).length > 0 ? true : undefined
  }

  /** Paths of the indexed notes inside a folder. */
  private notesUnder(folder: string): string[] {
    const inside = `${folder}/`
    return this.index
      .all()
      .map((note) => note.path)
      .filter((note) => note.startsWith(inside))
  }

  /**
   * Brings the index up to the disk after an operation with one warm start: notes gone from the
   * listing are forgotten, new and changed ones read in batches, all records saved in one write. The
   * result equals a full rebuild. A note rewritten by the operation whose listing time and size
   * happen to equal what the index knew (a coarse clock, the same length) would be kept from its old
   * record, so such notes (given with the identity known before) are read again by themselves.
   */
  private async catchUpIndex(rewritten: readonly [string, NoteIdentity | undefined][]): Promise<void> {
    await this.index.warmStart()
    for (const [path, before] of rewritten) {
      if (sameIdentity(this.index.identity(path), before)) await this.index.update(path)
    }
  }

  /** Delivers a non-empty batch of the vault that is still open; a failing listener is logged, the others still called. */
  private report(epoch: number, batch: VaultChangeEvent[]): void {
    if (batch.length === 0 || epoch !== this.epoch) return
    for (const listener of [...this.listeners]) {
      try {
        listener(batch)
      } catch (error) {
        console.warn('[zorel] a vault change listener failed:', error)
      }
    }
  }
}
