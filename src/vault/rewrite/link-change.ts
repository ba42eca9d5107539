import { TimeSlice } from '../base/time-slice'
import { incomingKeys, type LinkKind, type LinkResolution, LinkTables, nameKeyOf } from '../index/link-tables'
import { parentFolder } from '../markdown/link-paths'
import { linkKey, normalizeLinkTarget, parseProjectLink } from '../markdown/link-syntax'
import type { NoteMetadata } from '../markdown/note-meta'
import type { LinkProject, LinkScope } from '../project/link-scope'
import type { NoteRetarget } from './link-retarget'
import {
  describeRename,
  type PathMapper,
  rewriteWikilinkTarget,
  type WikilinkRewriteInput,
} from './link-rewrite'

/** What a link change asks of the link index, which still describes the vault before the change. */
export interface ChangeIndex {
  all(): readonly NoteMetadata[]
  projectOf(path: string): LinkProject | null
  resolveLink(target: string, from?: string, kind?: LinkKind): LinkResolution
}

/** One moved note: its path before and after the change. */
export type MovedNote = readonly [oldPath: string, newPath: string]

/** The rename rules of one moved note, for any linking note. */
type RenameRule = Omit<WikilinkRewriteInput, 'linkerId'>

function okPath(resolution: LinkResolution): string | null {
  return resolution.status === 'ok' ? resolution.path : null
}

function withoutPrefix(path: string, project: LinkProject | null): string {
  return project ? path.slice(project.prefix.length) : path
}

/** The rename rules of a note moved from `from` to `to`. */
export function renameRule(from: string, to: string, projectOf: LinkScope['projectOf']): RenameRule {
  const oldProject = projectOf(from)
  const newProject = projectOf(to)
  const { oldNorm, newFull } = describeRename(withoutPrefix(from, oldProject), withoutPrefix(to, newProject))
  return { oldId: oldProject?.id ?? null, oldNorm, newId: newProject?.id ?? null, newFull }
}

/**
 * The wiki target naming `path` in full from the note at `linker`: its path within its project, with
 * the project id when that is another project or when the link being replaced (`written`) named it.
 */
export function fullWikiTarget(scope: LinkScope, path: string, linker: string, written = ''): string {
  const project = scope.projectOf(path)
  const rest = normalizeLinkTarget(withoutPrefix(path, project))
  if (!project) return rest
  const named = parseProjectLink(written)?.project === project.id
  return named || scope.projectOf(linker)?.id !== project.id ? `${project.id}:${rest}` : rest
}

/** The last segment of a link target's key, without working out the whole key. */
function targetTail(target: string): string {
  let tail = target.slice(Math.max(target.lastIndexOf('/'), target.lastIndexOf('\\')) + 1)
  if (tail.length >= 3 && tail.slice(-3).toLowerCase() === '.md') tail = tail.slice(0, -3)
  return tail.toLowerCase()
}

/** The resolution of a target kept in `byTarget`, made there when first asked for. */
function remembered(
  byTarget: Map<string, string | null>,
  target: string,
  resolve: () => string | null,
): string | null {
  const known = byTarget.get(target)
  if (known !== undefined) return known
  const found = resolve()
  byTarget.set(target, found)
  return found
}

/**
 * A change of the vault's notes as links see it: notes moved (each path mapped) and perhaps one new
 * note. It answers where links lead before the change (the index) and after it (the same keyed
 * tables over the notes at their new places), and finds the notes whose links need rewriting.
 */
export class LinkChange {
  readonly notes: readonly NoteMetadata[]
  readonly scope: LinkScope
  private afterTables: LinkTables | null = null
  /** Resolutions made, by the linking note's project prefix, then its folder (Markdown), then the target. */
  private readonly seenBefore = new Map<string, Map<string, string | null>>()
  private readonly seenAfter = new Map<string, Map<string, string | null>>()
  private readonly rules = new Map<string, RenameRule[]>()
  private readonly arriving = new Set<string>()
  private readonly arrivingTails = new Set<string>()
  /** The last key segments every key of a moved or new note ends in, before and after the change. */
  private readonly changedTails = new Set<string>()
  /** Each arriving note's place after the change and the name and alias keys it brings. */
  private readonly arrivals: { path: string; names: string[] }[] = []
  private readonly movedFrom = new Set<string>()
  private readonly added: string | null

