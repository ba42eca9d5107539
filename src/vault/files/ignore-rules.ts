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

interface MatcherSource {
  patterns: string | readonly string[]
  /** Per path depth a copy that re-includes every shallower folder. */
  byDepth: Ignore[]
  /** See `clues`; undefined until first asked for. */
  clues?: readonly string[] | null
}

const sources = new WeakMap<Ignore, MatcherSource>()

const WHITE_SPACE = /\s/

/** Letters, digits, ".", "-", "_" and characters above ASCII other than white space. */
function isPlainCode(text: string, i: number): boolean {
  const code = text.charCodeAt(i)
  if (code >= 0x80) return !WHITE_SPACE.test(text[i])
  const letter = code | 0x20
  return (
    (letter >= 0x61 && letter <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x2d ||
    code === 0x5f
  )
}

/** The longest run of plain characters before any "[" or "\\"; empty when there is none. */
function longestPlainRun(line: string): string {
  let best = ''
  let start = -1
  for (let i = 0; i <= line.length; i++) {
    const code = i < line.length ? line.charCodeAt(i) : -1
    if (code === 0x5b || code === 0x5c) {
      if (start >= 0 && i - start > best.length) best = line.slice(start, i)
      break
    }
    if (code >= 0 && isPlainCode(line, i)) {
      if (start < 0) start = i
    } else if (start >= 0) {
      if (i - start > best.length) best = line.slice(start, i)
      start = -1
    }
  }
  return best
}

/**
 * Per rule of the patterns, a run of plain characters that every path the rule matches holds, so
 * that a path holding none of them matches no rule and the matcher need not be asked; null when
 * some rule has none (it could match any name). Lines split as the matcher splits them; comments
 * and blank lines are no rules. A glob matches plain characters as themselves and the matcher
 * lowers no case here; what it strips, unescapes or reads as a class ("\\", white space, "[...]")
 * never enters a run, which is all the answer rests on.
 */
function plainClues(patterns: string | readonly string[]): string[] | null {
  const lines =
    typeof patterns === 'string'
      ? (patterns.endsWith('\r') ? patterns.slice(0, -1) : patterns).split(/\r?\n/)
      : patterns
  const clues = new Set<string>()
  for (const line of lines) {
    if (typeof line !== 'string' || line === '' || line[0] === '#' || /^ +$/.test(line)) continue
    const run = longestPlainRun(line)
    if (run === '') return null
    clues.add(run)
  }
  return [...clues]
}

/** The clues of a matcher made by `matcher`; null for any other. */
function cluesOf(rules: Ignore): readonly string[] | null {
  const source = sources.get(rules)
  if (!source) return null
  if (source.clues === undefined) source.clues = plainClues(source.patterns)
  return source.clues
}

/** Whether the text from `start` on holds one of the parts. */
function holdsAny(text: string, parts: readonly string[], start = 0): boolean {
  for (let i = 0; i < parts.length; i++) if (text.indexOf(parts[i], start) >= 0) return true
  return false
}

/**
 * What one layer asks about the files of one folder: each file's answer from `rules` (the matcher
 * `probeOwn` picks for every file of the folder), which only a name holding one of `clues` can change.
 */
interface FileStep {
  rules: Ignore
  /** The folder relative to the layer's base; empty at the base. */
  folder: string
  /** Null: every file is asked about. */
  clues: readonly string[] | null
}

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
  return probe(ownMatcher(rules, rel, vaultRoot), rel, isDir)
}

