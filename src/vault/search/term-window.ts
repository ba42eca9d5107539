import { isStopWord } from './stop-words'
import { termMatchesAt } from './term-match'
import type { TokenSpans } from './tokenize'

/** The shortest stretch of tokens holding every required term. */
export interface TermWindow {
  /** First and last token index of the window, inclusive. */
  lo: number
  hi: number
  /** 1 for each uncovered word of the window, 0.5 for an uncovered stop word. */
  penalty: number
  /** Whether the required terms are placed in query order. */
  inOrder: boolean
  /** Sorted indices of the highlighted tokens. */
  covered: number[]
  /** Tokens of the window matching an optional term. */
  optionalHits: number
}

/**
 * Finds the shortest window (the first among equals) of tokens [from, to) that holds a match of
 * every required term under the prefix rule; null when some term has no match.
 */
export function findTermWindow(
  tokens: TokenSpans,
  from: number,
  to: number,
  required: readonly string[],
  optional: readonly string[],
): TermWindow | null {
  const k = required.length
  if (k === 0) return null
  const pairTok: number[] = []
  const pairTerm: number[] = []
  for (let t = from; t < to; t++) {
    for (let r = 0; r < k; r++) {
      if (matches(tokens, t, required[r])) {
        pairTok.push(t)
        pairTerm.push(r)
      }
    }
  }
  if (pairTok.length === 0) return null

  const counts = new Array<number>(k).fill(0)
  let present = 0
  let left = 0
  let bestLo = -1
  let bestHi = -1
  for (let right = 0; right < pairTok.length; right++) {
    if (counts[pairTerm[right]]++ === 0) present++
    while (present === k) {
      if (bestLo < 0 || pairTok[right] - pairTok[left] < bestHi - bestLo) {
        bestLo = pairTok[left]
        bestHi = pairTok[right]
      }
      if (--counts[pairTerm[left]] === 0) present--
      left++
    }
  }
  if (bestLo < 0) return null
  return describeWindow(tokens, bestLo, bestHi, required, optional)
}

/** Places the terms in the window [lo, hi] and measures it. */
function describeWindow(
  tokens: TokenSpans,
  lo: number,
  hi: number,
  required: readonly string[],
  optional: readonly string[],
): TermWindow {
  const covered = new Set<number>()
  let inOrder = true
  let last = -1
  for (const term of required) {
    let at = lo
    while (!matches(tokens, at, term)) at++
    covered.add(at)
    if (at < last) inOrder = false
    last = at
  }
  let optionalHits = 0
  let penalty = 0
  for (let t = lo; t <= hi; t++) {
    if (covered.has(t)) continue
    if (optional.some((term) => matches(tokens, t, term))) {
      covered.add(t)
      optionalHits++
    } else {
      penalty += isStopWord(tokens.textAt(t)) ? 0.5 : 1
    }
  }
  return { lo, hi, penalty, inOrder, covered: [...covered].sort((a, b) => a - b), optionalHits }
}

function matches(tokens: TokenSpans, t: number, term: string): boolean {
  return termMatchesAt(tokens.text, tokens.starts[t], tokens.ends[t], term)
}
