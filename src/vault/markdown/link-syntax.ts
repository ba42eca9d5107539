import {
  type CodeRange,
  DirectLookups,
  findCodeRanges,
  isEscaped,
  isInRanges,
  type ScanLookups,
  scanWithTables,
} from './markdown-scan'

/** One link of a note as the index stores it. Field order is fixed: records are compared as JSON text. */
export interface NoteLink {
  /** Wikilink: the name or path inside the brackets, trimmed. Markdown link: the decoded path, ".md" included. */
  target: string
  kind: 'wiki' | 'md'
  /** The whole link's range in the note, the `!` of an embed included. */
  from: number
  to: number
  /** Present only when non-empty. */
  anchor?: string
}

/** A Markdown destination taken apart. */
export interface LinkDestination {
  /** Percent-decoded (raw when decoding fails). */
  path: string
  /** Raw text after the first `#`; empty when there is none. */
  anchor: string
}

/** A link target that names a note inside another project. */
export interface ProjectLink {
  project: string
  rest: string
}

/** One match of `WIKILINK_PATTERN`. */
export interface WikilinkMatch {
  /** Start of the match, the `!` of an embed included. */
  from: number
  to: number
  embed: boolean
  /** The text between `[[` and `]]`. */
  inner: string
}

/**
 * A wikilink or wiki embed: optional `!`, `[[`, the shortest inner text of one or more characters other
 * than `]` and line feed, `]]`. Global: use it with `matchAll` or `replace`, never with a shared
 * `exec` loop. On long lines of unclosed `[[` a regular-expression search is quadratic; `matchWikilinks`
 * gives the same matches in linear time.
 */
export const WIKILINK_PATTERN = /(!?)\[\[([^\]\n]+?)\]\]/g

/** Exactly the matches of `WIKILINK_PATTERN` over the whole text, in text order, in linear time. */
export function matchWikilinks(text: string): WikilinkMatch[] {
  const matches: WikilinkMatch[] = []
  // Next `]` and next line feed at or after the inner start; starts only grow, so each is found once.
  let close = -2
  let lineEnd = -2
  let from = 0
  for (;;) {
    const open = text.indexOf('[[', from)
    if (open < 0) break
    const innerFrom = open + 2
    if (close !== -1 && close < innerFrom) close = text.indexOf(']', innerFrom)
    if (close < 0) break
    if (lineEnd !== -1 && lineEnd < innerFrom) lineEnd = text.indexOf('\n', innerFrom)
    const brokenByLine = lineEnd >= 0 && lineEnd < close
    if (!brokenByLine && close > innerFrom && text[close + 1] === ']') {
      const embed = open > 0 && text[open - 1] === '!'
      matches.push({
        from: embed ? open - 1 : open,
        to: close + 2,
        embed,
        inner: text.slice(innerFrom, close),
      })
      from = close + 2
    } else {
      // Every opening before the stop shares this stop and fails the same way.
      from = brokenByLine ? lineEnd : close
    }
  }
  return matches
}

function beforeFirst(text: string, ch: string): string {
  const i = text.indexOf(ch)
  return i < 0 ? text : text.slice(0, i)
}

/** The link part of a wikilink's inner text: before the first `|`, then before the first `#`, trimmed. */
export function wikilinkTarget(inner: string): string {
  return beforeFirst(beforeFirst(inner, '|'), '#').trim()
}

/** The heading after the first `#` of the part before the first `|`, trimmed; empty without `#`. */
export function wikilinkAnchor(inner: string): string {
  const link = beforeFirst(inner, '|')
  const hash = link.indexOf('#')
  return hash < 0 ? '' : link.slice(hash + 1).trim()
}

/** The text after the first `|`, trimmed; the whole inner text, trimmed, without `|`. */
export function wikilinkLabel(inner: string): string {
  const bar = inner.indexOf('|')
  return (bar < 0 ? inner : inner.slice(bar + 1)).trim()
}

