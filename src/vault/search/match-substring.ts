import { type BodyView, toMatch } from './match-body'
import type { SearchDoc } from './search-doc'
import { MAX_MATCHES, type SearchMatch } from './search-hit'
import type { DocKeys } from './search-index'
import { BONUS_FULL_COUNT, matchCountBonus, type Rating, SEARCH_TIERS } from './search-tiers'
import type { TextRange } from './snippet'

/** A plain substring match of the query's free text, in the body or else in the title. */
export interface SubstringMatch extends Rating {
  inBody: boolean
  /** Where the first occurrence starts, in the body or the title; null in the body, not sought yet. */
  at: number | null
}

/**
 * The fallback match: the first occurrence of the needle in the body (scored by the number of
 * occurrences), else in the title; null when neither contains it. Aliases are not searched. A
 * caller that knows the body's occurrences (up to `BONUS_FULL_COUNT`) passes them, and the body is
 * not searched until the match is shown.
 */
export function matchSubstring(
  doc: SearchDoc,
  keys: DocKeys,
  needle: string,
  occurrences?: number,
): SubstringMatch | null {
  const kind = SEARCH_TIERS.substring
  if (occurrences !== undefined && occurrences > 0)
    return { tier: kind.tier, score: kind.base + matchCountBonus(occurrences), inBody: true, at: null }
  const at = occurrences === undefined ? doc.bodyNorm.indexOf(needle) : -1
  if (at >= 0) {
    const count = countOccurrences(doc.bodyNorm, needle, at, BONUS_FULL_COUNT)
    return { tier: kind.tier, score: kind.base + matchCountBonus(count), inBody: true, at }
  }
  const inTitle = keys.titleNorm.indexOf(needle)
  return inTitle < 0 ? null : { tier: kind.tier, score: kind.base, inBody: false, at: inTitle }
}

/** What a substring match shows: a snippet around the first occurrence, or a title highlight. */
export function viewSubstringMatch(
  doc: SearchDoc,
  match: SubstringMatch,
  needle: string,
  withMatches: boolean,
): BodyView & { titleRanges?: TextRange[] } {
  const first = match.at ?? doc.bodyNorm.indexOf(needle)
  if (!match.inBody) return { snippet: '', ranges: [], titleRanges: [[first, first + needle.length]] }
  const occurrence = (at: number) =>
    toMatch(doc, 0, doc.body.length, at, at + needle.length, [[at, at + needle.length]])
  const view: BodyView = occurrence(first)
  if (withMatches) {
    const matches: SearchMatch[] = []
    let total = 0
    for (let at = first; at >= 0; at = doc.bodyNorm.indexOf(needle, at + needle.length)) {
      if (++total <= MAX_MATCHES) matches.push(occurrence(at))
    }
    view.matches = matches
    if (total > MAX_MATCHES) view.total = total
  }
  return view
}

/** Occurrences without overlap from `from`, counted up to `cap`. */
export function countOccurrences(text: string, needle: string, from: number, cap: number): number {
  let n = 0
  for (let at = from; at >= 0 && n < cap; at = text.indexOf(needle, at + needle.length)) n++
  return n
}
