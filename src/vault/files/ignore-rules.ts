import ignore, { type Ignore } from 'ignore'
import { TimeSlice } from '../base/time-slice'
import { hasListedExtension } from './file-names'
import type { ListingEntry, RepoIgnores } from './listing'
import { baseNameOf, isNotePath, joinPath, parentOf, pathDepth, relativeTo } from './paths'

/** Folder names that are never listed (exact case). */
export const SKIPPED_FOLDER_NAMES: ReadonlySet<string> = new Set([
  'node_modules',
  'vendor',
  'Pods',
  'target',
  'build',
  'dist',
  'out',
  'DerivedData',
  'venv',
  '__pycache__',
])

/** The name of an ignore file. */
export const IGNORE_FILE_NAME = '.gitignore'

/** The matcher of one ignore file and the folder its patterns are relative to. */
export interface IgnoreLayer {
  base: string
  rules: Ignore
}

export interface IgnoreRulesOptions {
  /** The vault's path inside its repository; the empty path on the phone. */
  prefix?: string
  /** The scope's extra patterns, relative to the vault root. */
  patterns?: readonly string[]
  /** The scope's roots. */
  chosen?: readonly string[]
  /** Listed extensions. */
  listed?: readonly string[]
  /** Hide nothing at all, ignore files included: for copying a folder as it is. */
  hideNothing?: boolean
}

const NO_MATCH = { ignored: false, unignored: false }

// Patterns match case-sensitively, as git does on a case-sensitive file system: the same vault then
// lists the same on every device, whatever its storage does with letter case.
function matcher(text: string | readonly string[]): Ignore {
  const patterns = typeof text === 'string' ? text.replace(/^\uFEFF/, '') : text
  const rules = ignore({ ignorecase: false }).add(patterns)
  sources.set(rules, { patterns, byDepth: [] })
  return rules
}

// Per matcher: its patterns, and per path depth a copy that re-includes every shallower folder.
const sources = new WeakMap<Ignore, { patterns: string | readonly string[]; byDepth: Ignore[] }>()

// The matcher throws on paths it cannot judge (empty, "./", absolute); those match nothing.
function probe(rules: Ignore, rel: string, isDir: boolean) {
  const path = isDir ? `${rel}/` : rel
  return ignore.isPathValid(path) ? rules.test(path) : NO_MATCH
}

/**
 * The matcher's answer for the path itself. The matcher counts everything under a folder it ignores
 * as ignored, but that folder may be visible (a deeper ignore file or the project's patterns
 * re-included it); what lies in it is then judged by its own name. Every folder above the path is
 * re-included by depth ("!/*\/", "!/*\/*\/", ...), which never matches the path itself. A vault
 * whose own folder the matcher ignores (`vaultRoot`: the vault relative to the matcher's base) stays
 * ignored as a whole.
 */
function probeOwn(rules: Ignore, rel: string, isDir: boolean, vaultRoot: string | null) {
  const parent = parentOf(rel)
  if (parent === '' || !probe(rules, parent, true).ignored) return probe(rules, rel, isDir)
  if (vaultRoot && probe(rules, vaultRoot, true).ignored) return probe(rules, rel, isDir)
  const source = sources.get(rules)
  if (!source) return probe(rules, rel, isDir)
  const depth = pathDepth(rel)
  let own = source.byDepth[depth]
  if (!own) {
    const above: string[] = []
    for (let d = 1; d < depth; d++) above.push(`!/${'*/'.repeat(d)}`)
    own = ignore({ ignorecase: false }).add(source.patterns).add(above)
    source.byDepth[depth] = own
  }
  return probe(own, rel, isDir)
}

/**
 * Which entries of a raw listing belong to the vault: dot names, skipped folder names and files
 * that are neither notes nor of a listed extension are hidden, then the ignore files apply layer by
 * layer (deeper files override shallower ones, the project's patterns have the last word). A folder
 * chosen as a root is never hidden by an ignore file above it, only by the project's patterns.
 */
export class IgnoreRules {
  readonly prefix: string
  /** Folders whose ignore file has been added. */
  readonly seen = new Set<string>()
  readonly extra: IgnoreLayer | null
  /** The scope's roots without the root folder. */
  readonly chosen: readonly string[]
  /** Listed extensions, lower case. */
  readonly listed: readonly string[]
  readonly hideNothing: boolean
  private readonly shallowFirst: IgnoreLayer[] = []
  // Per folder: whether it and all its ancestors pass as folders. Cleared when a layer is added.
  private readonly clearFolders = new Map<string, boolean>()

  constructor(options: IgnoreRulesOptions = {}) {
    this.prefix = options.prefix ?? ''
    const patterns = options.patterns ?? []
    this.extra = patterns.length > 0 ? { base: this.prefix, rules: matcher(patterns) } : null
    this.chosen = (options.chosen ?? []).filter((root) => root !== '')
    this.listed = (options.listed ?? []).map((ext) => ext.toLowerCase())
    this.hideNothing = options.hideNothing ?? false
  }