/** Percent-decoded text, or the text itself when it is not valid percent-encoding. Never throws. */
export function safeDecodeUri(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** @internal A destination that begins with this is a URL, not a path. */
export const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * A relative destination taken apart into its decoded path and raw anchor. Null for a URL (any
 * scheme), a path starting with `/`, or a destination that is only an anchor.
 */
export function parseLinkDestination(dest: string): LinkDestination | null {
  return readLinkDestination(new DirectLookups(dest), 0, dest.length)
}

/** `parseLinkDestination`, kept only when the decoded path ends in ".md" (any case). */
export function parseNoteDestination(dest: string): LinkDestination | null {
  const parsed = parseLinkDestination(dest)
  return parsed && isNoteName(parsed.path) ? parsed : null
}

const DOT = 46
const M = 77
const D = 68
const LOWER_M = 109
const LOWER_D = 100

/** Whether the path ends in ".md" in any case (only "M" and "D" lower to "m" and "d"). */
export function isNoteName(path: string): boolean {
  const n = path.length
  if (n < 3 || path.charCodeAt(n - 3) !== DOT) return false
  const m = path.charCodeAt(n - 2)
  const d = path.charCodeAt(n - 1)
  return (m === LOWER_M || m === M) && (d === LOWER_D || d === D)
}

/** The destination occupying `start`..`end` of the looked-up text, without rescanning it for `#` or `%`. */
function readLinkDestination(lookups: ScanLookups, start: number, end: number): LinkDestination | null {
  const text = lookups.text
  const dest = text.slice(start, end)
  if (URL_SCHEME.test(dest) || dest.startsWith('/')) return null
  let hash = lookups.indexOf('#', start)
  if (hash < 0 || hash >= end) hash = end
  if (hash === start) return null
  const raw = text.slice(start, hash)
  const percent = lookups.indexOf('%', start)
  const path = percent >= 0 && percent < hash ? safeDecodeUri(raw) : raw
  return { path, anchor: hash < end ? text.slice(hash + 1, end) : '' }
}

/**
 * The links of a note: wikilinks and Markdown links to notes outside code, sorted by `from`. `ranges`,
 * when given, are the text's code ranges (`findCodeRanges`), so that a caller holding them saves a scan.
 */
export function extractNoteLinks(
  text: string,
  ranges: readonly CodeRange[] = findCodeRanges(text),
): NoteLink[] {
  const wiki = wikiLinksOutside(text, ranges)
  const markdown: NoteLink[] = []
  const { links, tables } = scanWithTables(text, ranges)
  if (tables) {
    for (const link of links) {
      const angle = text[link.destFrom] === '<'
      const start = angle ? link.destFrom + 1 : link.destFrom
      const parsed = readLinkDestination(tables, start, start + link.dest.length)
      if (!parsed || !isNoteName(parsed.path)) continue
      markdown.push(noteLink(parsed.path, 'md', link.from, link.to, parsed.anchor))
    }
  }
  return mergeByFrom(wiki, markdown)
}

/** The wiki-kind entries of `extractNoteLinks`. */
export function extractWikiLinks(text: string): NoteLink[] {
  return wikiLinksOutside(text, findCodeRanges(text))
}

function wikiLinksOutside(text: string, ranges: readonly CodeRange[]): NoteLink[] {
  const links: NoteLink[] = []
  for (const match of matchWikilinks(text)) {
    const bracket = match.embed ? match.from + 1 : match.from
    if (isEscaped(text, bracket) || isInRanges(ranges, bracket)) continue
    const target = wikilinkTarget(match.inner)
    if (!target) continue
    links.push(noteLink(target, 'wiki', match.from, match.to, wikilinkAnchor(match.inner)))
  }
  return links
}

/** A link entry; the anchor is kept only when there is one. */
export function noteLink(
  target: string,
  kind: NoteLink['kind'],
  from: number,
  to: number,
  anchor: string,
): NoteLink {
  const link: NoteLink = { target, kind, from, to }
  if (anchor) link.anchor = anchor
  return link
}

/** Both lists are sorted by `from`; on a tie the first list's entry comes first. */
function mergeByFrom(a: NoteLink[], b: NoteLink[]): NoteLink[] {
  if (b.length === 0) return a
  if (a.length === 0) return b
  const out: NoteLink[] = []
  let i = 0
  let j = 0
  while (i < a.length && j < b.length) out.push(b[j].from < a[i].from ? b[j++] : a[i++])
  while (i < a.length) out.push(a[i++])
  while (j < b.length) out.push(b[j++])
  return out
}

const PROJECT_LINK = /^([a-z0-9][a-z0-9-]{0,63}):(?!\/)(.+)$/

/** `id:rest` with a lower-case project id and no `/` after the colon; null for any other target. */
export function parseProjectLink(target: string): ProjectLink | null {
  const match = PROJECT_LINK.exec(target.trim())
  return match ? { project: match[1], rest: match[2].trim() } : null
}

/** Backslashes become `/`, a final ".md" (any case) goes, then one leading "./" or "/". Nothing is trimmed. */
export function normalizeLinkTarget(target: string): string {
  let out = target.includes('\\') ? target.replaceAll('\\', '/') : target
  if (isNoteName(out)) out = out.slice(0, -3)
  if (out.startsWith('./')) out = out.slice(2)
  else if (out.startsWith('/')) out = out.slice(1)
  return out
}

/** The key by which link targets, note paths, names and aliases are compared. */
export function linkKey(target: string): string {
  return normalizeLinkTarget(target).toLowerCase()
}
