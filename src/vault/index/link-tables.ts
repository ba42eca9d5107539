import { baseNameOf } from '../files/paths'
import { parentFolder, resolveRelativePath } from '../markdown/link-paths'
import { linkKey, type NoteLink, parseProjectLink } from '../markdown/link-syntax'
import type { NoteMetadata } from '../markdown/note-meta'
import type { LinkScope } from '../project/link-scope'
import { SpanTable } from '../search/span-table'

/** Where a link target leads. */
export type LinkResolution =
  | { status: 'ok'; path: string }
  /** Several notes fit equally; their paths in `comparePaths` order. */
  | { status: 'ambiguous'; candidates: string[] }
  | { status: 'missing' }
  /** The target names a project this vault does not hold. */
  | { status: 'unavailable'; project: string }

/** Which kind of link a target comes from: a wikilink name or path, or a Markdown destination. */
export type LinkKind = NoteLink['kind']

/** Where to look for a wiki target: notes under `prefix` with the key `wanted`, or an unknown project. */
type WikiSearch = { prefix: string; wanted: string } | { project: string }

const MISSING: LinkResolution = { status: 'missing' }

/** The last segment of a key: the name key of a path key. */
export function nameKeyOf(key: string): string {
  return baseNameOf(key)
}

/** The keys a note answers to by path: its path key and its name key. */
export function targetKeys(path: string): string[] {
  const key = linkKey(path)
  return [key, nameKeyOf(key)]
}

/**
 * The keys under which a link of the note at `from` is filed in the incoming table. A wikilink: the
 * key of its target. A Markdown link: the key of its destination resolved against the note's folder
 * (when that stays inside the vault), and the key of the destination resolved against the vault root
 * with that key's last segment.
 */
export function incomingKeys(link: NoteLink, from: string): string[] {
  if (link.kind === 'wiki') return [linkKey(link.target)]
  const keys: string[] = []
  const beside = resolveRelativePath(parentFolder(from), link.target)
  if (beside !== null) keys.push(linkKey(beside))
  const top = resolveRelativePath('', link.target)
  if (top !== null) {
    const key = linkKey(top)
    keys.push(key, nameKeyOf(key))
  }
  return keys
}

/**
 * Key to paths, in the order they were added. A key with one path holds it without a set: most
 * names and link keys belong to a single note, and a phone has little memory to spare. Not a `Map`:
 * its keys would be interned by the engine, and every interned string alive lengthens each full
 * garbage collection of the page (a big vault's link keys, some milliseconds in the browser).
 */
export class PathsByKey {
  private readonly table = new SpanTable<string | Set<string>>()

  get size(): number {
    return this.table.size
  }

  add(key: string, path: string): void {
    const held = this.table.get(key)
    if (held === undefined) this.table.set(key, path)
    else if (typeof held !== 'string') held.add(path)
    else if (held !== path) this.table.set(key, new Set([held, path]))
  }

  /** Drops the path; a key left without paths is dropped too. */
  remove(key: string, path: string): void {
    const held = this.table.get(key)
    if (held === undefined) return
    if (typeof held === 'string') {
      if (held === path) this.table.set(key, undefined)
      return
    }
    held.delete(path)
    if (held.size === 1) this.table.set(key, held.values().next().value as string)
  }

  /** The paths under the key, in the order they were added; empty for an unknown key. */
  get(key: string): readonly string[] {
    const held = this.table.get(key)
    if (held === undefined) return []
    return typeof held === 'string' ? [held] : [...held]
  }

  /** The keys, in the order they were first added since they last had no path. */
  keys(): IterableIterator<string> {
    return this.table.liveKeys().values()
  }

  clear(): void {
    this.table.clear()
  }
}

/**
 * The order among notes that fit a link equally: shorter paths first, then code-unit order. A
 * phone lists a folder in no promised order, and an index must answer alike however it met its notes.
 */
