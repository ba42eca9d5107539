import type { LinkKind } from '../index/link-tables'
import { relativePathBetween } from '../markdown/link-paths'
import { wikilinkTarget } from '../markdown/link-syntax'
import { findCodeRanges, isInRanges } from '../markdown/markdown-scan'
import { type AttachmentPlaces, attachmentEdits } from './attachment-links'
import { type PathMapper, wikilinkEdits, withTarget } from './link-rewrite'
import { destinationBetween, destinationEdits } from './markdown-link-rewrite'
import { applyEdits, mergeEdits } from './text-edits'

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
  const ranges = findCodeRanges(text)
  const mayChange = plan.mayChange
  const wiki = wikilinkEdits(text, ({ from, embed, inner, parts }) => {
    if (mayChange && !mayChange(parts.target.trim())) return null
    const renamed = plan.rename(parts.target)
    const candidate = renamed === null ? inner : withTarget(parts, renamed)
    if (isInRanges(ranges, embed ? from + 1 : from)) return candidate
    const written = wikilinkTarget(inner)
    const target = written === '' ? null : plan.before(written, 'wiki')
    if (target === null) return candidate
    const wanted = plan.mapper(target)
    if (plan.after(wikilinkTarget(candidate), 'wiki') === wanted) return candidate
    if (candidate !== inner && plan.after(written, 'wiki') === wanted) return inner
    const pinned = withTarget(parts, plan.fullTarget(wanted, written))
    return plan.after(wikilinkTarget(pinned), 'wiki') === wanted ? pinned : candidate
  })
  const markdown = destinationEdits(
    text,
    (dest) => {
      if (mayChange && !mayChange(dest.path)) return null
      const target = plan.before(dest.path, 'md')
      if (target === null) return null
      const wanted = plan.mapper(target)
      if (plan.after(dest.path, 'md') === wanted) return null
      if (plan.after(relativePathBetween(plan.to, wanted), 'md') !== wanted) return null
      return destinationBetween(plan.to, wanted, dest.anchor)
    },
    ranges,
  )
  const edits = mergeEdits(wiki, markdown).sort((a, b) => a.from - b.from)
  if (!plan.attachments) return applyEdits(text, edits)
  const { from, places } = plan.attachments
  const files = attachmentEdits(text, from, plan.to, plan.mapper, places, ranges)
  return applyEdits(text, mergeEdits(edits, files))
}
