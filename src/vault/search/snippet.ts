import type { SearchDoc } from './search-doc'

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
  const inside: TextRange[] = []
  for (const [s, e] of ranges) if (s >= start && e <= end) inside.push([s - start, e - start])
  const folded = foldSnippetWhitespace(body.slice(start, end), inside)
  let text = folded.text
  let kept = folded.ranges
  if (start > areaStart) {
    text = ELLIPSIS + text
    kept = kept.map(([s, e]) => [s + 1, e + 1])
  }
  if (end < areaEnd) text += ELLIPSIS
  return { text, ranges: kept }
}

/**
 * Drops leading and trailing whitespace and folds every inner run of whitespace into one space,
 * moving each range with its text; a range left empty or beyond the text is dropped, one running
 * past the end is shortened.
 */
export function foldSnippetWhitespace(text: string, ranges: readonly TextRange[]): Snippet {
  // Most windows have nothing to fold: single spaces between words, none at either end.
  if (!NEEDS_FOLDING.test(text)) {
    const kept: TextRange[] = []
    for (const [s, e] of ranges) if (s >= 0 && s < text.length && e <= text.length && e > s) kept.push([s, e])
    return { text, ranges: kept }
  }
  // map[p] is where text[p] lands in the folded text; for whitespace, where the folded text
  // stands before it.
  const map = new Int32Array(text.length + 1)
  const parts: string[] = []
  let n = 0
  let wordStart = -1
  let pendingSpace = false
  for (let p = 0; p < text.length; p++) {
    if (isWhitespace(text.charCodeAt(p))) {
      if (wordStart >= 0) {
        parts.push(text.slice(wordStart, p))
        wordStart = -1
        pendingSpace = true
      }
      map[p] = n
      continue
    }
    if (wordStart < 0) {
      if (pendingSpace) {
        parts.push(' ')
        n++
        pendingSpace = false
      }
      wordStart = p
    }
    map[p] = n++
  }
  if (wordStart >= 0) parts.push(text.slice(wordStart))
  map[text.length] = n
  const kept: TextRange[] = []
  for (const [s, e] of ranges) {
    const from = map[s]
    const to = Math.min(map[e], n)
    if (from < n && to > from) kept.push([from, to])
  }
  return { text: parts.join(''), ranges: kept }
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

const WHITESPACE = /\s/
/** Whitespace that folding changes: at either end, two in a row, or any but a plain space. */
const NEEDS_FOLDING = /^\s|\s$|\s\s|[^\S ]/

// What `WHITESPACE` says of each UTF-16 code unit, filled in as units are met: snippets of
// non-Latin text would otherwise run the pattern on every character.
const UNKNOWN = 2
const spaceClasses = new Uint8Array(0x10000).fill(UNKNOWN)

function isWhitespace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true
  if (c <= 127) return false
  let k = spaceClasses[c]
  if (k === UNKNOWN) k = spaceClasses[c] = WHITESPACE.test(String.fromCharCode(c)) ? 1 : 0
  return k === 1
}
