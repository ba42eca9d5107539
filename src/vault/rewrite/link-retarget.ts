import type { LinkKind } from '../index/link-tables'
import { relativePathBetween } from '../markdown/link-paths'
import {
  type LinkDestination,
  type NoteLink,
  parseNoteDestination,
  wikilinkTarget,
} from '../markdown/link-syntax'
import {
  findClosingBracket,
  findCodeRanges,
  isInRanges,
  parseInlineDestination,
} from '../markdown/markdown-scan'
import { type AttachmentPlaces, attachmentEdits } from './attachment-links'
import { type PathMapper, wikilinkEdits, withTarget } from './link-rewrite'
import { destinationBetween, destinationEdits } from './markdown-link-rewrite'
import { applyEdits, mergeEdits, type TextEdit } from './text-edits'

/** The note a link target reaches (null: none, or several). */
export type TargetResolver = (target: string, kind: LinkKind) => string | null

/** How the links of one note are carried through a rename or move, for `retargetNoteLinks`. */
export interface NoteRetarget {
  /** Where the note's text is read from before the change and written to after it. */
  to: string
  /** Maps a path before the change to its place after it. */
  mapper: PathMapper
  /** What a link of the note reached before the change, from the note's old place. */
  before: TargetResolver
  /** What a link reaches after the change, from the note's new place. */
  after: TargetResolver
  /** The wiki target naming a note (by its path after the change) in full from `to`, replacing `written`. */
  fullTarget: (path: string, written: string) => string
  /**
   * When given, false for a target that no note of the change can answer to, before or after it:
   * such a link leads where it led, and is left alone unlooked at.
   */
  mayChange?: (target: string) => boolean
  /** The rename rules for one wikilink target part: its new target, or null when it names no moved note. */
  rename: (target: string) => string | null
  /**
   * For a moved note: its place before the change and the files around it, so that its links to
   * pictures and other files follow it too.
   */
  attachments?: { from: string; places: AttachmentPlaces }
}

/** A Markdown note link of a note, with its destination's stretch. */
interface KnownDestination {
  dest: LinkDestination
  destFrom: number
  destTo: number
}

/**
 * The destinations of the note's Markdown note links as the index read them (`links`, outside
 * code), each read again in place; null when one is not where the index has it, so that the text
 * is not the one the links came from.
 */
function knownDestinations(text: string, links: readonly NoteLink[]): KnownDestination[] | null {
  const out: KnownDestination[] = []
  for (const link of links) {
    if (link.kind !== 'md') continue
    const open = text[link.from] === '!' ? link.from + 1 : link.from
    const close = findClosingBracket(text, open)
    const parsed = close < 0 ? null : parseInlineDestination(text, close + 1)
    if (!parsed || parsed.end !== link.to) return null
    const dest = parseNoteDestination(parsed.dest)
    if (!dest || dest.path !== link.target || (dest.anchor || undefined) !== link.anchor) return null
    out.push({ dest, destFrom: parsed.destFrom, destTo: parsed.destTo })
  }
  return out
}

/**
 * Carries one note's links through a rename or move. Every wikilink (code included) first gets the
 * rename rules. Then every link outside code that reached a note before the change must reach that
 * note's new place afterwards: a wikilink that would not is written with the note's full path, a
 * Markdown note link with the relative destination `buildMarkdownLink` writes; a link that still
 * reaches it as written stays. A moved note's links to other files (outside code) keep reaching
 * the same file when `attachments` is given. Anchors, labels and sizes stay as written. The new text,
 * or null.
 */
export function retargetNoteLinks(text: string, plan: NoteRetarget): string | null {
  return applyEdits(text, retargetEdits(text, plan))
}

/**
 * The edits `retargetNoteLinks` makes, sorted. `known`, when given, are the links the index read
 * from this very text (outside code): they stand in for scanning it for code and Markdown links,
 * unless the plan carries attachments or a link is not where they say.
 */
export function retargetEdits(text: string, plan: NoteRetarget, known?: readonly NoteLink[]): TextEdit[] {
  const destinations = known && !plan.attachments ? knownDestinations(text, known) : null
  let inCode: (from: number, embed: boolean) => boolean
  let ranges: ReturnType<typeof findCodeRanges> | null = null
  if (destinations && known) {
    // The index keeps every wikilink outside code that names something; one it lacks is in code
    // (or escaped, or names nothing, which the rules below treat alike).
    const outside = new Set<number>()
    for (const link of known) if (link.kind === 'wiki') outside.add(link.from)
    inCode = (from) => !outside.has(from)
  } else {
    const found = findCodeRanges(text)
    ranges = found
    inCode = (from, embed) => isInRanges(found, embed ? from + 1 : from)
  }
  const mayChange = plan.mayChange
  const wiki = wikilinkEdits(text, ({ from, embed, inner, parts }) => {
    if (mayChange && !mayChange(parts.target.trim())) return null
    const renamed = plan.rename(parts.target)
    const candidate = renamed === null ? inner : withTarget(parts, renamed)
    if (inCode(from, embed)) return candidate
    const written = wikilinkTarget(inner)
    const target = written === '' ? null : plan.before(written, 'wiki')
    if (target === null) return candidate
    const wanted = plan.mapper(target)
    if (plan.after(wikilinkTarget(candidate), 'wiki') === wanted) return candidate
    if (candidate !== inner && plan.after(written, 'wiki') === wanted) return inner
    const pinned = withTarget(parts, plan.fullTarget(wanted, written))
    return plan.after(wikilinkTarget(pinned), 'wiki') === wanted ? pinned : candidate
  })
  const choose = (dest: LinkDestination): string | null => {
    if (mayChange && !mayChange(dest.path)) return null
    const target = plan.before(dest.path, 'md')
    if (target === null) return null
    const wanted = plan.mapper(target)
    if (plan.after(dest.path, 'md') === wanted) return null
    if (plan.after(relativePathBetween(plan.to, wanted), 'md') !== wanted) return null
    return destinationBetween(plan.to, wanted, dest.anchor)
  }
  let markdown: TextEdit[]
  if (destinations) {
    markdown = []
    for (const { dest, destFrom, destTo } of destinations) {
      const next = choose(dest)
      if (next !== null && next !== text.slice(destFrom, destTo))
        markdown.push({ from: destFrom, to: destTo, text: next })
    }
  } else markdown = destinationEdits(text, choose, ranges ?? undefined)
  const edits = mergeEdits(wiki, markdown).sort((a, b) => a.from - b.from)
  if (!plan.attachments) return edits
  const { from, places } = plan.attachments
  const files = attachmentEdits(text, from, plan.to, plan.mapper, places, ranges ?? findCodeRanges(text))
  return mergeEdits(edits, files).sort((a, b) => a.from - b.from)
}