export function comparePaths(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

function lower(text: string): string {
  return text.toLowerCase()
}

/**
 * What the tables hold of a note: its path and aliases, and its links when it carries them. A note
 * whose links are filed later may come without them: the tables ask `linksOf` when they file it.
 */
export interface TabledNote {
  readonly path: string
  readonly aliases: readonly string[]
  readonly links?: readonly NoteLink[]
}

/**
 * The lookup tables of the link index, from precomputed keys: path key to path, name key and alias
 * key to the paths carrying them, and every link key to the notes whose links are filed under it.
 * Resolution is a few hash lookups in them. `link` and `unlink` must be given the same metadata.
 *
 * Filing a note's links is most of the cost of registering it and only backlinks need it, so a
 * note may be registered with its links left to file later (`fileSome`, or at once by `incomingFor`).
 */
export class LinkTables {
  private readonly pathKeys = new Map<string, string>()
  private readonly nameKeys = new PathsByKey()
  private readonly aliasKeys = new PathsByKey()
  private readonly incoming = new PathsByKey()
  /** Registered notes whose links are not filed in `incoming` yet, by path. */
  private readonly unfiled = new Map<string, TabledNote>()
  /**
   * Notes handed to `linkLater` and not registered yet, in the order they came: they are registered,
   * in that order, before anything reads or changes the tables, so the tables answer as if each had
   * been registered when it came.
   */
  private readonly unregistered = new Map<string, TabledNote>()

  /** `linksOf` gives the links of a note registered without them (by default, none). */
  constructor(private readonly linksOf: (note: TabledNote) => readonly NoteLink[] = linksCarried) {}

  /** Path key to the path holding it. */
  get byPath(): ReadonlyMap<string, string> {
    this.registerWaiting()
    return this.pathKeys
  }

  /** Name key to the paths with that name. */
  get byName(): PathsByKey {
    this.registerWaiting()
    return this.nameKeys
  }

  /** Alias key to the paths carrying that alias. */
  get byAlias(): PathsByKey {
    this.registerWaiting()
    return this.aliasKeys
  }

  /** Registers a note under its path, name and aliases, and files its links unless told to wait. */
  link(meta: TabledNote, fileLater = false): void {
    this.registerWaiting()
    this.register(meta, fileLater)
  }

  /**
   * `link` with its links filed later, for notes that nothing may ask about before the tables are
   * next used (a warm start restores thousands): registered by `fileSome` or before the next use.
   */
  linkLater(meta: TabledNote): void {
    if (this.unregistered.has(meta.path)) this.registerWaiting()
    this.unregistered.set(meta.path, meta)
  }

  private registerWaiting(): void {
    if (this.unregistered.size === 0) return
    for (const meta of this.unregistered.values()) this.register(meta, true)
    this.unregistered.clear()
  }

  private register(meta: TabledNote, fileLater: boolean): void {
    const key = linkKey(meta.path)
    // Paths differing only in case share a key: the first in path order holds it.
    const held = this.pathKeys.get(key)
    if (held === undefined || comparePaths(meta.path, held) < 0) this.pathKeys.set(key, meta.path)
    this.nameKeys.add(nameKeyOf(key), meta.path)
    for (const alias of meta.aliases) this.aliasKeys.add(linkKey(alias), meta.path)
    if (fileLater) this.unfiled.set(meta.path, meta)
    else this.file(meta)
  }

  /** Removes exactly the entries `link` made for this metadata. */
  unlink(meta: TabledNote): void {
    if (this.unregistered.get(meta.path) === meta) {
      this.unregistered.delete(meta.path)
      return
    }
    this.registerWaiting()
    const key = linkKey(meta.path)
    const name = nameKeyOf(key)
    this.nameKeys.remove(name, meta.path)
    if (this.pathKeys.get(key) === meta.path) {
      this.pathKeys.delete(key)
      // The next note whose path differs only in case takes the key over.
      let next: string | undefined
      for (const other of this.nameKeys.get(name))
        if (linkKey(other) === key && (next === undefined || comparePaths(other, next) < 0)) next = other
      if (next !== undefined) this.pathKeys.set(key, next)
    }
    for (const alias of meta.aliases) this.aliasKeys.remove(linkKey(alias), meta.path)
    if (this.unfiled.get(meta.path) === meta) this.unfiled.delete(meta.path)
    else
      for (const link of this.linksOf(meta))
        for (const k of incomingKeys(link, meta.path)) this.incoming.remove(k, meta.path)
  }

  /**
   * `unlink(old)` then `link(meta)` for a note that keeps its path: when both sets of links are
   * filed, only the incoming keys that differ are touched (a rewritten note mostly keeps its links,
   * and a rename rewrites hundreds of notes).
   */
  relink(old: TabledNote, meta: TabledNote, fileLater = false): void {
    if (
      fileLater ||
      old.path !== meta.path ||
      this.unfiled.get(old.path) === old ||
      this.unregistered.get(old.path) === old
    ) {
      this.unlink(old)
      this.link(meta, fileLater)
      return
    }
    const before = this.fileKeys(old)
    const after = this.fileKeys(meta)
    const path = meta.path
    // The note's own entries, without its links: those are filed already.
    this.unlink({ ...old, links: [] })
    this.link({ ...meta, links: [] })
    for (const k of before) if (!after.has(k)) this.incoming.remove(k, path)
    for (const k of after) if (!before.has(k)) this.incoming.add(k, path)
  }

  /**
   * `relink` for a note rewritten in place whose links pair up one for one with the old ones (same
   * number, same kinds, in order), as after a link rewrite: only the links whose target changed
   * have their keys worked out, and a key they drop stays while another link is still filed under it.
   */
  relinkRewritten(old: NoteMetadata, meta: NoteMetadata): void {
    const path = meta.path
    if (
      old.path !== path ||
      old.links.length !== meta.links.length ||
      this.unfiled.get(path) === old ||
      this.unregistered.get(path) === old
    ) {
      this.relink(old, meta)
      return
    }
    this.registerWaiting()
    const dropped = new Set<string>()
    const filed = new Set<string>()
    const kept: NoteLink[] = []
    for (let i = 0; i < meta.links.length; i++) {
      const before = old.links[i]
      const after = meta.links[i]
      if (before.kind !== after.kind) {
        this.relink(old, meta)
        return
      }
      if (before.target === after.target) {
        kept.push(after)
        continue
      }
      for (const k of incomingKeys(before, path)) dropped.add(k)
      for (const k of incomingKeys(after, path)) filed.add(k)
    }
    if (old.aliases !== meta.aliases) {
      this.unlink({ ...old, links: [] })
      this.link({ ...meta, links: [] })
    }
    // Every key of a link ends in its target's last segment: only kept links ending alike can hold one.
    let byTail: Map<string, NoteLink[]> | null = null
    const stillFiled = (key: string): boolean => {
      if (byTail === null) {
        byTail = new Map()
        for (const link of kept) {
          const tail = nameKeyOf(linkKey(link.target))
          const list = byTail.get(tail)
          if (list) list.push(link)
          else byTail.set(tail, [link])
        }
      }
      return (byTail.get(nameKeyOf(key)) ?? []).some((link) => incomingKeys(link, path).includes(key))
    }
    for (const k of dropped) if (!filed.has(k) && !stillFiled(k)) this.incoming.remove(k, path)
    for (const k of filed) this.incoming.add(k, path)
  }

  /** Puts `next` in the place of a waiting `note` of the same path and links, as `link` would. */
  replaceWaiting(note: TabledNote, next: TabledNote): void {
    if (this.unregistered.get(note.path) === note) this.unregistered.set(note.path, next)
    if (this.unfiled.get(note.path) === note) this.unfiled.set(note.path, next)
  }

  /** Whether some registered note still has its links unfiled. */
  get filing(): boolean {
    return this.unfiled.size > 0 || this.unregistered.size > 0
  }

  /** Whether some note handed to `linkLater` is not registered yet. */
  get registering(): boolean {
    return this.unregistered.size > 0
  }

  /** Registers waiting notes, in their order, until `stop` says so (checked after each); false when stopped. */
  registerSome(stop: () => boolean): boolean {
    for (const meta of this.unregistered.values()) {
      this.unregistered.delete(meta.path)
      this.register(meta, true)
      if (stop()) return false
    }
    return true
  }

  /** Files waiting notes until `stop` says so (checked after each note); true when none is left. */
  fileSome(stop: () => boolean): boolean {
    // The waiting notes first, in their order: filing may then take any note.
    if (!this.registerSome(stop)) return false
    for (const meta of this.unfiled.values()) {
      this.unfiled.delete(meta.path)
      this.file(meta)
      if (stop()) break
    }
    return this.unfiled.size === 0
  }

  /** The paths of the notes with a link filed under the key, every waiting note filed first. */
  incomingFor(key: string): readonly string[] {
    if (this.filing) this.fileSome(() => false)
    return this.incoming.get(key)
  }

  /** The keys of the incoming table, every waiting note filed first. */
  filedKeys(): string[] {
    if (this.filing) this.fileSome(() => false)
    return [...this.incoming.keys()]
  }

  clear(): void {
    this.pathKeys.clear()
    this.nameKeys.clear()
    this.aliasKeys.clear()
    this.incoming.clear()
    this.unfiled.clear()
    this.unregistered.clear()
  }

  private fileKeys(meta: TabledNote): Set<string> {
    const keys = new Set<string>()
    for (const link of this.linksOf(meta)) for (const k of incomingKeys(link, meta.path)) keys.add(k)
    return keys
  }

  private file(meta: TabledNote): void {
    for (const link of this.linksOf(meta))
      for (const k of incomingKeys(link, meta.path)) this.incoming.add(k, meta.path)
  }

  /** Resolves a link target as written in the note at `from` (or in no note). */
  resolve(target: string, from: string | undefined, kind: LinkKind, scope: LinkScope): LinkResolution {
    return kind === 'md' ? this.resolveMd(target, from, scope) : this.resolveWiki(target, from, scope)
  }

  /**
   * A wiki target: an exact path key first (within the linking note's project, or the project the
   * target names), then a unique name, then a unique alias. A target with `/` matches by path only.
   */
  resolveWiki(target: string, from: string | undefined, scope: LinkScope): LinkResolution {
    this.registerWaiting()
    const search = this.wikiSearch(target, from, scope)
    if ('project' in search) return { status: 'unavailable', project: search.project }
    const prefix = lower(search.prefix)
    const exact = this.pathKeys.get(prefix + search.wanted)
    if (exact !== undefined) return { status: 'ok', path: exact }
    if (search.wanted.includes('/')) return MISSING
    return (
      this.pick(this.nameKeys.get(search.wanted), prefix) ??
      this.pick(this.aliasKeys.get(search.wanted), prefix) ??
      MISSING
    )
  }

  /**
   * A Markdown destination (decoded, ".md" included): beside the linking note, then from the top of
   * its project, then, for a bare file name, a unique note of that name in the project. Never
   * "unavailable".
   */
  resolveMd(dest: string, from: string | undefined, scope: LinkScope): LinkResolution {
    this.registerWaiting()
    const prefix = lower(linkingPrefix(from, scope))
    const beside = resolveRelativePath(parentFolder(from ?? ''), dest)
    if (beside !== null && lower(beside).startsWith(prefix)) {
      const path = this.pathKeys.get(linkKey(beside))
      if (path !== undefined) return { status: 'ok', path }
    }
    const top = resolveRelativePath('', dest)
    if (top !== null) {
      const key = linkKey(top)
      const path = this.pathKeys.get(prefix + key)
      if (path !== undefined) return { status: 'ok', path }
      if (!top.includes('/')) return this.pick(this.nameKeys.get(key), prefix) ?? MISSING
    }
    return MISSING
  }

  /**
   * Whether a wikilink target written in the note at `from` looks into the part of the vault holding
   * `path`: the project it searches exists and its prefix begins the path (any case).
   */
  pointsInto(target: string, from: string, path: string, scope: LinkScope): boolean {
    this.registerWaiting()
    const search = this.wikiSearch(target, from, scope)
    return !('project' in search) && lower(path).startsWith(lower(search.prefix))
  }

  private wikiSearch(target: string, from: string | undefined, scope: LinkScope): WikiSearch {
    const own = linkingPrefix(from, scope)
    const project = parseProjectLink(target)
    if (project) {
      const prefix = scope.prefixOf(project.project)
      if (prefix !== null) return { prefix, wanted: linkKey(project.rest) }
      // "a:b" may just be the name of a note.
      const whole = linkKey(target)
      const ownLower = lower(own)
      if (this.pathKeys.has(ownLower + whole) || this.pick(this.nameKeys.get(whole), ownLower))
        return { prefix: own, wanted: whole }
      return { project: project.project }
    }
    return { prefix: own, wanted: linkKey(target) }
  }

  /** One path under the prefix gives "ok", several "ambiguous" (in path order), none null. */
  private pick(paths: readonly string[], prefix: string): LinkResolution | null {
    const found = prefix === '' ? paths : paths.filter((p) => lower(p).startsWith(prefix))
    if (found.length === 0) return null
    // Several fit equally: listed in the order the notes were last registered.
    return found.length === 1
      ? { status: 'ok', path: found[0] }
      : { status: 'ambiguous', candidates: [...found] }
  }
}

function linksCarried(note: TabledNote): readonly NoteLink[] {
  return note.links ?? []
}

/** The path prefix of the linking note's project; empty without a note or a project. */
export function linkingPrefix(from: string | undefined, scope: LinkScope): string {
  return from === undefined ? '' : (scope.projectOf(from)?.prefix ?? '')
}
