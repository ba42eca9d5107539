/*
 * Keeps file texts in a map and folder paths in a set, and answers the bridge's calls from those
 * two collections. Every asynchronous method first passes through enter, which logs the call and
 * may throw a planned failure, so a rejected call leaves the stored data as it was. Folders exist
 * as entries of their own, and a parent is found by cutting a path at its last slash. Seeding
 * through the constructor or put skips enter, so it neither shows up in the log nor uses up a
 * planned failure.
 */
import { BridgeError, type DataEntry, type Filesystem } from '../native'

/**
 * A small in-memory data directory for the plugin store's tests: folders and UTF-8 files, the
 * bridge's failure codes, a log of every call and a hook that makes the next call of a name fail.
 */
export class TestFilesystem implements Filesystem {
  readonly files = new Map<string, string>()
  /**
   * The root is the empty string and is present from the start, because makeDirs stops before
   * adding it and writeFile looks for the parent of a top-level file here.
   */
  readonly dirs = new Set<string>([''])
  readonly calls: string[] = []
  /**
   * Holds one plan per call name, so a second failNext for the same name replaces the first.
   */
  private readonly failing = new Map<string, { times: number; path?: string }>()

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.put(path, text)
  }

  /** Makes the next call (or the next `times` calls) of `name` reject with `failed`, only on `path` when given. */
  failNext(name: keyof Filesystem, { times = 1, path }: { times?: number; path?: string } = {}): void {
    this.failing.set(name, { times, path })
  }

  /** Every file as path -> text, sorted by path. */
  snapshot(): Record<string, string> {
    return Object.fromEntries([...this.files].sort(([a], [b]) => (a < b ? -1 : 1)))
  }

  async readFile({ path }: { path: string }) {
    this.enter('readFile', path)
    const data = this.files.get(path)
    // Comparing with undefined keeps an empty file readable, since its text is falsy too.
    if (data === undefined) throw new BridgeError(this.dirs.has(path) ? 'is-a-folder' : 'not-found', path)
    return { data }
  }

  async writeFile({ path, data, recursive }: { path: string; data: string; recursive?: boolean }) {
    this.enter('writeFile', path)
    if (this.dirs.has(path)) throw new BridgeError('is-a-folder', path)
    if (!this.dirs.has(parentOf(path))) {
      if (!recursive) throw new BridgeError('not-found', parentOf(path))
      this.makeDirs(parentOf(path))
    }
    this.files.set(path, data)
  }

  async deleteFile({ path }: { path: string }) {
    this.enter('deleteFile', path)
    if (this.dirs.has(path)) throw new BridgeError('is-a-folder', path)
    if (!this.files.delete(path)) throw new BridgeError('not-found', path)
  }

  async mkdir({ path }: { path: string }) {
    this.enter('mkdir', path)
    this.makeDirs(path)
  }

  async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
    this.enter('rmdir', path)
    if (!this.dirs.has(path)) throw new BridgeError('not-found', path)
    // The slash after the path keeps siblings out: for "a", "a/x.md" is inside but "ab/x.md" is
    // not.
    const inside = (p: string) => p.startsWith(`${path}/`)
    if (!recursive && ([...this.files.keys()].some(inside) || [...this.dirs].some(inside))) {
      throw new BridgeError('failed', 'not empty')
    }
    for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file)
    for (const dir of [...this.dirs]) if (inside(dir) || dir === path) this.dirs.delete(dir)
  }

  async readdir({ path }: { path: string }) {
    this.enter('readdir', path)
    if (!this.dirs.has(path)) throw new BridgeError(this.files.has(path) ? 'not-a-folder' : 'not-found', path)
    const files: DataEntry[] = []
    // The root's parent also comes out as the empty string, so without the first test the root
    // would list itself as its own child.
    for (const dir of this.dirs) if (dir !== '' && parentOf(dir) === path) files.push(entry(dir, 'directory'))
    for (const file of this.files.keys()) if (parentOf(file) === path) files.push(entry(file, 'file'))
    return { files }
  }

  async stat({ path }: { path: string }) {
    this.enter('stat', path)
    if (this.dirs.has(path)) return { type: 'directory' as const, size: 0, mtime: 0 }
    const text = this.files.get(path)
    if (text === undefined) throw new BridgeError('not-found', path)
    return { type: 'file' as const, size: text.length, mtime: 0 }
  }

  async rename({ from, to }: { from: string; to: string }) {
    // The log entry and a planned failure's path both use the source path; the target appears in
    // neither.
    this.enter('rename', from)
    const text = this.files.get(from)
    if (text === undefined) throw new BridgeError('not-found', from)
    this.files.delete(from)
    this.files.set(to, text)
  }

  /** Puts a file in place, with its folders, as another writer would. */
  put(path: string, text: string): void {
    this.makeDirs(parentOf(path))
    this.files.set(path, text)
  }

  private makeDirs(path: string): void {
    // Walks upwards and stops at the root: "a/b" adds "a/b" and then "a". The set makes repeated
    // folders harmless.
    for (let dir = path; dir !== ''; dir = parentOf(dir)) this.dirs.add(dir)
  }

  private enter(name: string, path: string): void {
    this.calls.push(`${name} ${path}`)
    const failure = this.failing.get(name)
    // A call on another path leaves the plan's count untouched, and a plan counted down to 0 stays
    // in the map without effect.
    if (!failure || failure.times === 0 || (failure.path !== undefined && failure.path !== path)) return
    failure.times--
    throw new BridgeError('failed', `${name} ${path}`)
  }
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/')
  // "a/b.md" gives "a"; "b.md" has no slash and gives the root.
  return slash < 0 ? '' : path.slice(0, slash)
}

function entry(path: string, type: 'file' | 'directory'): DataEntry {
  // For a top-level path lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  return { name: path.slice(path.lastIndexOf('/') + 1), type, size: 0, mtime: 0 }
}
