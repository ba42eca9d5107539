/** The tiers a hit is ranked by, best first, with the base of their scores. */
export const SEARCH_TIERS = Object.freeze({
  titleExact: { tier: 1, base: 1000 },
  title: { tier: 2, base: 800 },
  filterOnly: { tier: 2, base: 0 },
  paragraphExact: { tier: 3, base: 600 },
  paragraphInOrder: { tier: 4, base: 400 },
  paragraphAnyOrder: { tier: 5, base: 300 },
  wholeBody: { tier: 6, base: 150 },
  substring: { tier: 7, base: 50 },
})

/** A hit's place in the ranking. */
export interface Rating {
  tier: number
  score: number
}

/** Matching paragraphs or occurrences beyond which the count bonus grows no more. */
export const BONUS_FULL_COUNT = 9

/** The bonus of n matching paragraphs or occurrences: 5 for each after the first, at most 40. */
export function matchCountBonus(n: number): number {
  return Math.min(40, Math.max(0, n - 1) * 5)
}
