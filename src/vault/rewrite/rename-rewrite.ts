import { hashText } from '../base/hash'
import type { ListingEntry } from '../files/listing'
import { isNotePath, relativeTo } from '../files/paths'
import type { FileStat } from '../files/storage'
import type { NoteRewriteChange } from '../index/rewritten-note'
import type { NoteLink } from '../markdown/link-syntax'
import type { LinkProject } from '../project/link-scope'
import { type AttachmentPlaces, attachmentPlaces, mayLinkAttachments } from './attachment-links'
import { type ChangeIndex, LinkChange, type MovedNote, renameRule } from './link-change'
import { type NoteRetarget, retargetEdits } from './link-retarget'
import { makePathMapper, rewriteWikilinks } from './link-rewrite'
import { type MarkdownResolver, rewriteRelativeLinks } from './markdown-link-rewrite'
import { type NoteRewrite, type RewriteFiles, rewriteNotes } from './rewrite-notes'
import { applyEdits } from './text-edits'

/** Whether files other than notes lie at or under the moved place (looked for at both ends of the move). */
async function carriesFiles(
  listing: () => Promise<readonly ListingEntry[] | null>,
  oldPath: string,
  newPath: string,
): Promise<boolean> {
  for (const entry of (await listing()) ?? [])
    if (
      !entry.dir &&
      !isNotePath(entry.path) &&
      (relativeTo(newPath, entry.path) !== null || relativeTo(oldPath, entry.path) !== null)
    )
      return true
  return false
}

export type { MovedNote }

/** The project of a path, or null. */
export type ProjectOf = (path: string) => LinkProject | null

/** What link rewriting asks of the link index, which still describes the vault before the change. */
export interface RewriteIndex extends ChangeIndex {
  /** The notes linking to the note at `path` (its backlinks, without snippets). */
  linkingNotes(path: string): readonly { path: string }[]
  /** The notes linking to any of the notes at `paths`, each once; `linkingNotes` of each when absent. */
  linkingAny?(paths: readonly string[]): Iterable<string>
  /** What the index read of the note at `path`: with `identity`, its links stand in for a scan of that text. */
  get?(path: string): { links: readonly NoteLink[] } | undefined
  identity?(path: string): { hash: string } | undefined
}

const noProject: ProjectOf = () => null
const noNote: MarkdownResolver = () => null

/** Every indexed note at or under `oldPath`, in index order, with its place under `newPath`. */
export function movedNotes(index: Pick<RewriteIndex, 'all'>, oldPath: string, newPath: string): MovedNote[] {
  const mapper = makePathMapper(oldPath, newPath)
  const moved: MovedNote[] = []
  for (const { path } of index.all()) {
    const next = mapper(path)
    if (next !== path || path === oldPath) moved.push([path, next])
  }
  return moved
}

/** A Markdown resolver over the index: the note a destination reaches when the index finds exactly one. */
export function mdLinkResolver(index: Pick<RewriteIndex, 'resolveLink'>): MarkdownResolver {
  return (dest, from) => {
    const found = index.resolveLink(dest, from, 'md')
    return found.status === 'ok' ? found.path : null
  }
}

/**
 * Rewrites the notes that link to a renamed note, after the file has been renamed: each linking
 * note's Markdown links to it get their new relative destination and its wikilinks (code included)
 * the new name or path. `newPath` is the path the file layer actually used. Linking notes are read
 * and written where they are after the change (a linker under `oldPath` moved with it). Returns the
 * written paths; a failed read or write rejects, and notes written before stay written. A linking
 * note that is no longer there is passed over.
 */
export async function rewriteBacklinkers(
  files: RewriteFiles,
  backlinks: readonly { path: string }[],
  oldPath: string,
  newPath: string,
  projectOf: ProjectOf = noProject,
  resolver: MarkdownResolver = noNote,
): Promise<string[]> {
  if (oldPath === newPath || backlinks.length === 0) return []
  const rule = renameRule(oldPath, newPath, projectOf)
  const mapper = makePathMapper(oldPath, newPath)
  const prefixOf = (path: string) => projectOf(path)?.prefix ?? ''
  const linkers = [...new Set(backlinks.map((link) => link.path))]
  const jobs = linkers.map((linker): NoteRewrite => {
    const at = mapper(linker)
    const input = { ...rule, linkerId: projectOf(linker)?.id ?? null }
    return {
      path: at,
      rewrite: (text) => {
        const relative = rewriteRelativeLinks(text, linker, at, mapper, resolver, prefixOf)
        return rewriteWikilinks(relative ?? text, input) ?? relative
      },
    }
  })
  return rewriteNotes(files, jobs)
}

