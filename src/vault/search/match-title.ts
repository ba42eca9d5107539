import type { DocKeys } from './search-index'
import { type Rating, SEARCH_TIERS } from './search-tiers'
import type { TextRange } from './snippet'
import { findTermWindow } from './term-window'
import { TokenSpans } from './tokenize'

const spans = new TokenSpans()

/** A match in the title or an alias. */
export interface TitleMatch extends Rating {
  /** Highlights in the title; empty when an alias matched. */
  titleRanges: TextRange[]
}

/**
 * Matches the required terms in the title, then in each alias; the first that holds them all
 * decides. Exact (in order, nothing between them but optional words) ranks above the rest.
 */
export function matchTitle(
  keys: DocKeys,
  required: readonly string[],
  optional: readonly string[],
): TitleMatch | null {
  for (let i = 0; i <= keys.aliasNorms.length; i++) {
    const text = i === 0 ? keys.titleNorm : keys.aliasNorms[i - 1]
    if (!required.every((term) => text.includes(term))) continue
    const tokens = spans.fill(text)
    const w = findTermWindow(tokens, 0, tokens.count, required, optional)
    if (w === null) continue
    const kind = w.penalty === 0 && w.inOrder ? SEARCH_TIERS.titleExact : SEARCH_TIERS.title
    return {
      tier: kind.tier,
      score: kind.base + 5 * w.optionalHits - w.penalty,
      titleRanges: i === 0 ? w.covered.map((t) => [tokens.starts[t], tokens.ends[t]]) : [],
    }
  }
  return null
}
