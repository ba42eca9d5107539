import { parseFrontmatter } from '../markdown/frontmatter'
import {
  type NoteLink,
  noteLink,
  parseNoteDestination,
  wikilinkAnchor,
  wikilinkTarget,
} from '../markdown/link-syntax'
import { findClosingBracket, isWhitespaceCode, parseInlineDestination } from '../markdown/markdown-scan'
import type { NoteMetadata } from '../markdown/note-meta'
import { normalizeForSearch } from '../search/normalize-for-search'
import { splitParagraphs } from '../search/paragraphs'
import type { SearchDoc } from '../search/search-doc'
import type { BodyEdit } from '../search/word-count-changes'

/** One replacement in a text: `from` to `to` (end excluded) of the old text becomes `text`. */
export interface TextChange {
  from: number
  to: number
  text: string
}

/**
 * How a link rewrite changed one note: the text it read, that text's hash, and the replacements it
 * made (sorted, never overlapping), which give the text written.
 */
export interface NoteRewriteChange {
  before: string
  beforeHash: string
  edits: readonly TextChange[]
}

/** A note's metadata and search doc for the text a link rewrite wrote. */
export interface RewrittenNote {
  meta: NoteMetadata
  doc: SearchDoc
  /** With a doc worked out from the one before: the replacements in body positions, for its words. */
  bodyEdits?: BodyEdit[]
}

// Characters that open, close or mark something for a scan of the note (code, links, tags,
// headings, escapes, titles): a replacement whose changed part holds one may change more than
// the links it was made for.
const MARKS = new Set('[]()!#|\\`<>~"\'\n\r\t')

/** Whether the changed part of a replacement can only change the link it lies in. */
function plainPart(part: string, destination: boolean): boolean {
  for (let i = 0; i < part.length; i++) {
    const c = part.charCodeAt(i)
    if (MARKS.has(part[i])) return false
    // A space is only a space inside a wikilink; in a Markdown destination it ends it.
    if (c === 0x20 ? destination : isWhitespaceCode(c)) return false
    // Search text is lower-cased in place: a letter whose lower case has another length, or a
    // capital sigma (its lower case depends on the letters around it), may change text beside it.
    if (c === 0x3a3) return false
  }
  for (const ch of part) if (ch.toLowerCase().length !== ch.length) return false
  return true
}

/** The changed middle of `a` and `b`, the common start and end taken off: [start, end in a, end in b]. */
function changedMiddle(a: string, b: string): [number, number, number] {
  const most = Math.min(a.length, b.length)
  let start = 0
  while (start < most && a.charCodeAt(start) === b.charCodeAt(start)) start++
  let tail = 0
  while (tail < most - start && a.charCodeAt(a.length - 1 - tail) === b.charCodeAt(b.length - 1 - tail))
    tail++
  return [start, a.length - tail, b.length - tail]
}

function isWikiSpan(span: string): boolean {
  return (span.startsWith('[[') || span.startsWith('![[')) && span.endsWith(']]')
}

/**
 * Where a Markdown destination may lie: after each `](`, from the destination's first character to
 * the first whitespace (or, in angle brackets, the closing `>`). Sorted by start. Wider than what a
 * scan reads as a destination, which is all this is for.
 */
function destinationPlaces(text: string, until: number): [number, number][] {
  const places: [number, number][] = []
  for (let k = text.indexOf(']('); k >= 0 && k < until; k = text.indexOf('](', k + 2)) {
    let d = k + 2
    while (d < text.length && (text.charCodeAt(d) === 0x20 || text.charCodeAt(d) === 0x09)) d++
    let end = d
    if (text.charCodeAt(d) === 0x3c) {
      const close = text.indexOf('>', d)
      end = close < 0 ? text.length : close + 1
    } else {
      while (end < text.length && !isWhitespaceCode(text.charCodeAt(end))) end++
    }
    places.push([d, end])
  }
  return places
}

/**
 * The metadata and search doc of a note after a link rewrite, worked out from what the index held
 * for the text before it (`meta`, `doc`, both already at the note's path after the change) and the
 * replacements made, without scanning the note again: the same result as indexing the new text.
 * Null when a replacement may change more than its own link (it holds a character that opens or
 * closes code, a link, a tag or a heading; it lies in the front matter, on a heading line or in a
 * Markdown destination other than its own), and the note must be indexed from its text.
 */