/** The matcher `probeOwn` asks about the path. */
function ownMatcher(rules: Ignore, rel: string, vaultRoot: string | null): Ignore {
  const parent = parentOf(rel)
  if (parent === '' || !probe(rules, parent, true).ignored) return rules
  if (vaultRoot && probe(rules, vaultRoot, true).ignored) return rules
  const source = sources.get(rules)
  if (!source) return rules
  const depth = pathDepth(rel)
  let own = source.byDepth[depth]
  if (!own) {
    const above: string[] = []
    for (let d = 1; d < depth; d++) above.push(`!/${'*/'.repeat(d)}`)
    own = ignore({ ignorecase: false }).add(source.patterns).add(above)
    source.byDepth[depth] = own
  }
  return own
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
  // Per folder that holds files: what each layer makes of them. Cleared when a layer is added.
  private readonly filePlans = new Map<string, FileStep[]>()
  // The last folder a file was judged in: a listing comes folder by folder, and finding the folder
  // again in the tables costs more than judging most files.
  private lastFolder: string | null = null
  private lastPlan: FileStep[] | null = null
  // The chosen roots and every folder above them.
  private readonly chosenOrAbove: ReadonlySet<string>

  constructor(options: IgnoreRulesOptions = {}) {
    this.prefix = options.prefix ?? ''
    const patterns = options.patterns ?? []
    this.extra = patterns.length > 0 ? { base: this.prefix, rules: matcher(patterns) } : null
    this.chosen = (options.chosen ?? []).filter((root) => root !== '')
    const chosenOrAbove = new Set<string>()
    for (const root of this.chosen) {
      for (let folder = root; folder !== ''; folder = parentOf(folder)) chosenOrAbove.add(folder)
    }
    this.chosenOrAbove = chosenOrAbove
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
    this.filePlans.clear()
    this.lastFolder = null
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
    if (isDir === false) {
      const slash = path.lastIndexOf('/')
      const plan = this.folderPlan(path, slash)
      return plan !== null && !this.fileSkips(path, slash, plan)
    }
    const parent = parentOf(path)
    if (parent !== '' && !this.folderClear(parent)) return false
    if (isDir === undefined) return !this.skips(path, true) || !this.skips(path, false)
    return !this.skips(path, true)
  }

  /** The plan for the files of the path's folder (its last "/" at `slash`); null when the folder is hidden. */
  private folderPlan(path: string, slash: number): FileStep[] | null {
    const last = this.lastFolder
    if (last !== null && slash === (last === '' ? -1 : last.length) && path.startsWith(last))
      return this.lastPlan
    const parent = slash < 0 ? '' : path.slice(0, slash)
    let plan: FileStep[] | null = null
    if (parent === '' || this.folderClear(parent)) {
      plan = this.filePlans.get(parent) ?? null
      if (plan === null) {
        plan = this.planFiles(parent)
        this.filePlans.set(parent, plan)
      }
    }
    this.lastFolder = parent
    this.lastPlan = plan
    return plan
  }

  /**
   * `skips` for a file, with what its folder's plan says of each layer: a listing asks about many
   * files per folder, and most of them no rule can match.
   */
  // The name is looked at in place (it starts after `slash`) and cut out only for the matcher.
  private fileSkips(path: string, slash: number, plan: readonly FileStep[]): boolean {
    if (this.chosenOrAbove.size > 0 && this.isChosenOrAbove(path)) return this.skips(path, false)
    const start = slash + 1
    if (path.charCodeAt(start) === 0x2e) return true
    // A path ends as its name does.
    if (!isNotePath(path) && !hasListedExtension(path, this.listed)) return true
    let result = false
    for (let i = 0; i < plan.length; i++) {
      const step = plan[i]
      if (step.clues !== null && !holdsAny(path, step.clues, start)) continue
      const name = path.slice(start)
      const rel = step.folder === '' ? name : `${step.folder}/${name}`
      const answer = probe(step.rules, rel, false)
      if (answer.ignored) result = true
      else if (answer.unignored) result = false
    }
    return result
  }

  /** What `ignored` asks of each layer for a file of the folder, worked out once for all of them. */
  private planFiles(parent: string): FileStep[] {
    const fullParent = parent === '' ? this.prefix : joinPath(this.prefix, parent)
    // The roots a file of the folder lies strictly inside are those the folder lies in or at.
    const chosenAbove = this.chosenAbove(joinPath(parent, 'x'))
    const steps: FileStep[] = []
    const plan = (layer: IgnoreLayer, repository: boolean) => {
      const folder = relativeTo(layer.base, fullParent)
      if (folder === null) return
      if (repository && chosenAbove !== null) {
        const root = relativeTo(layer.base, chosenAbove)
        if (root && probe(layer.rules, root, true).ignored) return
      }
      const rules = ownMatcher(layer.rules, joinPath(folder, 'x'), relativeTo(layer.base, this.prefix))
      // A rule that matches the file, or a folder above it, holds its clue in the folder's path or in
      // the file's name, clues having no "/".
      const clues = rules === layer.rules ? cluesOf(rules) : null
      steps.push({ rules, folder, clues: clues && !holdsAny(folder, clues) ? clues : null })
    }
    for (const layer of this.shallowFirst) plan(layer, true)
    if (this.extra) plan(this.extra, false)
    return steps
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
    return this.chosenOrAbove.has(path)
  }
}

/** Whether a path lies in the roots: in or at a root, or a folder on the way down to one. */
function inRoots(path: string, isDir: boolean, roots: readonly string[]): boolean {
  if (path === '') return isDir
  if (roots.length === 1 && roots[0] === '') return true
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