/**
 * Rewrites links after a note or a folder has been renamed or moved, run once the file layer has
 * done it: `newPath` is the path it actually used (with a counter when the name was taken), and the
 * index still describes the vault before the change. Touches the notes linking to a moved note, the
 * moved notes themselves, and notes whose links a moved note would take over. Afterwards every link
 * outside code that reached a note reaches that note at its new place: wikilinks follow the rename
 * rules (code included) and are written with a full path where the new name would be ambiguous or
 * reach another note; Markdown links get the relative destination `buildMarkdownLink` writes.
 * Returns the written paths at their places after the change, each once; a failed read or write
 * rejects, and notes written before stay written. A note that is no longer there (deleted by another
 * program) is passed over and handed to `gone` at its place after the change. `texts`, when given,
 * receives each text written, `changes` how each was made from the text read, for the index, and
 * `stats` each one's time and size as written where the file layer reported them.
 */
export async function rewriteForFolderMove(
  files: RewriteFiles,
  index: RewriteIndex,
  oldPath: string,
  newPath: string,
  gone?: (path: string) => void,
  texts?: Map<string, string>,
  changes?: Map<string, NoteRewriteChange>,
  stats?: Map<string, FileStat>,
): Promise<string[]> {
  if (oldPath === newPath) return []
  const moved = movedNotes(index, oldPath, newPath)
  // A folder may hold pictures and other files that notes elsewhere link to, even with no notes in it.
  const folder = !isNotePath(oldPath)
  if (moved.length === 0 && !folder) return []
  const mapper = makePathMapper(oldPath, newPath)
  const change = new LinkChange(index, mapper, moved)
  const chosen = new Set<string>()
  if (index.linkingAny) for (const path of index.linkingAny(moved.map(([from]) => from))) chosen.add(path)
  else for (const [from] of moved) for (const link of index.linkingNotes(from)) chosen.add(link.path)
  for (const [from] of moved) chosen.add(from)
  await change.addTakenOver(chosen)
  // The vault's files, listed once and only when a moved note links to some or a folder moves.
  let listed: Promise<readonly ListingEntry[] | null> | null = null
  const listing = () => {
    const walk = files.listEverything?.bind(files)
    listed ??= walk ? walk() : Promise.resolve(null)
    return listed
  }
  let places: Promise<AttachmentPlaces | null> | null = null
  const filesAround = () => {
    places ??= listing().then((entries) =>
      entries ? attachmentPlaces(entries, oldPath, newPath, mapper, makePathMapper(newPath, oldPath)) : null,
    )
    return places
  }
  // The links the index read from the very text read stand in for scanning it again, and the
  // index takes the edits made instead of reading the text written from scratch.
  const retarget = (path: string, text: string, plan: NoteRetarget): string | null => {
    const hash = hashText(text)
    const known = index.identity?.(path)?.hash === hash ? index.get?.(path)?.links : undefined
    const edits = retargetEdits(text, plan, known)
    const next = applyEdits(text, edits)
    if (next !== null) changes?.set(plan.to, { before: text, beforeHash: hash, edits })
    return next
  }
  const jobs = [...chosen].map((path): NoteRewrite => {
    const plan = change.planFor(path)
    if (plan.to === path) return { path: plan.to, rewrite: (text) => retarget(path, text, plan) }
    return {
      path: plan.to,
      rewrite: async (text) => {
        const around = mayLinkAttachments(text) ? await filesAround() : null
        return retarget(path, text, around ? { ...plan, attachments: { from: path, places: around } } : plan)
      },
    }
  })
  // Notes outside a moved folder keep their links to the files it carried away. The index holds no
  // links to such files, so when the folder carries any, every other note is read.
  const around = folder ? await filesAround() : null
  if (around && (await carriesFiles(listing, oldPath, newPath)))
    for (const meta of index.all()) {
      if (chosen.has(meta.path)) continue
      const plan = change.planFor(meta.path)
      const attachments = { from: meta.path, places: around }
      jobs.push({
        path: plan.to,
        rewrite: (text) =>
          mayLinkAttachments(text) ? retarget(meta.path, text, { ...plan, attachments }) : null,
      })
    }
  const keep = texts
    ? async (path: string, text: string, stat: FileStat | null) => {
        texts.set(path, text)
        if (stat) stats?.set(path, stat)
      }
    : undefined
  return rewriteNotes(files, jobs, keep, gone)
}