  /** The ignore-file layers, shallowest base first. */
  get layers(): readonly IgnoreLayer[] {
    return this.shallowFirst
  }

  /**
   * Adds the ignore file of a vault folder (once per folder), or with `absolute` of a repository
   * folder given relative to the repository root. Layers of equal depth keep their order of arrival.
   */
  addIgnoreFile(dir: string, text: string, absolute = false): void {
    if (!absolute) {
      if (this.seen.has(dir)) return
      this.seen.add(dir)
    }
    const base = absolute ? dir : dir === '' ? this.prefix : joinPath(this.prefix, dir)
    const depth = pathDepth(base)
    const at = this.shallowFirst.findIndex((layer) => pathDepth(layer.base) > depth)
    const layer = { base, rules: matcher(text) }
    if (at < 0) this.shallowFirst.push(layer)
    else this.shallowFirst.splice(at, 0, layer)
    this.clearFolders.clear()
  }

  /** Whether the entry itself is hidden, its ancestors aside. */
  skips(path: string, isDir: boolean): boolean {
    if (this.isChosenOrAbove(path)) return this.extraIgnores(path, isDir)
    const name = baseNameOf(path)
    if (name.startsWith('.')) return true
    if (
      isDir ? SKIPPED_FOLDER_NAMES.has(name) : !isNotePath(name) && !hasListedExtension(name, this.listed)
    ) {
      return true
    }
    return this.ignored(joinPath(this.prefix, path), isDir, this.chosenAbove(path))
  }

  /** The longest chosen root the path lies strictly inside, joined to the prefix; null when none. */
  chosenAbove(path: string): string | null {
    let best: string | null = null
    for (const root of this.chosen) {
      if (path.startsWith(`${root}/`) && (best === null || root.length > best.length)) best = root
    }
    return best === null ? null : joinPath(this.prefix, best)
  }

  /** Whether the project's patterns ignore the path. */
  extraIgnores(path: string, isDir: boolean): boolean {
    if (!this.extra) return false
    const rel = relativeTo(this.extra.base, joinPath(this.prefix, path))
    return rel !== null && rel !== '' && probe(this.extra.rules, rel, isDir).ignored
  }

  /** The layered answer for a path relative to the repository root. */
  ignored(fullPath: string, isDir: boolean, chosenAbove: string | null): boolean {
    let result = false
    const apply = (layer: IgnoreLayer, repository: boolean) => {
      const rel = relativeTo(layer.base, fullPath)
      if (rel === null || rel === '') return
      if (repository && chosenAbove !== null) {
        const root = relativeTo(layer.base, chosenAbove)
        if (root && probe(layer.rules, root, true).ignored) return
      }
      const answer = probeOwn(layer.rules, rel, isDir, relativeTo(layer.base, this.prefix))
      if (answer.ignored) result = true
      else if (answer.unignored) result = false
    }
    for (const layer of this.shallowFirst) apply(layer, true)
    if (this.extra) apply(this.extra, false)
    return result
  }

  /**
   * Whether the path is part of the vault: the root is not, nor anything below a hidden folder.
   * With `isDir` left open, the path counts when it would be visible as a folder or as a file.
   */
  visible(path: string, isDir?: boolean): boolean {
    if (path === '') return false
    if (this.hideNothing) return true
    const parent = parentOf(path)
    if (parent !== '' && !this.folderClear(parent)) return false
    if (isDir === undefined) return !this.skips(path, true) || !this.skips(path, false)
    return !this.skips(path, isDir)
  }

  /**
   * Whether an ignore file in the folder could change any answer, judged by names alone: not when
   * the folder or one of its ancestors is a dot folder or a skipped folder name (unless chosen).
   */
  mayApply(dir: string): boolean {
    for (let folder = dir; folder !== ''; folder = parentOf(folder)) {
      if (this.isChosenOrAbove(folder)) continue
      const name = baseNameOf(folder)
      if (name.startsWith('.') || SKIPPED_FOLDER_NAMES.has(name)) return false
    }
    return true
  }

  private folderClear(folder: string): boolean {
    let clear = this.clearFolders.get(folder)
    if (clear === undefined) {
      const parent = parentOf(folder)
      clear = (parent === '' || this.folderClear(parent)) && !this.skips(folder, true)
      this.clearFolders.set(folder, clear)
    }
    return clear
  }

  private isChosenOrAbove(path: string): boolean {
    return this.chosen.some((root) => root === path || root.startsWith(`${path}/`))
  }
}

