/*
 * Keeps a vault in a map of files and a set of folders, and answers the storage calls from them.
 * The public members record their call, resolve the path through `fileAt` and `folderAt`, which
 * compare in folded form, and change content through `put`, `addFolders` and `remove`. These
 * helpers record nothing, so `calls` holds only what a caller asked for. App files live in a map
 * of their own, outside listings and snapshots. Optional members exist only when the constructor
 * assigns them, so a caller can test for their presence.
 */
import { filterListing, IgnoreRules } from '../files/ignore-rules'
import type { ListingEntry, RepoIgnores } from '../files/listing'
import { baseNameOf, parentOf, relativeTo } from '../files/paths'
import type {
  BinaryFile,
  DirChild,
  FileStat,
  ListTreeOptions,
  TreeNode,
  VaultStorage,
} from '../files/storage'

export interface MemoryStorageOptions {
  /** Names differing only in letter case are the same entry, as on the phone's shared storage. */
  caseInsensitive?: boolean
  /** Offer the optional `readMany` (on by default). */
  readMany?: boolean
  /** Offer the optional `listDir`, as the desktop storage does. */
  listDir?: boolean
  /** Offer `trash`; trashed paths are recorded in `trashed`. */
  trash?: boolean
  /**
   * A plain value is wrapped into an async function; a function is used as it is. Neither way adds
   * an entry to `calls`.
   */
  repoIgnores?: RepoIgnores | (() => Promise<RepoIgnores | null>)
}

/**
 * Holds text or base64, depending on which write made it; readers convert to the form they need.
 */
interface StoredFile {
  text?: string
  base64?: string
  mtime: number
}

/**
 * A `VaultStorage` held in memory, for tests of the file layer. A vault is an object of path -> text
 * (a path ending in "/" is an empty folder); parent folders are implied. `calls` records every
 * member called, so tests can count storage round trips.
 */
export class MemoryStorage implements VaultStorage {
  readonly calls: string[] = []
  readonly trashed: string[] = []
  readMany?: (paths: readonly string[]) => Promise<Map<string, string>>
  listDir?: (path: string) => Promise<DirChild[] | null>
  trash?: (path: string) => Promise<void>
  repoIgnores?: () => Promise<RepoIgnores | null>
  private rootId: string | null = 'memory'
  private readonly files = new Map<string, StoredFile>()
  private readonly folders = new Set<string>()
  private readonly appFiles = new Map<string, string>()
  /**
   * Gives the form in which paths are compared. Stored keys keep the spelling they were written
   * with.
   */
  private readonly fold: (path: string) => string
  /**
   * Advances by one with each `put`, so of two writes the later has the greater `mtime`, without
   * depending on real time.
   */
  private clock = 1

  constructor(vault: Record<string, string> = {}, options: MemoryStorageOptions = {}) {
    this.fold = options.caseInsensitive ? (path) => path.toLowerCase() : (path) => path
    // An entry "a/b.md" creates the file and the folder "a"; "a/" loses its slash and creates the
    // folder alone.
    for (const [path, text] of Object.entries(vault)) {
      if (path.endsWith('/')) this.addFolders(path.slice(0, -1))
      else this.put(path, { text })
    }
    if (options.readMany !== false) {
      this.readMany = async (paths) => {
        this.calls.push('readMany')
        const out = new Map<string, string>()
        for (const path of paths) {
          // Results are keyed by the path as requested, even when the stored spelling differs; a
          // path without a file is left out instead of failing the batch.
          const file = this.fileAt(path)
          if (file) out.set(path, textOf(file))
        }
        return out
      }
    }
    if (options.listDir) {
      this.listDir = async (path) => {
        this.calls.push('listDir')
        if (!this.folderAt(path)) return null
        return this.children(path).map((child) => ({ name: baseNameOf(child.path), dir: child.dir }))
      }
    }
    if (options.trash) {
      this.trash = async (path) => {
        this.calls.push('trash')
        this.trashed.push(path)
        this.remove(path)
      }
    }
    const repo = options.repoIgnores
    if (repo) this.repoIgnores = typeof repo === 'function' ? repo : async () => repo
  }

  get root(): string | null {
    return this.rootId
  }

  open(root: string): void {
    this.calls.push('open')
    this.rootId = root
  }

  async listTree(options?: ListTreeOptions): Promise<ListingEntry[]> {
    this.calls.push('listTree')
    return filterListing(this, this.rawListing(), options ?? { roots: [''], rules: new IgnoreRules() })
  }

