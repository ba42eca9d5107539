import type { SearchDoc } from './search-doc'
import { isWhitespaceCode } from './whitespace'

/** A highlighted stretch [start, end) in UTF-16 code units. */
export type TextRange = [start: number, end: number]

/** A stretch of a note's text, in positions of the whole note, with the text it covers. */
export interface Mention {
  from: number
  to: number
  text: string
}

/** A short text with highlight ranges inside it. */
export interface Snippet {
  text: string
  ranges: TextRange[]
}

/** Characters of context a snippet keeps on each side of its window. */
export const SNIPPET_CONTEXT = 50
/** The most characters of the note a snippet holds, its "…" marks aside. */
export const SNIPPET_MAX = 240

const ELLIPSIS = '…'

/**
 * Cuts a snippet from body[areaStart, areaEnd) around the window [winStart, winEnd): up to
 * `SNIPPET_CONTEXT` characters on each side, at most `SNIPPET_MAX` in all, whitespace folded, and
 * "…" where the cut falls inside the area. Keeps the ranges that lie wholly inside the cut, moved
 * into snippet positions.
 */
export function makeSnippet(
  body: string,
  areaStart: number,
  areaEnd: number,
  winStart: number,
  winEnd: number,
  ranges: readonly TextRange[],
): Snippet {
  let start = Math.max(areaStart, winStart - SNIPPET_CONTEXT)
  let end = Math.min(areaEnd, winEnd + SNIPPET_CONTEXT)
  if (end - start > SNIPPET_MAX) end = start + SNIPPET_MAX
  // Never cut a character written as two code units in half.
  if (start > areaStart && isLowSurrogate(body.charCodeAt(start))) start++
  if (end < areaEnd && isLowSurrogate(body.charCodeAt(end))) end--
  const cut = body.slice(start, end)
  // Most windows hold single spaces only, perhaps one at either end: folding then only trims the
  // cut, and the ranges move without being copied first. A pattern tells faster than a loop.
  if (!FOLDS_INSIDE.test(cut)) return trimmedSnippet(cut, areaStart < start, end < areaEnd, start, ranges)
  const inside: TextRange[] = []
  for (const [s, e] of ranges) if (s >= start && e <= end) inside.push([s - start, e - start])
  const folded = foldSnippetWhitespace(cut, inside)
  let text = folded.text
  // The folded ranges are new pairs, so they are moved in place.
  const kept = folded.ranges
  if (start > areaStart) {
    text = ELLIPSIS + text
    for (const range of kept) {
      range[0]++
      range[1]++
    }
  }
  if (end < areaEnd) text += ELLIPSIS
  return { text, ranges: kept }
}

/**
 * `makeSnippet` of a cut made at `start` whose only whitespace is single plain spaces, none in a
 * row: folding drops the one at either end, as `foldSingleSpaces` does, and nothing else.
 */
function trimmedSnippet(
  cut: string,
  cutBefore: boolean,
  cutAfter: boolean,
  start: number,
  ranges: readonly TextRange[],
): Snippet {
  const len = cut.length
  const lead = cut.charCodeAt(0) === 32 ? 1 : 0
  const stop = len > lead && cut.charCodeAt(len - 1) === 32 ? len - 1 : len
  const trimmed = len - (stop - lead)
  // Room for every range at once: a hit has one or a few, and a grown array starts with room for many.
  const kept: TextRange[] = new Array(ranges.length)
  let n = 0
  const shift = cutBefore ? 1 : 0
  for (let r = 0; r < ranges.length; r++) {
    const s = ranges[r][0] - start
    const e = ranges[r][1] - start
    if (!(s >= 0 && e <= len)) continue
    if (trimmed === 0) {
      if (s < len && e > s) kept[n++] = [s + shift, e + shift]
      continue
    }
    const from = landTrimmed(s, len, lead, stop)
    const to = Math.min(landTrimmed(e, len, lead, stop), stop - lead)
    if (from >= 0 && to >= 0 && from < stop - lead && to > from) kept[n++] = [from + shift, to + shift]
  }
  kept.length = n
  let text = trimmed === 0 ? cut : cut.slice(lead, stop)
  if (cutBefore) text = ELLIPSIS + text
  if (cutAfter) text += ELLIPSIS
  return { text, ranges: kept }
}

/**
 * Drops leading and trailing whitespace and folds every inner run of whitespace into one space,
 * moving each range with its text; a range left empty or beyond the text is dropped, one running
 * past the end is shortened.
 */
