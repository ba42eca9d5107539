import type { ListingEntry } from '../files/listing'
import { parentFolder, resolveRelativePath } from '../markdown/link-paths'
import { parseLinkDestination, parseNoteDestination } from '../markdown/link-syntax'
import { type CodeRange, scanMarkdownLinks } from '../markdown/markdown-scan'
import type { PathMapper } from './link-rewrite'
import { destinationBetween } from './markdown-link-rewrite'
import type { TextEdit } from './text-edits'

/** Which files (other than notes) the vault held before a rename or move, and holds after it. */
export interface AttachmentPlaces {
  before(path: string): boolean
  after(path: string): boolean
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`)
}

/**
 * The files of a listing, read as the vault before and after a change from `oldPath` to `newPath`
 * (mapped by `mapper`), whether the listing was taken before the change or after it: nothing was at
 * the new place before, and a file under the old place is under the new one after.
 */
export function attachmentPlaces(
  listing: readonly ListingEntry[],
  oldPath: string,
  newPath: string,
  mapper: PathMapper,
  backwards: PathMapper,
): AttachmentPlaces {
  const files = new Set<string>()
  const all = new Set<string>()
  for (const entry of listing) {
    all.add(entry.path)
    if (!entry.dir) files.add(entry.path)
  }
  const taken = oldPath === newPath || (all.has(newPath) && !all.has(oldPath))
  if (taken)
    return {
      before: (path) => !under(path, newPath) && files.has(mapper(path)),
      after: (path) => files.has(path),
    }
  return {
    before: (path) => files.has(path),
    after: (path) => !under(path, oldPath) && files.has(under(path, newPath) ? backwards(path) : path),
  }
}

/** Whether the text holds a Markdown link or image outside code whose destination may name a file. */
export function mayLinkAttachments(text: string, ranges?: readonly CodeRange[]): boolean {
  if (!text.includes('](')) return false
  for (const link of scanMarkdownLinks(text, ranges))
    if (!parseNoteDestination(link.dest) && parseLinkDestination(link.dest)) return true
  return false
}

/**
 * The file a Markdown destination reaches from the note at `notePath`, by the rule pictures follow:
 * the path beside the note first, then from the vault root; null when neither exists.
 */
function reachedFile(notePath: string, path: string, exists: (path: string) => boolean): string | null {
  for (const candidate of [resolveRelativePath(parentFolder(notePath), path), resolveRelativePath('', path)])
    if (candidate !== null && exists(candidate)) return candidate
  return null
}

/**
 * The edits that keep a moved note's links to files other than notes (pictures, documents) reaching
 * the same file from its new place, outside code: a destination that reached a file from `from`
 * before the change and would reach another, or none, from `to` afterwards gets the relative path
 * from `to` to that file's place after the change (`buildMarkdownLink`'s form, anchor kept).
 */
export function attachmentEdits(
  text: string,
  from: string,
  to: string,
  mapper: PathMapper,
  places: AttachmentPlaces,
  ranges: readonly CodeRange[],
): TextEdit[] {
  const edits: TextEdit[] = []
  if (!text.includes('](')) return edits
  for (const link of scanMarkdownLinks(text, ranges)) {
    if (parseNoteDestination(link.dest)) continue
    const dest = parseLinkDestination(link.dest)
    if (!dest) continue
    const target = reachedFile(from, dest.path, places.before)
    if (target === null) continue
    const wanted = mapper(target)
    if (reachedFile(to, dest.path, places.after) === wanted) continue
    const next = destinationBetween(to, wanted, dest.anchor)
    const check = parseLinkDestination(next)
    if (!check || reachedFile(to, check.path, places.after) !== wanted) continue
    edits.push({ from: link.destFrom, to: link.destTo, text: next })
  }
  return edits
}