  constructor(
    private readonly index: ChangeIndex,
    readonly mapper: PathMapper,
    moved: readonly MovedNote[],
    added: string | null = null,
  ) {
    this.notes = index.all()
    const projectOf = (path: string) => index.projectOf(path)
    const prefixes = new Map<string, string>()
    const paths = [...this.notes.map((meta) => meta.path), ...moved.map(([, to]) => to)]
    if (added !== null) paths.push(added)
    for (const path of paths) {
      const project = projectOf(path)
      if (project && !prefixes.has(project.id)) prefixes.set(project.id, project.prefix)
    }
    // The index keeps its scope to itself; the projects of the vault's paths are all links can reach.
    this.scope = { projectOf, prefixOf: (id) => prefixes.get(id) ?? null }
    const aliases = new Map(this.notes.map((meta) => [meta.path, meta.aliases]))
    for (const [from, to] of moved) {
      for (const key of [linkKey(from), ...(aliases.get(from) ?? []).map(linkKey)])
        this.changedTails.add(nameKeyOf(key))
      const rule = renameRule(from, to, projectOf)
      this.addRule(rule.oldNorm, rule)
      this.addRule(nameKeyOf(rule.oldNorm), rule)
      this.addArriving(to, aliases.get(from) ?? [])
      this.movedFrom.add(from)
    }
    if (added !== null) this.addArriving(added, [])
    this.added = added
  }

  /** The keyed tables of the vault after the change, made when first needed. */
  private get after(): LinkTables {
    if (this.afterTables) return this.afterTables
    const tables = new LinkTables()
    // Only names, paths and aliases decide where a link leads, so the notes' own links are left out.
    for (const meta of this.notes) tables.link({ ...meta, path: this.mapper(meta.path), links: [] })
    if (this.added !== null) tables.link({ path: this.added, aliases: [], links: [] })
    this.afterTables = tables
    return tables
  }

  /** How the links of the note at `path` (before the change) are carried through it. */
  planFor(path: string): NoteRetarget {
    const to = this.mapper(path)
    const linkerId = this.scope.projectOf(path)?.id ?? null
    // The tables of resolutions this note shares with others, found when first needed.
    const shared = (seen: Map<string, Map<string, string | null>>, from: string) => {
      let wiki: Map<string, string | null> | null = null
      let md: Map<string, string | null> | null = null
      return (kind: LinkKind) => {
        if (kind === 'wiki') {
          wiki ??= this.resolutions(seen, kind, from)
          return wiki
        }
        md ??= this.resolutions(seen, kind, from)
        return md
      }
    }
    const beforeSeen = shared(this.seenBefore, path)
    const afterSeen = shared(this.seenAfter, to)
    return {
      to,
      mapper: this.mapper,
      before: (target, kind) =>
        remembered(beforeSeen(kind), target, () => okPath(this.index.resolveLink(target, path, kind))),
      after: (target, kind) =>
        remembered(afterSeen(kind), target, () => okPath(this.after.resolve(target, to, kind, this.scope))),
      fullTarget: (target, written) => fullWikiTarget(this.scope, target, to, written),
      // A note that stays where it is sees a link lead elsewhere only through a key that changed.
      mayChange: to === path ? (target) => this.mayChange(target) : undefined,
      rename: (target) => this.rename(target, linkerId),
    }
  }

  /** Whether a target's lookups can meet a key of a moved or new note (a project link by its rest too). */
  private mayChange(target: string): boolean {
    if (this.changedTails.has(targetTail(target))) return true
    const colon = target.indexOf(':')
    return colon >= 0 && this.changedTails.has(targetTail(target.slice(colon + 1).trim()))
  }

