import { VaultError } from '../base/vault-error'
import { fillTemplate } from '../templates/template'
import {
  assertEntryName,
  extensionOf,
  hasListedExtension,
  sanitizeFileName,
  splitNoteExtension,
  splitStemAndExtension,
} from './file-names'
import { buildFileTree, compareNames } from './file-tree'
import { IgnoreRules, loadIgnoreRules } from './ignore-rules'
import type { ListingEntry } from './listing'
import {
  baseNameOf,
  isNotePath,
  isProtectedName,
  joinPath,
  normalizeVaultPath,
  parentOf,
  pathDepth,
  relativeTo,
} from './paths'
import {
  type BinaryFile,
  DEFAULT_SCOPE,
  type FileStat,
  type TextWrite,
  type TreeNode,
  type VaultScope,
  type VaultStorage,
} from './storage'

/** How attachments created from a name template write the date and the time. */
const ATTACHMENT_DATE_FORMAT = 'YYYY-MM-DD'
const ATTACHMENT_TIME_FORMAT = 'HHmmss'
const UNTITLED = 'Untitled'
const FALLBACK_FILE_NAME = 'file'
const NOTE_EXTENSION = '.md'

/** A note's path, modification time and size (0 when the listing has none). */
export interface NoteStat {
  path: string
  mtime: number
  size: number
}

/**
 * The vault as files and folders over a `VaultStorage`: the scoped, ignore-filtered listing (made
 * on demand, kept until a change), the sorted tree, and every file operation with unique names and
 * protected paths. Every path argument is normalised first (`path-escapes-vault` when it would
 * leave the vault); names are refused when they would lead out of their folder. Operations that
 * pick a unique name return the path they really used.
 */
export class VaultFiles {
  readonly vfs: VaultStorage
  private currentScope: VaultScope = DEFAULT_SCOPE
  private listing: ListingEntry[] | null = null
  private rules: IgnoreRules | null = null
  private listed: string[] = []
  // A walk that finishes after a change must not cache what it saw before it.
  private generation = 0
  private pendingWalk: Promise<ListingEntry[]> | null = null
  // Paths picked as unique but not yet written, so two operations at once never pick the same one.
  private readonly claimed = new Set<string>()

  constructor(storage: VaultStorage) {
    this.vfs = storage
  }

  /** The open vault's root identifier, or null. */
  get path(): string | null {
    return this.vfs.root
  }

  /** The current scope. */
  get scope(): VaultScope {
    return this.currentScope
  }

  /** Opens a vault: scope back to the default, listing and rules forgotten. */
  open(root: string): void {
    this.vfs.open(root)
    this.setScope(null)
  }

  /** Sets the scope (null: the default); listing and rules are forgotten. */
  setScope(scope: VaultScope | null): void {
    this.currentScope = scope ?? DEFAULT_SCOPE
    this.rules = null
    this.forgetListing()
  }

  /** Drops the cached listing. */
  forgetListing(): void {
    this.listing = null
    this.pendingWalk = null
    this.generation++
  }

  /**
   * Where new items asked for in a folder go. Fails with `no-notes-folder` where the scope has no
   * folder for new notes, and with `workspace-root` at the top of a workspace.
   */
  topLevel(folder: string): string {
    const tops = this.currentScope.tops
    if (tops && Object.hasOwn(tops, folder)) {
      const top = tops[folder]
      if (top === null || top === undefined) throw new VaultError('no-notes-folder')
      return top
    }
    if (folder !== '') return folder
    const top = this.currentScope.top
    if (top === null) throw new VaultError(tops ? 'workspace-root' : 'no-notes-folder')
    return top
  }

  /** Sets the listed extensions (lower case, unique, sorted); true, and the listing dropped, when they changed. */
  listFiles(extensions: readonly string[]): boolean {
    const next = uniqueLowerCase(extensions).sort()
    if (next.length === this.listed.length && next.every((ext, i) => ext === this.listed[i])) return false
    this.listed = next
    this.forgetListing()
    return true
  }

  /** Paths of the non-note files under the scope with one of the extensions, in locale order. */
  async findFiles(extensions: readonly string[]): Promise<string[]> {
    const wanted = uniqueLowerCase(extensions)
    if (wanted.length === 0) return []
    const { roots, ignore } = this.currentScope
    const rules = await loadIgnoreRules(this.vfs, roots, ignore, wanted)
    const entries = await this.vfs.listTree({ roots, rules })
    return entries
      .filter((entry) => !entry.dir && !isNotePath(entry.path) && hasListedExtension(entry.path, wanted))
      .map((entry) => entry.path)
      .sort(compareNames)
  }

