import { type ParsedFrontmatter, parseFrontmatter, readFrontmatterList } from './frontmatter'
import { extractNoteLinks, isNoteName, type NoteLink } from './link-syntax'
import { type CodeRange, findCodeRanges, isInRanges, isWhitespaceCode } from './markdown-scan'

/** One heading line of a note. */
export interface NoteHeading {
  /** 1 to 6, the number of `#`. */
  level: number
  text: string
}

/** What the index knows of one note. Field order is fixed: records are compared as JSON text. */
export interface NoteMetadata {
  path: string
  /** The file name without ".md". */
  title: string
  links: NoteLink[]
  /** Without `#`, in order of first occurrence, each spelling once: inline tags first, then front matter. */
  tags: string[]
  aliases: string[]
  headings: NoteHeading[]
}

/** A note's metadata together with the front matter read on the way, for callers that need the body. */
export interface AnalyzedNote {
  meta: NoteMetadata
  frontmatter: ParsedFrontmatter
}

/** The last path segment without a final ".md" (any case). */
export function noteTitle(path: string): string {
  // A path ending in ".md" has it in its last segment: one cut makes the title.
  return path.slice(path.lastIndexOf('/') + 1, isNoteName(path) ? path.length - 3 : path.length)
}

// What follows the `#` of an inline tag (at the start or after whitespace): letters, ASCII digits,
// `_`, `-` or `/`.
const TAG_BODY = /[\p{L}\d_\-/]+/uy
const HEADING_LINE = /^(#{1,6})\s+(.+)$/

/**
 * The tags of a note: every inline `#tag` outside code, then the front matter's "tags" (or "tag")
 * items without one leading `#`; the first occurrence of each exact spelling, in that order.
 */
export function extractTags(
  text: string,
  ranges: readonly CodeRange[],
  data: ParsedFrontmatter['data'],
): string[] {
  const tags = new Set<string>()
  // From one `#` to the next: a regular expression tried at every position costs far more.
  for (let hash = text.indexOf('#'); hash >= 0; hash = text.indexOf('#', hash + 1)) {
    if (hash > 0 && !isWhitespaceCode(text.charCodeAt(hash - 1))) continue
    TAG_BODY.lastIndex = hash + 1
    const body = TAG_BODY.exec(text)
    if (body && !isInRanges(ranges, hash)) tags.add(body[0])
  }
  for (const item of readFrontmatterList(data, 'tags', 'tag')) {
    const trimmed = item.trim()
    const tag = (trimmed.startsWith('#') ? trimmed.slice(1) : trimmed).trim()
    if (tag) tags.add(tag)
  }
  return [...tags]
}

/**
 * A heading's text from what follows its opening marks and the space after them: trimmed, without the
 * closing run of `#` that CommonMark allows (only after a space, or as the whole text): "Title ##"
 * gives "Title", "C#" stays "C#". The editor's outline and the index both read headings through it.
 */
export function headingContent(rest: string): string {
  const trimmed = rest.replace(/\s+$/, '')
  const closing = /(?:^|[ \t])#+$/.exec(trimmed)
  return (closing ? trimmed.slice(0, closing.index) : trimmed).trim()
}

/**
 * Every line of one to six `#`, whitespace and some text whose start lies outside code. The carriage
 * return of a CRLF line is not part of it.
 */
export function collectHeadings(text: string, ranges: readonly CodeRange[]): NoteHeading[] {
  const headings: NoteHeading[] = []
  let start = 0
  while (start <= text.length) {
    const lf = text.indexOf('\n', start)
    const end = lf < 0 ? text.length : lf > start && text.charCodeAt(lf - 1) === 0x0d ? lf - 1 : lf
    if (text.charCodeAt(start) === 0x23 && !isInRanges(ranges, start)) {
      const match = HEADING_LINE.exec(text.slice(start, end))
      if (match) headings.push({ level: match[1].length, text: headingContent(match[2]) })
    }
    if (lf < 0) break
    start = lf + 1
  }
  return headings
}

/** `extractNoteMeta`, keeping the parsed front matter so that the body need not be cut out twice. */
export function analyzeNote(path: string, text: string): AnalyzedNote {
  const frontmatter = parseFrontmatter(text)
  const ranges = findCodeRanges(text)
  const meta: NoteMetadata = {
    path,
    title: noteTitle(path),
    links: extractNoteLinks(text, ranges),
    tags: extractTags(text, ranges, frontmatter.data),
    aliases: readFrontmatterList(frontmatter.data, 'aliases', 'alias'),
    headings: collectHeadings(text, ranges),
  }
  return { meta, frontmatter }
}

/** The title, links, tags, aliases and headings of the note at `path` with this text. */
export function extractNoteMeta(path: string, text: string): NoteMetadata {
  return analyzeNote(path, text).meta
}