  /**
   * The resolutions made once per change for every note that sees them alike: a wiki target
   * depends only on the linking note's project, a Markdown one also on its folder. Many notes link
   * to one note.
   */
  private resolutions(
    seen: Map<string, Map<string, string | null>>,
    kind: LinkKind,
    from: string,
  ): Map<string, string | null> {
    const prefix = this.scope.projectOf(from)?.prefix ?? ''
    // Keys that never meet: a folder path holds no line feed, and wiki ones carry none at all.
    const place = kind === 'wiki' ? `w${prefix}` : `m${prefix}\n${parentFolder(from)}`
    let byTarget = seen.get(place)
    if (byTarget === undefined) {
      byTarget = new Map()
      seen.set(place, byTarget)
    }
    return byTarget
  }

  /**
   * Adds to `chosen` the notes holding a link, filed under a key a note arrives at, that reached one
   * note before the change and would reach another, or none, after it.
   */
  async addTakenOver(chosen: Set<string>): Promise<void> {
    if (!this.mayTakeOver()) return
    const slice = new TimeSlice()
    for (const meta of this.notes) {
      if (slice.due()) await slice.pause()
      if (chosen.has(meta.path)) continue
      let plan: NoteRetarget | null = null
      for (const link of meta.links) {
        // Every key a link is filed under ends in its target's last segment: a cheap test first.
        if (!this.arrivingTails.has(targetTail(link.target))) continue
        if (!incomingKeys(link, meta.path).some((key) => this.arriving.has(key))) continue
        plan ??= this.planFor(meta.path)
        const target = plan.before(link.target, link.kind)
        if (target !== null && plan.after(link.target, link.kind) !== this.mapper(target)) {
          chosen.add(meta.path)
          break
        }
      }
    }
  }

  /**
   * Whether any link could be taken over, without walking every link: a link can only be if, before
   * the change, a note that does not move answers to the name or an alias an arriving note brings.
   */
  private mayTakeOver(): boolean {
    for (const { path, names } of this.arrivals) {
      for (const name of names) {
        // Seen from its own project, and from a note outside every project, which looks at them all.
        if (this.answersBefore(this.index.resolveLink(name, path))) return true
        if (this.answersBefore(this.index.resolveLink(name))) return true
      }
    }
    return false
  }

  /** Whether a name resolved before the change to a note that does not move. */
  private answersBefore(found: LinkResolution): boolean {
    if (found.status === 'missing') return false
    if (found.status === 'ok') return !this.movedFrom.has(found.path)
    if (found.status === 'ambiguous') return !found.candidates.every((other) => this.movedFrom.has(other))
    return true
  }

  /** The new target of a wikilink target part that names a moved note, or null. */
  private rename(target: string, linkerId: string | null): string | null {
    if (this.rules.size === 0) return null
    const written = target.trim()
    const project = parseProjectLink(written)
    const keys = project ? [linkKey(written), linkKey(project.rest)] : [linkKey(written)]
    for (const key of keys) {
      for (const rule of this.rules.get(key) ?? []) {
        const next = rewriteWikilinkTarget(target, { ...rule, linkerId })
        if (next !== null) return next
      }
    }
    return null
  }

  private addRule(key: string, rule: RenameRule): void {
    const list = this.rules.get(key)
    if (list) list.push(rule)
    else this.rules.set(key, [rule])
  }

  /** The keys under which links to a note at `path` are filed: path, name, and their project forms. */
  private addArriving(path: string, aliases: readonly string[]): void {
    const project = this.scope.projectOf(path)
    const full = linkKey(path)
    const keys = [full, nameKeyOf(full)]
    const rest = linkKey(withoutPrefix(path, project))
    for (const key of [rest, nameKeyOf(rest), ...aliases.map(linkKey)]) {
      keys.push(key)
      if (project) keys.push(`${project.id}:${key}`)
    }
    for (const key of keys) {
      this.arriving.add(key)
      this.arrivingTails.add(nameKeyOf(key))
      this.changedTails.add(nameKeyOf(key))
    }
    this.arrivals.push({ path, names: [nameKeyOf(rest), ...aliases.map(linkKey)] })
  }
}