  /** Every folder and file, ".gitignore" files included, as the bridge lists them. */
  rawListing(): ListingEntry[] {
    const entries: ListingEntry[] = []
    for (const path of this.folders) entries.push({ path, name: baseNameOf(path), dir: true, mtime: 0 })
    for (const [path, file] of this.files) {
      entries.push({ path, name: baseNameOf(path), dir: false, mtime: file.mtime, size: textOf(file).length })
    }
    // Plain string order puts a folder before its contents, since "a" is a prefix of "a/b.md".
    return entries.sort((a, b) => (a.path < b.path ? -1 : 1))
  }

  async stat(path: string): Promise<FileStat | null> {
    this.calls.push('stat')
    const file = this.fileAt(path)
    // The size is the string length in UTF-16 units, not bytes: "é" counts as 1.
    return file ? { mtime: file.mtime, size: textOf(file).length } : null
  }

  async readFile(path: string): Promise<string> {
    this.calls.push('readFile')
    const file = this.fileAt(path)
    if (!file) throw new Error(`not-found: ${path}`)
    return textOf(file)
  }

  async readBinary(path: string): Promise<BinaryFile> {
    this.calls.push('readBinary')
    const file = this.fileAt(path)
    if (!file) throw new Error(`not-found: ${path}`)
    return {
      base64: file.base64 ?? Buffer.from(file.text ?? '').toString('base64'),
      mime: 'application/octet-stream',
    }
  }

  async writeFile(path: string, text: string): Promise<void> {
    this.calls.push('writeFile')
    this.put(path, { text })
  }

  async writeBinary(path: string, base64: string): Promise<void> {
    this.calls.push('writeBinary')
    this.put(path, { base64 })
  }

  async mkdir(path: string): Promise<void> {
    this.calls.push('mkdir')
    // Only a file in the way is an error; making a folder that is already there changes nothing.
    if (this.fileAt(path)) throw new Error(`not-a-folder: ${path}`)
    this.addFolders(path)
  }

  async exists(path: string): Promise<boolean> {
    this.calls.push('exists')
    // The root is never stored in `folders`, so the empty path needs its own check.
    return path === '' || this.fileAt(path) !== undefined || this.folderAt(path) !== undefined
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push('rename')
    // Takes the stored spelling rather than the caller's, because `subtree` looks files up by
    // exact key.
    const source = this.fileAt(from) ? this.key(from) : this.folderAt(from)
    if (source === undefined) throw new Error(`not-found: ${from}`)
    // With case folding, renaming "Note.md" to "note.md" would find the source itself at the
    // target and fail as already existing, so that check is skipped here.
    const caseOnly = this.fold(from) === this.fold(to)
    if (!caseOnly && (this.fileAt(to) || this.folderAt(to))) throw new Error(`already-exists: ${to}`)
    // The entries must be collected before `remove` drops them, and removed before they are put
    // back, or a case-only rename would delete what it had just written.
    const moved = this.subtree(source)
    this.remove(source)
    for (const entry of moved) {
      // Moving "a" to "c" turns "a/b.md" into the rest "b.md" and then "c/b.md"; the source itself
      // has an empty rest and becomes `to`.
      const rel = relativeTo(source, entry.path) ?? ''
      const dest = rel === '' ? to : `${to}/${rel}`
      if (entry.file) this.put(dest, entry.file)
      else this.addFolders(dest)
    }
  }

  async delete(path: string): Promise<void> {
    this.calls.push('delete')
    // `remove` passes over a missing path silently, so the error has to be raised here.
    if (!this.fileAt(path) && !this.folderAt(path)) throw new Error(`not-found: ${path}`)
    this.remove(path)
  }

  async readAppFile(path: string): Promise<string | null> {
    this.calls.push('readAppFile')
    // App paths match exactly, whatever the case option says. An empty file gives "", only an
    // absent one null.
    return this.appFiles.get(path) ?? null
  }

  async writeAppFile(path: string, text: string): Promise<void> {
    this.calls.push('writeAppFile')
    this.appFiles.set(path, text)
  }