  /** Whether a path or name is a note or has a listed extension. */
  isListedFile(path: string): boolean {
    return isNotePath(path) || hasListedExtension(path, this.listed)
  }

  /** The listing of the scope, cached until a change; concurrent callers share one storage listing. */
  walk(): Promise<ListingEntry[]> {
    if (this.listing) return Promise.resolve(this.listing)
    if (this.pendingWalk) return this.pendingWalk
    const generation = this.generation
    const { roots, ignore } = this.currentScope
    const run = (async () => {
      const rules = await loadIgnoreRules(this.vfs, roots, ignore, this.listed)
      const listing = await this.vfs.listTree({ roots, rules })
      if (generation === this.generation) {
        this.listing = listing
        this.rules = rules
      }
      return listing
    })()
    this.pendingWalk = run
    const settle = () => {
      if (this.pendingWalk === run) this.pendingWalk = null
    }
    run.then(settle, settle)
    return run
  }

  /**
   * Every file and folder of the vault, whatever the scope, the ignore rules and the listed
   * extensions hide: what links to pictures and other files can reach. One storage listing, not cached.
   */
  listEverything(): Promise<ListingEntry[]> {
    return this.vfs.listTree({ roots: [''], rules: new IgnoreRules({ hideNothing: true }) })
  }

  /**
   * Whether a path lies inside the walked part of the vault: the storage's answer when it has one,
   * else the last walk's rules; with no walk yet, true unless a segment begins with ".".
   */
  reaches(path: string, isDir?: boolean): boolean {
    let normal: string
    try {
      normal = normalizeVaultPath(path)
    } catch {
      return false
    }
    if (this.vfs.reaches) return this.vfs.reaches(normal, isDir)
    if (this.rules) return this.rules.visible(normal, isDir)
    return !normal.split('/').some((segment) => segment.startsWith('.'))
  }

  /** The first free name in the folder: the stem and extension, else the stem, " ", a counter from 1 and the extension. */
  async uniqueName(dir: string, stem: string, ext: string): Promise<string> {
    for (let n = 0; ; n++) {
      const name = candidateName(stem, ext, n)
      const path = joinPath(dir, name)
      if (!this.claimed.has(claimKey(path)) && !(await this.vfs.exists(path))) return name
    }
  }

  /** The normalised path; `protected-path` {path} when it is git's folder or inside it. */
  changeable(path: string): string {
    const normal = normalizeVaultPath(path)
    if (isProtectedName(normal)) throw new VaultError('protected-path', { params: { path: normal } })
    return normal
  }

  /** As `changeable`, and the root or a workspace project's top fail with `protected-path` too. */
  removable(path: string): string {
    const normal = this.changeable(path)
    const tops = this.currentScope.tops
    if (normal === '' || (tops && Object.hasOwn(tops, normal))) {
      throw new VaultError('protected-path', { params: { path: normal } })
    }
    return normal
  }

  /** The file tree of the walk: folders, notes and files with a listed extension. */
  async readTree(): Promise<TreeNode[]> {
    return buildFileTree(await this.walk(), (name) => this.isListedFile(name))
  }

  async readFile(path: string): Promise<string> {
    return this.vfs.readFile(normalizeVaultPath(path))
  }

  /**
   * Texts by normalised path, in one storage call when it can; paths that cannot be read are absent.
   * `arrived` as the storage's `readMany` tells it.
   */
  async readMany(paths: readonly string[], arrived?: () => void): Promise<Map<string, string>> {
    const normal = paths.map(normalizeVaultPath)
    if (this.vfs.readMany) return this.vfs.readMany(normal, arrived)
    const texts = new Map<string, string>()
    for (const path of normal) {
      try {
        texts.set(path, await this.vfs.readFile(path))
      } catch {}
    }
    return texts
  }

  async stat(path: string): Promise<FileStat | null> {
    return this.vfs.stat(normalizeVaultPath(path))
  }

  async exists(path: string): Promise<boolean> {
    return this.vfs.exists(normalizeVaultPath(path))
  }

  async readBinary(path: string): Promise<BinaryFile> {
    return this.vfs.readBinary(normalizeVaultPath(path))
  }

