import type { SearchDoc } from './search-doc'
import { MAX_MATCHES, type SearchMatch } from './search-hit'
import { BONUS_FULL_COUNT, matchCountBonus, type Rating, SEARCH_TIERS } from './search-tiers'
import { earliestMention, type Mention, makeSnippet, type TextRange } from './snippet'
import { nextMatchingStart } from './term-match'
import { findTermWindow } from './term-window'
import { TokenSpans, tokenEndAt } from './tokenize'

// Paragraph tokens are needed only while one paragraph's window is measured.
const spans = new TokenSpans()

/** The best window of one matching paragraph. */
interface ParagraphWindow extends Rating {
  para: number
  winStart: number
  winEnd: number
  /** Highlighted tokens, in body positions. */
  ranges: TextRange[]
}

/** How a body matched: by its best paragraph, or (`best` null) only across paragraphs. */
export interface BodyMatch extends Rating {
  best: ParagraphWindow | null
}

/** What a body match shows. */
export interface BodyView {
  snippet: string
  ranges: TextRange[]
  mention?: Mention
  matches?: SearchMatch[]
  total?: number
}

/**
 * Rates a body: the best paragraph holding every required term (tiers 3 to 5, with the bonus of
 * the number of such paragraphs), else tier 6 when the body holds them across paragraphs; null
 * when it does not hold them all. Paragraphs are counted up to `countUpTo`, all the bonus needs;
 * a caller that knows the count already passes 1 to find only the best paragraph.
 */
export function matchBody(
  doc: SearchDoc,
  required: readonly string[],
  optional: readonly string[],
  countUpTo = BONUS_FULL_COUNT,
): BodyMatch | null {
  if (required.length === 1) return matchOneTerm(doc, required[0], countUpTo)
  let best: ParagraphWindow | null = null
  let count = 0
  // With one term, or no optional ones, no paragraph can beat an exact window: once the bonus is
  // full, the rest of the body changes nothing.
  const exactIsBest = required.length === 1 || optional.length === 0
  const found = visitParagraphWindows(doc, required, optional, (w) => {
    count++
    if (best === null || w.tier < best.tier || (w.tier === best.tier && w.score > best.score)) best = w
    return !(exactIsBest && count >= countUpTo && best.tier === SEARCH_TIERS.paragraphExact.tier)
  })
  if (!found) return null
  if (best === null) return { tier: SEARCH_TIERS.wholeBody.tier, score: SEARCH_TIERS.wholeBody.base, best }
  const top: ParagraphWindow = best
  return { tier: top.tier, score: top.score + matchCountBonus(count), best: top }
}

/**
 * `matchBody` of one required term, whose windows in every paragraph are alike (its first token
 * there, exact): the first matching paragraph is the best, and the rest are only counted.
 */
function matchOneTerm(doc: SearchDoc, term: string, countUpTo: number): BodyMatch | null {
  const norm = doc.bodyNorm
  const runs = doc.paragraphs
  let at = nextMatchingStart(norm, term, 0)
  if (at < 0) return null
  let para = 0
  while (runs[2 * para + 1] <= at) para++
  const best = singleTermWindow(norm, para, at)
  let count = 1
  while (count < countUpTo) {
    at = nextMatchingStart(norm, term, runs[2 * para + 1])
    if (at < 0) break
    while (runs[2 * para + 1] <= at) para++
    count++
  }
  return { tier: best.tier, score: best.score + matchCountBonus(count), best }
}

/**
 * What `viewBodyMatch` shows, without matches, of `matchBody` for the one term with the count known:
 * the first paragraph holding the term, around its first token there; null when none does.
 * Neither rating nor window is made, as a hit rated by the word index needs neither.
 */
export function viewFirstMatch(doc: SearchDoc, term: string): BodyView | null {
  const norm = doc.bodyNorm
  const at = nextMatchingStart(norm, term, 0)
  if (at < 0) return null
  const runs = doc.paragraphs
  let para = 0
  while (runs[2 * para + 1] <= at) para++
  const end = tokenEndAt(norm, at)
  return toMatch(doc, runs[2 * para], runs[2 * para + 1], at, end, [[at, end]])
}