  async listAppFiles(path: string): Promise<string[]> {
    this.calls.push('listAppFiles')
    // The slash keeps "plugins" from matching "plugins-old/x". Nested files are included:
    // "plugins/a/b.json" is listed as "a/b.json".
    const prefix = path === '' ? '' : `${path}/`
    return [...this.appFiles.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length))
  }

  async deleteAppFile(path: string): Promise<void> {
    this.calls.push('deleteAppFile')
    this.appFiles.delete(path)
  }

  decorateTree?: (tree: TreeNode[]) => TreeNode[]

  /** The vault as path -> text (folders as "path/"), for comparing a whole vault in one expectation. */
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {}
    // Folders get the trailing slash that the constructor reads, so the result can seed another
    // storage.
    for (const path of [...this.folders].sort()) out[`${path}/`] = ''
    for (const [path, file] of [...this.files].sort(([a], [b]) => (a < b ? -1 : 1))) out[path] = textOf(file)
    return out
  }

  /** How many times a member was called. */
  count(member: string): number {
    // Members record themselves before their checks, so calls that threw are counted too.
    return this.calls.filter((call) => call === member).length
  }

  /**
   * Finds the stored spelling of a file by scanning all keys in folded form.
   */
  private key(path: string): string | undefined {
    const wanted = this.fold(path)
    for (const key of this.files.keys()) if (this.fold(key) === wanted) return key
    return undefined
  }

  /**
   * Tries the exact path first, which spares the scan in the usual case.
   */
  private fileAt(path: string): StoredFile | undefined {
    const exact = this.files.get(path)
    if (exact) return exact
    const key = this.key(path)
    return key === undefined ? undefined : this.files.get(key)
  }

  /**
   * Returns the folder's stored spelling, not a flag, so that `rename` and `remove` can work with
   * it.
   */
  private folderAt(path: string): string | undefined {
    if (this.folders.has(path)) return path
    const wanted = this.fold(path)
    for (const folder of this.folders) if (this.fold(folder) === wanted) return folder
    return undefined
  }

  private put(path: string, content: { text?: string; base64?: string }): void {
    // Dropping the old key first keeps one entry per folded name: with case folding, writing
    // "note.md" over "Note.md" leaves only "note.md".
    const existing = this.key(path)
    if (existing !== undefined) this.files.delete(existing)
    // `mtime` comes after the spread, so a file moved by `rename` gets a new time instead of its
    // old one.
    this.files.set(path, { ...content, mtime: this.clock++ })
    this.addFolders(parentOf(path))
  }

  private addFolders(path: string): void {
    // Walks up to the root: "a/b/c" adds "a/b/c", "a/b" and "a". A folder already known in another
    // letter case keeps its spelling.
    for (let folder = path; folder !== ''; folder = parentOf(folder)) {
      if (this.folderAt(folder) === undefined) this.folders.add(folder)
    }
  }

  private children(path: string): { path: string; dir: boolean }[] {
    const out: { path: string; dir: boolean }[] = []
    for (const folder of this.folders) if (parentOf(folder) === path) out.push({ path: folder, dir: true })
    for (const file of this.files.keys()) if (parentOf(file) === path) out.push({ path: file, dir: false })
    return out
  }

  /**
   * Expects a stored spelling. A file yields itself alone; a folder yields itself and everything
   * below it, and entries without `file` are folders.
   */
  private subtree(path: string): { path: string; file?: StoredFile }[] {
    const out: { path: string; file?: StoredFile }[] = []
    const file = this.files.get(path)
    if (file) return [{ path, file }]
    out.push({ path })
    // The truthiness test drops both null and the empty rest, so the folder pushed above is not
    // added twice.
    for (const folder of this.folders) if (relativeTo(path, folder)) out.push({ path: folder })
    for (const [key, stored] of this.files) if (relativeTo(path, key)) out.push({ path: key, file: stored })
    return out
  }

  private remove(path: string): void {
    // A path that names nothing stands for itself, and the deletions then find nothing to do.
    const key = this.key(path) ?? this.folderAt(path) ?? path
    this.files.delete(key)
    this.folders.delete(key)
    // Whatever lies below the entry goes with it; parent folders stay, even when left empty.
    for (const folder of [...this.folders]) if (relativeTo(key, folder)) this.folders.delete(folder)
    for (const file of [...this.files.keys()]) if (relativeTo(key, file)) this.files.delete(file)
  }
}

function textOf(file: StoredFile): string {
  // `??` lets an empty text count as content; only a file without text is decoded from base64, as
  // UTF-8.
  return file.text ?? Buffer.from(file.base64 ?? '', 'base64').toString('utf8')
}
