import type { LinkKind, LinkResolution } from '../index/link-tables'
import { encodeLinkPath } from '../markdown/link-builders'
import { parentFolder, relativePathBetween, resolveRelativePath } from '../markdown/link-paths'
import { type LinkDestination, linkKey, parseNoteDestination } from '../markdown/link-syntax'
import { type CodeRange, type MarkdownLink, scanMarkdownLinks } from '../markdown/markdown-scan'
import type { PathMapper } from './link-rewrite'
import { applyEdits, type TextEdit } from './text-edits'

/**
 * The note a Markdown destination (decoded path) reaches from the note at `from`, when it reaches
 * exactly one; null otherwise.
 */
export type MarkdownResolver = (dest: string, from: string) => string | null

/** The path prefix of a path's project ("" without projects, else ending in "/"). */
export type PrefixOf = (path: string) => string

/** What `pinBareMarkdownLinks` asks of the index: resolving a Markdown destination. */
export interface MarkdownLinkResolving {
  resolveLink(target: string, from?: string, kind?: LinkKind): LinkResolution
}

/**
 * @internal The edits that rewrite the destinations of the text's Markdown note links outside code
 * (`ranges`, computed when not given): `choose` gives a new destination text for the link's stretch
 * (angle brackets included) or null to keep it. Nested links overlap, but their destinations never
 * do. In text order.
 */
export function destinationEdits(
  text: string,
  choose: (dest: LinkDestination, link: MarkdownLink) => string | null,
  ranges?: readonly CodeRange[],
): TextEdit[] {
  const edits: TextEdit[] = []
  if (!text.includes('](')) return edits
  for (const link of scanMarkdownLinks(text, ranges)) {
    const dest = parseNoteDestination(link.dest)
    if (!dest) continue
    const next = choose(dest, link)
    if (next !== null && next !== text.slice(link.destFrom, link.destTo)) {
      edits.push({ from: link.destFrom, to: link.destTo, text: next })
    }
  }
  return edits.sort((a, b) => a.from - b.from)
}

/** `destinationEdits` made: the new text, or null when no destination changed. */
function replaceNoteDestinations(
  text: string,
  choose: (dest: LinkDestination, link: MarkdownLink) => string | null,
): string | null {
  return applyEdits(text, destinationEdits(text, choose))
}

/** The destination `buildMarkdownLink` writes from `notePath` to `target`, with the anchor kept. */
export function destinationBetween(notePath: string, target: string, anchor: string): string {
  const path = encodeLinkPath(relativePathBetween(notePath, target))
  return anchor ? `${path}#${anchor}` : path
}

function startsWithAnyCase(path: string, prefix: string): boolean {
  return path.toLowerCase().startsWith(prefix.toLowerCase())
}

/**
 * Rewrites a note's Markdown note links (outside code) after a rename or move: a link that reached a
 * note from `oldPath` (by `resolver`, for the vault before the change) reaches that note's mapped
 * path from `newPath` afterwards. A link whose destination, read from the new place, already names
 * the mapped path is kept as written; any other gets the relative destination `buildMarkdownLink`
 * writes, anchor kept. Links that reached no note, and notes outside the new place's project, stay.
 * The new text, or null when no destination changed.
 */
export function rewriteRelativeLinks(
  text: string,
  oldPath: string,
  newPath: string,
  mapper: PathMapper,
  resolver: MarkdownResolver,
  prefixOf: PrefixOf,
): string | null {
  const prefix = prefixOf(newPath)
  const folder = parentFolder(newPath)
  return replaceNoteDestinations(text, (dest) => {
    const target = resolver(dest.path, oldPath)
    if (target === null) return null
    const mapped = mapper(target)
    if (mapped === target && newPath === oldPath) return null
    if (!startsWithAnyCase(mapped, prefix)) return null
    const beside = resolveRelativePath(folder, dest.path)
    if (beside !== null && linkKey(beside) === linkKey(mapped) && startsWithAnyCase(beside, prefix))
      return null
    return destinationBetween(newPath, mapped, dest.anchor)
  })
}

/**
 * Pins the bare Markdown links of the note at `notePath` ("Idea.md", outside code) that reach
 * `existingPath` only by its name, so that a new note named like it does not take them over: each
 * gets the relative destination to `existingPath`, anchor kept. A link that already names the
 * existing note beside this note stays. The new text, or null when nothing changed.
 */
export function pinBareMarkdownLinks(
  text: string,
  notePath: string,
  nameKey: string,
  existingPath: string,
  index: MarkdownLinkResolving,
): string | null {
  if (nameKey === '') return null
  const folder = parentFolder(notePath)
  const existing = existingPath.toLowerCase()
  return replaceNoteDestinations(text, (dest) => {
    if (linkKey(dest.path) !== nameKey) return null
    const beside = resolveRelativePath(folder, dest.path)
    if (beside !== null && beside.toLowerCase() === existing) return null
    const resolved = index.resolveLink(dest.path, notePath, 'md')
    if (resolved.status !== 'ok' || resolved.path !== existingPath) return null
    return destinationBetween(notePath, existingPath, dest.anchor)
  })
}