/** The snippet, highlights and mention of a body match and, when asked, its paragraph list. */
export function viewBodyMatch(
  doc: SearchDoc,
  match: BodyMatch,
  required: readonly string[],
  optional: readonly string[],
  withMatches: boolean,
): BodyView {
  const best = match.best
  if (best === null) {
    const tokens = spans.fill(doc.bodyNorm)
    const w = findTermWindow(tokens, 0, tokens.count, required, optional)!
    const start = tokens.starts[w.lo]
    const end = tokens.ends[w.lo]
    const one = toMatch(doc, 0, doc.body.length, start, end, [[start, end]])
    return withMatches ? { ...one, matches: [one] } : one
  }
  const view: BodyView = paragraphMatch(doc, best)
  if (withMatches) {
    const matches: SearchMatch[] = []
    let total = 0
    visitParagraphWindows(doc, required, optional, (w) => {
      if (++total <= MAX_MATCHES) matches.push(paragraphMatch(doc, w))
      return true
    })
    view.matches = matches
    if (total > MAX_MATCHES) view.total = total
  }
  return view
}

function paragraphMatch(doc: SearchDoc, w: ParagraphWindow): SearchMatch & BodyView {
  const runs = doc.paragraphs
  return toMatch(doc, runs[2 * w.para], runs[2 * w.para + 1], w.winStart, w.winEnd, w.ranges)
}

/** A snippet of body[areaStart, areaEnd) around a window, with its highlights and mention. */
export function toMatch(
  doc: SearchDoc,
  areaStart: number,
  areaEnd: number,
  winStart: number,
  winEnd: number,
  ranges: TextRange[],
): SearchMatch & BodyView {
  const snippet = makeSnippet(doc.body, areaStart, areaEnd, winStart, winEnd, ranges)
  return { snippet: snippet.text, ranges: snippet.ranges, mention: earliestMention(doc, ranges) }
}

/**
 * Calls `visit` with the window of every paragraph that holds all required terms, in order, until
 * it returns false. Returns whether the body holds a match of every term at all.
 */
function visitParagraphWindows(
  doc: SearchDoc,
  required: readonly string[],
  optional: readonly string[],
  visit: (w: ParagraphWindow) => boolean,
): boolean {
  const norm = doc.bodyNorm
  const runs = doc.paragraphs
  const k = required.length
  // at[r]: the next match of term r found so far (-1 when there is none left, -2 before the first
  // look). Every term is sought forward only, paragraph after paragraph, so each is scanned once.
  const at = new Array<number>(k).fill(-2)
  let pos = 0
  let para = 0
  let visited = false
  search: for (;;) {
    const first = seekMatch(norm, required, at, 0, pos)
    if (first < 0) break
    while (runs[2 * para + 1] <= first) para++
    const from = runs[2 * para]
    const to = runs[2 * para + 1]
    for (let r = 1; r < k; r++) {
      const q = seekMatch(norm, required, at, r, from)
      if (q < 0) break search
      if (q >= to) {
        // The next paragraph that can hold every term is the one holding this match.
        while (runs[2 * para + 1] <= q) para++
        pos = runs[2 * para]
        continue search
      }
    }
    visited = true
    if (
      !visit(
        k === 1
          ? singleTermWindow(norm, para, first)
          : measureWindow(norm, para, from, to, required, optional),
      )
    ) {
      return true
    }
    pos = to
  }
  return visited || required.every((term) => nextMatchingStart(norm, term, 0) >= 0)
}

/** The next match of term r at or after `from`, from what `at` holds of earlier looks (see there). */
function seekMatch(norm: string, required: readonly string[], at: number[], r: number, from: number): number {
  if (at[r] === -1 || at[r] >= from) return at[r]
  at[r] = nextMatchingStart(norm, required[r], from)
  return at[r]
}

/** One term's window in a paragraph: the first token it matches there, exact and unpenalised. */
function singleTermWindow(norm: string, para: number, start: number): ParagraphWindow {
  const end = tokenEndAt(norm, start)
  const { tier, base } = SEARCH_TIERS.paragraphExact
  return { tier, score: base, para, winStart: start, winEnd: end, ranges: [[start, end]] }
}

/** The window of a paragraph [from, to) known to hold every required term. */
function measureWindow(
  norm: string,
  para: number,
  from: number,
  to: number,
  required: readonly string[],
  optional: readonly string[],
): ParagraphWindow {
  const tokens = spans.fill(norm, from, to)
  const w = findTermWindow(tokens, 0, tokens.count, required, optional)!
  const kind =
    w.penalty === 0 && w.inOrder
      ? SEARCH_TIERS.paragraphExact
      : w.inOrder
        ? SEARCH_TIERS.paragraphInOrder
        : SEARCH_TIERS.paragraphAnyOrder
  return {
    tier: kind.tier,
    score: kind.base - 8 * w.penalty + 5 * w.optionalHits,
    para,
    winStart: tokens.starts[w.lo],
    winEnd: tokens.ends[w.hi],
    ranges: w.covered.map((t) => [tokens.starts[t], tokens.ends[t]]),
  }
}