  /**
   * Writes an attachment named from a template ({{name}} is the file's stem, dates as YYYY-MM-DD,
   * times as HHmmss) into the folder (the root when none is given). Returns the path written.
   */
  async createAttachment(
    folder: string | null | undefined,
    nameTemplate: string,
    fileName: string,
    base64: string,
    ext?: string,
  ): Promise<string> {
    const split = splitStemAndExtension(fileName, ext)
    const filled = fillTemplate(nameTemplate, {
      name: split.stem,
      dateFormat: ATTACHMENT_DATE_FORMAT,
      timeFormat: ATTACHMENT_TIME_FORMAT,
    })
    const base = sanitizeFileName(filled) || sanitizeFileName(split.stem) || FALLBACK_FILE_NAME
    assertEntryName(base + split.ext)
    const dir = folder ? this.changeable(folder) : ''
    return this.writeUnique(dir, base, split.ext, (path) => this.vfs.writeBinary(path, base64))
  }

  /** Writes an attachment under its own (sanitised) name into the folder for new items. Returns the path written. */
  async createFileIn(
    folder: string | null | undefined,
    fileName: string,
    base64: string,
    ext?: string,
  ): Promise<string> {
    if (isNotePath(fileName)) throw new VaultError('not-an-attachment', { params: { path: fileName } })
    const dir = this.targetFolder(folder)
    const split = splitStemAndExtension(fileName, ext)
    const base = sanitizeFileName(split.stem) || FALLBACK_FILE_NAME
    assertEntryName(base + split.ext)
    this.changeable(joinPath(dir, base + split.ext))
    return this.writeUnique(dir, base, split.ext, (path) => this.vfs.writeBinary(path, base64))
  }

  /** Replaces an existing file's bytes; `no-such-file` when it is missing. */
  async rewriteBinary(path: string, base64: string): Promise<string> {
    const target = this.changeable(path)
    if (!(await this.vfs.exists(target))) throw new VaultError('no-such-file', { params: { path: target } })
    await this.changing(() => this.vfs.writeBinary(target, base64))
    return target
  }

  /** Creates or replaces a file's text. */
  async writeFile(path: string, text: string): Promise<void> {
    const target = this.changeable(path)
    await this.changing(() => this.vfs.writeFile(target, text))
  }