export function deriveRewrittenNote(
  meta: NoteMetadata,
  doc: SearchDoc | undefined,
  before: string,
  edits: readonly TextChange[],
  after: string,
): RewrittenNote | null {
  if (edits.length === 0) return null
  const bodyOffset = doc ? doc.bodyOffset : parseFrontmatter(before).bodyOffset
  let length = before.length
  let last = bodyOffset
  for (const edit of edits) {
    if (edit.from < last || edit.to < edit.from) return null
    last = edit.to
    length += edit.text.length - (edit.to - edit.from)
  }
  if (length !== after.length) return null
  const places = destinationPlaces(before, edits[edits.length - 1].to)
  let place = 0
  const links = meta.links
  for (const edit of edits) {
    const old = before.slice(edit.from, edit.to)
    const wiki = isWikiSpan(old) && isWikiSpan(edit.text)
    const [start, oldEnd, newEnd] = changedMiddle(old, edit.text)
    if (!plainPart(old.slice(start, oldEnd), !wiki) || !plainPart(edit.text.slice(start, newEnd), !wiki))
      return null
    for (const span of [old, edit.text])
      if (span.includes('<') || span.includes('>') || span.includes('%%')) return null
    // Whitespace (or the start of the text) before a `#` begins a tag: one made or unmade there.
    const next = old.length > oldEnd ? old[oldEnd] : before[edit.to]
    const oldBefore = oldEnd > 0 ? old[oldEnd - 1] : before[edit.from - 1]
    const newBefore = newEnd > 0 ? edit.text[newEnd - 1] : before[edit.from - 1]
    if (next === '#' && startsTag(oldBefore) !== startsTag(newBefore)) return null
    const lineStart = before.lastIndexOf('\n', edit.from - 1) + 1
    if (before.charCodeAt(lineStart) === 0x23) return null
    while (place < places.length && places[place][1] <= edit.from) place++
    for (let p = place; p < places.length && places[p][0] <= edit.from; p++) {
      // Its own destination is the one place a Markdown replacement may lie in.
      if (!wiki && places[p][0] === edit.from) continue
      return null
    }
  }

  // The links: each shifts by the replacements before it; a link a replacement lies in is read again.
  const out: NoteLink[] = []
  let e = 0
  let shift = 0
  for (const link of links) {
    while (e < edits.length && edits[e].to <= link.from) {
      shift += edits[e].text.length - (edits[e].to - edits[e].from)
      e++
    }
    let inside = shift
    let k = e
    while (k < edits.length && edits[k].from < link.to) {
      if (edits[k].from < link.from || edits[k].to > link.to) return null
      // A wikilink changes only as a whole.
      if (link.kind === 'wiki' && (edits[k].from !== link.from || edits[k].to !== link.to)) return null
      inside += edits[k].text.length - (edits[k].to - edits[k].from)
      k++
    }
    const from = link.from + shift
    const to = link.to + inside
    if (k === e) {
      out.push(shiftedLink(link, from, to))
      continue
    }
    const moved = link.kind === 'wiki' ? readWikilink(after, from, to) : readMarkdownLink(after, from, to)
    if (!moved) return null
    out.push(moved)
  }
  // Every replacement outside the links is a wikilink in code, which carries nothing the index keeps.
  let l = 0
  for (const edit of edits) {
    while (l < links.length && links[l].to <= edit.from) l++
    const within = l < links.length && links[l].from <= edit.from
    if (!within && !isWikiSpan(before.slice(edit.from, edit.to))) return null
  }

  const next: NoteMetadata = {
    path: meta.path,
    title: meta.title,
    links: out,
    tags: meta.tags,
    aliases: meta.aliases,
    headings: meta.headings,
  }
  const body = after.slice(bodyOffset)
  if (!doc) {
    return {
      meta: next,
      doc: {
        path: meta.path,
        title: meta.title,
        aliases: meta.aliases,
        tags: meta.tags,
        body,
        bodyOffset,
        bodyNorm: normalizeForSearch(body),
        paragraphs: splitParagraphs(body),
      },
    }
  }
  return {
    meta: next,
    doc: {
      path: doc.path,
      title: doc.title,
      aliases: meta.aliases,
      tags: meta.tags,
      body,
      bodyOffset,
      bodyNorm: patchedNorm(doc.bodyNorm, edits, bodyOffset),
      paragraphs: shiftedRuns(doc.paragraphs, edits, bodyOffset),
    },
    bodyEdits: edits.map((edit) => ({
      from: edit.from - bodyOffset,
      to: edit.to - bodyOffset,
      length: edit.text.length,
    })),
  }
}

function shiftedLink(link: NoteLink, from: number, to: number): NoteLink {
  if (from === link.from && to === link.to) return link
  const out: NoteLink = { target: link.target, kind: link.kind, from, to }
  if (link.anchor !== undefined) out.anchor = link.anchor
  return out
}

/** The wikilink spanning `from` to `to` of the text, read as the index reads it. */
function readWikilink(text: string, from: number, to: number): NoteLink | null {
  const open = text[from] === '!' ? from + 1 : from
  if (!text.startsWith('[[', open) || !text.startsWith(']]', to - 2)) return null
  const inner = text.slice(open + 2, to - 2)
  const target = wikilinkTarget(inner)
  return target ? noteLink(target, 'wiki', from, to, wikilinkAnchor(inner)) : null
}

/** The Markdown note link spanning `from` to `to` of the text, read as the index reads it. */
function readMarkdownLink(text: string, from: number, to: number): NoteLink | null {
  const open = text[from] === '!' ? from + 1 : from
  const close = findClosingBracket(text, open)
  if (close < 0) return null
  const parsed = parseInlineDestination(text, close + 1)
  if (!parsed || parsed.end !== to) return null
  const dest = parseNoteDestination(parsed.dest)
  return dest ? noteLink(dest.path, 'md', from, to, dest.anchor) : null
}

/** The search form of the body with the replacements made (their text lower-cased in place alike). */
function patchedNorm(norm: string, edits: readonly TextChange[], offset: number): string {
  let out = ''
  let copied = 0
  for (const edit of edits) {
    out += norm.slice(copied, edit.from - offset) + normalizeForSearch(edit.text)
    copied = edit.to - offset
  }
  return out + norm.slice(copied)
}

/**
 * The paragraph runs with the replacements made: no replacement holds a line feed or lies on a
 * heading line, and every line it lies on keeps text, so the runs are the same lines, shifted.
 */
function shiftedRuns(runs: Int32Array, edits: readonly TextChange[], offset: number): Int32Array {
  const out = new Int32Array(runs.length)
  let e = 0
  let shift = 0
  for (let i = 0; i < runs.length; i++) {
    const at = runs[i]
    while (e < edits.length && edits[e].to - offset <= at) {
      shift += edits[e].text.length - (edits[e].to - edits[e].from)
      e++
    }
    out[i] = at + shift
  }
  return out
}

/** Whether a `#` after this character (undefined: the start of the text) may begin a tag. */
function startsTag(c: string | undefined): boolean {
  return c === undefined || isWhitespaceCode(c.charCodeAt(0))
}