export function foldSnippetWhitespace(text: string, ranges: readonly TextRange[]): Snippet {
  // Most windows have nothing to fold: single spaces between words, none at either end.
  const shape = whitespaceShape(text)
  if (shape === PLAIN) {
    const kept: TextRange[] = []
    for (const [s, e] of ranges) if (s >= 0 && s < text.length && e <= text.length && e > s) kept.push([s, e])
    return { text, ranges: kept }
  }
  if (shape !== RUNS) return foldSingleSpaces(text, ranges, (shape & OTHER) !== 0)
  // The ends of the ranges, ascending, each given where it lands: a character where the folded
  // text holds it, whitespace where the folded text stands before its run.
  const points: number[] = []
  for (const [s, e] of ranges) points.push(s, e)
  points.sort((a, b) => a - b)
  const landed: number[] = []
  let next = 0
  const len = text.length
  let out = ''
  let copied = 0
  let dropped = 0
  for (let p = 0; p < len; p++) {
    if (!isWhitespaceCode(text.charCodeAt(p))) continue
    const a = p
    while (p + 1 < len && isWhitespaceCode(text.charCodeAt(p + 1))) p++
    const b = p + 1
    next = land(points, next, landed, a, b, dropped, a - dropped)
    if (a === 0 || b === len) {
      out += text.slice(copied, a)
      dropped += b - a
    } else if (b - a > 1 || text.charCodeAt(a) !== 32) {
      out += `${text.slice(copied, a)} `
      dropped += b - a - 1
    } else continue
    copied = b
  }
  if (copied < len) out += text.slice(copied)
  land(points, next, landed, len + 1, len + 1, dropped, 0)
  const kept: TextRange[] = []
  for (const [s, e] of ranges) {
    const from = landedAt(points, landed, s)
    const end = landedAt(points, landed, e)
    if (from < 0 || end < 0) continue
    const to = Math.min(end, out.length)
    if (from < out.length && to > from) kept.push([from, to])
  }
  return { text: out, ranges: kept }
}

/**
 * `foldSnippetWhitespace` of a text whose whitespace characters all stand alone: each stays where
 * it is, as a space, but at either end, where it goes.
 */
function foldSingleSpaces(text: string, ranges: readonly TextRange[], other: boolean): Snippet {
  const len = text.length
  const lead = isWhitespaceCode(text.charCodeAt(0)) ? 1 : 0
  const end = len > lead && isWhitespaceCode(text.charCodeAt(len - 1)) ? len - 1 : len
  let out = text.slice(lead, end)
  if (other) out = out.replace(OTHER_SPACES, ' ')
  const kept: TextRange[] = []
  for (const [s, e] of ranges) {
    const from = landTrimmed(s, len, lead, end)
    const to = Math.min(landTrimmed(e, len, lead, end), out.length)
    if (from >= 0 && to >= 0 && from < out.length && to > from) kept.push([from, to])
  }
  return { text: out, ranges: kept }
}

/** Where a range end lands once text[0, lead) and text[end, len) are cut off; -1 for none. */
function landTrimmed(q: number, len: number, lead: number, end: number): number {
  if (!(q >= 0 && q <= len && Number.isInteger(q))) return -1
  return q < lead ? 0 : q >= end ? end - lead : q - lead
}

/**
 * Lands the points from `next` on that lie below `to`: those below `from` move back by `shift`, the
 * rest land at `at`. Gives the index of the first point left.
 */
function land(
  points: readonly number[],
  next: number,
  landed: number[],
  from: number,
  to: number,
  shift: number,
  at: number,
): number {
  for (; next < points.length && points[next] < to; next++) {
    const q = points[next]
    landed[next] = q >= 0 && Number.isInteger(q) ? (q < from ? q - shift : at) : -1
  }
  return next
}

/** Where a range end landed; -1 for one that lands nowhere. */
function landedAt(points: readonly number[], landed: readonly number[], q: number): number {
  const i = points.indexOf(q)
  return i < 0 || i >= landed.length ? -1 : landed[i]
}

/**
 * The range that starts first (the earliest listed among equal starts), as a mention in note
 * positions; undefined without ranges.
 */
export function earliestMention(doc: SearchDoc, ranges: readonly TextRange[]): Mention | undefined {
  let best: TextRange | undefined
  for (const r of ranges) if (best === undefined || r[0] < best[0]) best = r
  if (best === undefined) return undefined
  return {
    from: best[0] + doc.bodyOffset,
    to: best[1] + doc.bodyOffset,
    text: doc.body.slice(best[0], best[1]),
  }
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff
}

const OTHER_SPACES = /[^\S ]/g
/** Whitespace that folding changes wherever it stands: any but a plain space, or two in a row. */
const FOLDS_INSIDE = /[^\S ]| {2}/

/** `whitespaceShape`: nothing to fold. */
const PLAIN = 0
/** Whitespace at either end, each alone. */
const ENDS = 1
/** Whitespace other than a plain space between the ends, each alone. */
const OTHER = 2
/** Two whitespace characters in a row somewhere. */
const RUNS = 4

/**
 * What folding must change in a text, in one pass: RUNS, or the ENDS and OTHER bits (PLAIN for
 * none). Read code unit by code unit, as `/\s/` reads a text without the `u` flag.
 */
function whitespaceShape(text: string): number {
  const last = text.length - 1
  let shape = PLAIN
  let previous = false
  for (let p = 0; p <= last; p++) {
    const c = text.charCodeAt(p)
    if ((c > 32 && c < 128) || !isWhitespaceCode(c)) {
      previous = false
      continue
    }
    if (previous) return RUNS
    previous = true
    if (p === 0 || p === last) shape |= ENDS
    else if (c !== 32) shape |= OTHER
  }
  return shape
}