/** Whether a path lies in the roots: in or at a root, or a folder on the way down to one. */
function inRoots(path: string, isDir: boolean, roots: readonly string[]): boolean {
  if (path === '') return isDir
  return roots.some(
    (root) =>
      root === '' || path === root || path.startsWith(`${root}/`) || (isDir && root.startsWith(`${path}/`)),
  )
}

/** What reading ignore files needs of a storage. */
interface IgnoreFileReader {
  /** Rejects when the file is missing. */
  readFile(path: string): Promise<string>
  /** Several texts in one call; paths that cannot be read are simply absent. */
  readMany?(paths: readonly string[]): Promise<Map<string, string>>
}

/** A storage that may also know the ignore files of the repository around the vault. */
interface IgnoreSource extends IgnoreFileReader {
  repoIgnores?(): Promise<RepoIgnores | null>
}

/** The texts of ignore files, in one call when the storage can; unreadable ones are absent. */
async function readIgnoreFiles(
  storage: IgnoreFileReader,
  paths: readonly string[],
): Promise<Map<string, string>> {
  if (paths.length === 0) return new Map()
  if (storage.readMany) {
    try {
      return await storage.readMany(paths)
    } catch {
      return new Map()
    }
  }
  const texts = new Map<string, string>()
  for (const path of paths) {
    try {
      texts.set(path, await storage.readFile(path))
    } catch {}
  }
  return texts
}

/** Ignore files shallowest first; equal depths keep their order. */
function byDepth(paths: readonly string[]): string[] {
  return paths
    .map((path, i) => ({ path, i, depth: pathDepth(path) }))
    .sort((a, b) => a.depth - b.depth || a.i - b.i)
    .map((item) => item.path)
}

/**
 * The rules to walk a scope with: the repository's own ignore files when the storage has them, and
 * the ignore files of every folder above the roots (read in one call when the storage can).
 */
export async function loadIgnoreRules(
  storage: IgnoreSource,
  roots: readonly string[],
  patterns: readonly string[] = [],
  listed: readonly string[] = [],
): Promise<IgnoreRules> {
  let repo: RepoIgnores | null = null
  try {
    repo = (await storage.repoIgnores?.()) ?? null
  } catch {}
  const rules = new IgnoreRules({ prefix: repo?.prefix ?? '', patterns, chosen: roots, listed })
  for (const file of repo?.files ?? []) rules.addIgnoreFile(file.dir, file.content, true)
  const above = new Set<string>()
  for (const root of rules.chosen) {
    for (let folder = parentOf(root); ; folder = parentOf(folder)) {
      above.add(folder)
      if (folder === '') break
    }
  }
  const paths = byDepth([...above].map((folder) => joinPath(folder, IGNORE_FILE_NAME)))
  const texts = await readIgnoreFiles(storage, paths)
  for (const path of paths) {
    const text = texts.get(path)
    if (text !== undefined) rules.addIgnoreFile(parentOf(path), text)
  }
  return rules
}

/** A listing longer than this is sifted from a task of its own. */
const LARGE_LISTING = 1000

/**
 * The entries of a raw listing that lie in the roots and are visible under the rules, ".gitignore"
 * files left out. The ignore files the listing holds are added to the rules first, read in one call
 * when the storage can; an unreadable one counts as empty. Ignore files in folders that are hidden
 * by name are not read, since nothing below them is listed anyway.
 */
export async function filterListing(
  storage: IgnoreFileReader,
  entries: readonly ListingEntry[],
  options: { roots: readonly string[]; rules: IgnoreRules },
): Promise<ListingEntry[]> {
  const { roots, rules } = options
  if (rules.hideNothing) return entries.filter((entry) => inRoots(entry.path, entry.dir, roots))
  // A large vault's listing takes tens of milliseconds to sift: in slices, so the app stays
  // responsive, the first in a task of its own, as the bridge's answer may have taken a long one.
  const slice = new TimeSlice()
  if (entries.length > LARGE_LISTING) await slice.pause()
  const wanted: string[] = []
  for (const entry of entries) {
    if (entry.dir || entry.name !== IGNORE_FILE_NAME) continue
    const dir = parentOf(entry.path)
    if (!rules.seen.has(dir) && inRoots(dir, true, roots) && rules.mayApply(dir)) wanted.push(entry.path)
  }
  const ordered = byDepth(wanted)
  const texts = await readIgnoreFiles(storage, ordered)
  for (const path of ordered) rules.addIgnoreFile(parentOf(path), texts.get(path) ?? '')
  const kept: ListingEntry[] = []
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]
    if (
      entry.name !== IGNORE_FILE_NAME &&
      inRoots(entry.path, entry.dir, roots) &&
      rules.visible(entry.path, entry.dir)
    )
      kept.push(entry)
    if ((i & 255) === 255 && slice.due()) await slice.pause()
  }
  return kept
}