  /**
   * Creates or replaces several texts, each on its own, in one storage call where the storage can.
   * The outcomes follow `files`: the file's time and size as written, null when the storage does not
   * report them, or the failure (a refused path included).
   */
  async writeMany(files: readonly TextWrite[]): Promise<(FileStat | null | Error)[]> {
    const outcomes: (FileStat | null | Error)[] = new Array(files.length)
    const writes: TextWrite[] = []
    const at: number[] = []
    for (const [i, file] of files.entries()) {
      try {
        writes.push({ path: this.changeable(file.path), text: file.text })
        at.push(i)
      } catch (error) {
        outcomes[i] = error as Error
      }
    }
    if (writes.length === 0) return outcomes
    const written = await this.changing(async () => {
      if (this.vfs.writeMany) return this.vfs.writeMany(writes)
      return Promise.all(
        writes.map((write) =>
          this.vfs.writeFile(write.path, write.text).then(
            () => null,
            (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
          ),
        ),
      )
    })
    for (const [j, i] of at.entries()) outcomes[i] = written[j]
    return outcomes
  }

  /** Creates an empty note named after `name` (trimmed, ".md" optional; "Untitled" when empty). Returns its path. */
  async createFile(folder: string | null | undefined, name: string): Promise<string> {
    const dir = this.targetFolder(folder)
    let stem = name.trim()
    if (isNotePath(stem)) stem = stem.slice(0, -NOTE_EXTENSION.length)
    if (stem !== '') assertEntryName(stem)
    stem ||= UNTITLED
    this.changeable(joinPath(dir, stem))
    return this.writeUnique(dir, stem, NOTE_EXTENSION, (path) => this.vfs.writeFile(path, ''))
  }

  /** Creates a folder named after `name` (trimmed; "Untitled" when empty). Returns its path. */
  async createFolder(folder: string | null | undefined, name: string): Promise<string> {
    const dir = this.targetFolder(folder)
    const stem = name.trim()
    if (stem !== '') assertEntryName(stem)
    const base = stem || UNTITLED
    this.changeable(joinPath(dir, base))
    return this.writeUnique(dir, base, '', (path) => this.vfs.mkdir(path))
  }

  /**
   * Moves a file or folder into a folder; a taken name gets a counter (a.md becomes "a 1.md",
   * photo.png becomes "photo.png 1"). Moving an item to where it already is changes nothing.
   * Returns the final path.
   */
  async move(path: string, folder: string | null | undefined): Promise<string> {
    const source = this.removable(path)
    const target = this.targetFolder(folder)
    const base = baseNameOf(source)
    if (joinPath(target, base) === source) return source
    assertNotInside(source, target)
    const { name, ext } = splitNoteExtension(base)
    return this.claimUnique(target, name, ext, async (dest) => {
      await this.changing(() => this.vfs.rename(source, dest))
    })
  }

  /**
   * Copies a file or folder into a folder (its own folder gives a copy beside it); a taken name gets
   * a counter before a file's extension. Git's folder is left out of folder copies. Returns the final path.
   */
  async copy(path: string, folder: string | null | undefined): Promise<string> {
    const source = this.removable(path)
    const target = this.targetFolder(folder)
    assertNotInside(source, target)
    const contents = await this.folderContents(source)
    const base = baseNameOf(source)
    const ext = contents ? '' : extensionOf(base)
    const stem = base.slice(0, base.length - ext.length)
    return this.claimUnique(target, stem, ext, async (dest) => {
      await this.changing(async () => {
        if (target !== '') await this.vfs.mkdir(target)
        if (contents === null) await this.copyFile(source, dest)
        else if (contents === 'list-dir') await this.copyTree(source, dest)
        else await this.copyListed(source, dest, contents)
      })
    })
  }

  /** Renames a file in its folder; a note keeps ".md". A change of letter case alone is allowed. Returns the new path. */
  async renameFile(path: string, name: string): Promise<string> {
    const source = this.removable(path)
    let next = name.trim()
    assertEntryName(next)
    if (isNotePath(source) && !isNotePath(next)) next += NOTE_EXTENSION
    const dest = this.changeable(joinPath(parentOf(source), next))
    if (dest === source) return source
    if (dest.toLowerCase() !== source.toLowerCase() && (await this.vfs.exists(dest))) {
      throw new VaultError('name-taken', { params: { name: baseNameOf(dest) } })
    }
    await this.changing(() => this.vfs.rename(source, dest))
    return dest
  }

  /** Renames a folder in its parent; `name-taken` when anything is there already. Returns the new path. */
  async renameFolder(path: string, name: string): Promise<string> {
    const source = this.removable(path)
    const next = name.trim()
    assertEntryName(next)
    const dest = this.changeable(joinPath(parentOf(source), next))
    if (await this.vfs.exists(dest)) throw new VaultError('name-taken', { params: { name: next } })
    await this.changing(() => this.vfs.rename(source, dest))
    return dest
  }

  /** Deletes a file or a folder with its contents (to the trash where the storage has one). */
  async deleteFile(path: string): Promise<void> {
    const target = this.removable(path)
    await this.changing(() => (this.vfs.trash ? this.vfs.trash(target) : this.vfs.delete(target)))
  }

  /** Note paths of the walk. */
  async listNotes(): Promise<string[]> {
    return (await this.walk())
      .filter((entry) => !entry.dir && isNotePath(entry.path))
      .map((entry) => entry.path)
  }

  /** Notes of the walk with their modification time and size. */
  async listNoteStats(): Promise<NoteStat[]> {
    const stats: NoteStat[] = []
    for (const entry of await this.walk()) {
      if (!entry.dir && isNotePath(entry.path))
        stats.push({ path: entry.path, mtime: entry.mtime, size: entry.size ?? 0 })
    }
    return stats
  }

  /** The folder that receives new items asked for in `folder` (the root when none is given). */
  private targetFolder(folder: string | null | undefined): string {
    return this.changeable(this.topLevel(folder ? this.changeable(folder) : ''))
  }

  /** Runs a change of the vault; the listing is dropped afterwards, even when the change failed part-way. */
  private async changing<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change()
    } finally {
      this.forgetListing()
    }
  }

  /** Creates the folder when needed, then writes the item under the first free name. */
  private writeUnique(
    dir: string,
    stem: string,
    ext: string,
    write: (path: string) => Promise<void>,
  ): Promise<string> {
    return this.claimUnique(dir, stem, ext, async (path) => {
      await this.changing(async () => {
        if (dir !== '') await this.vfs.mkdir(dir)
        await write(path)
      })
    })
  }

  /** Picks the first free path and holds it against other operations until `use` has settled. */
  private async claimUnique(
    dir: string,
    stem: string,
    ext: string,
    use: (path: string) => Promise<void>,
  ): Promise<string> {
    for (let n = 0; ; n++) {
      const path = this.changeable(joinPath(dir, candidateName(stem, ext, n)))
      const key = claimKey(path)
      if (this.claimed.has(key) || (await this.vfs.exists(path))) continue
      // Another operation may have claimed the name while the storage answered.
      if (this.claimed.has(key)) continue
      this.claimed.add(key)
      try {
        await use(path)
      } finally {
        this.claimed.delete(key)
      }
      return path
    }
  }

  /**
   * How to copy the source: null for a file; "list-dir" for a folder the storage can list itself;
   * else the folder's entries from one unfiltered storage listing.
   */
  private async folderContents(source: string): Promise<ListingEntry[] | 'list-dir' | null> {
    if (this.vfs.listDir) return (await this.vfs.listDir(source)) === null ? null : 'list-dir'
    const known = this.listing?.find((entry) => entry.path === source)
    if (known && !known.dir) return null
    const rules = new IgnoreRules({ hideNothing: true })
    const entries = await this.vfs.listTree({ roots: [source], rules })
    const inside = entries.filter((entry) => relativeTo(source, entry.path))
    const isFolder = inside.length > 0 || entries.some((entry) => entry.path === source && entry.dir)
    return isFolder ? inside : null
  }

  private async copyFile(from: string, to: string): Promise<void> {
    if (isNotePath(from)) await this.vfs.writeFile(to, await this.vfs.readFile(from))
    else await this.vfs.writeBinary(to, (await this.vfs.readBinary(from)).base64)
  }

  /** Copies a folder child by child through the storage's own folder listing. */
  private async copyTree(from: string, to: string): Promise<void> {
    const children = await this.vfs.listDir?.(from)
    if (!children) return this.copyFile(from, to)
    await this.vfs.mkdir(to)
    for (const child of children) {
      if (isProtectedName(child.name)) continue
      await this.copyTree(joinPath(from, child.name), joinPath(to, child.name))
    }
  }

  /** Copies a folder from its listed entries: folders first, notes read in one call where the storage can. */
  private async copyListed(from: string, to: string, entries: readonly ListingEntry[]): Promise<void> {
    const items = entries
      .map((entry) => ({ entry, rel: relativeTo(from, entry.path) ?? '' }))
      .filter(({ rel }) => rel !== '' && !isProtectedName(rel))
    await this.vfs.mkdir(to)
    const folders = items.filter(({ entry }) => entry.dir).map(({ rel }) => rel)
    // mkdir makes missing parents, so the deepest folders are enough.
    const parents = new Set(folders.map(parentOf))
    for (const rel of folders.sort((a, b) => pathDepth(a) - pathDepth(b))) {
      if (!parents.has(rel)) await this.vfs.mkdir(joinPath(to, rel))
    }
    const files = items.filter(({ entry }) => !entry.dir)
    const notes = files.filter(({ entry }) => isNotePath(entry.path)).map(({ entry }) => entry.path)
    const texts =
      this.vfs.readMany && notes.length > 0 ? await this.vfs.readMany(notes) : new Map<string, string>()
    for (const { entry, rel } of files) {
      const dest = joinPath(to, rel)
      const text = texts.get(entry.path)
      if (text !== undefined) await this.vfs.writeFile(dest, text)
      else await this.copyFile(entry.path, dest)
    }
  }
}

function candidateName(stem: string, ext: string, n: number): string {
  return n === 0 ? stem + ext : `${stem} ${n}${ext}`
}

function uniqueLowerCase(values: readonly string[]): string[] {
  return [...new Set(values.map((value) => value.toLowerCase()))]
}

/** Claims compare without letter case, since the storage may not tell names apart by it either. */
function claimKey(path: string): string {
  return path.toLowerCase()
}

/** `folder-into-itself` {name} when the target is the item itself or lies inside it. */
function assertNotInside(source: string, target: string): void {
  if (relativeTo(source, target) !== null) {
    throw new VaultError('folder-into-itself', { params: { name: baseNameOf(source) } })
  }
}
