import { countOccurrences } from './match-substring'
import type { SearchIndex } from './search-index'
import { BONUS_FULL_COUNT } from './search-tiers'
import { MAX_ID_COUNT } from './sorted-id-set'
import type { TermExpansion } from './term-index'
import { tokenTexts } from './tokenize'

/** The notes a query may match, with what the word index already tells about their bodies. */
export interface Candidates {
  /** Note ids in title order (see `SearchIndex.titleOrder`). */
  ids: number[]
  /**
   * By id: an upper bound of the number of body paragraphs holding a match of every required
   * term (the fewest over the terms, at most `MAX_ID_COUNT`); 0 when the body lacks some term.
   * Null without required terms.
   */
  paragraphs: Uint8Array | null
  /**
   * By id, for a query of one required term: 1 when `paragraphs` is that term's exact number of
   * matching paragraphs (a single indexed word of the note matches it in the body).
   */
  exact: Uint8Array | null
  /**
   * By id: 1 when every required term matches some word of the title or the aliases, the least a
   * title match needs. Null without required terms.
   */
  titles: Uint8Array | null
}

/**
 * The notes that may match: those in every expansion of a required term (prefix rule) and of a
 * tag filter (sub-tags included); every note when there are neither. A superset of the hits: each
 * candidate is still tested in full.
 */
export function selectCandidates(
  index: SearchIndex,
  required: readonly string[],
  tags: readonly string[],
): Candidates {
  const words = required.map((term) => index.expandTerm(term))
  const filters = tags.map((tag) => index.expandTag(tag))
  const expansions = [...words, ...filters]
  if (expansions.length === 0)
    return { ids: [...index.titleOrder()], paragraphs: null, exact: null, titles: null }
  if (expansions.some((e) => e.frequency === 0))
    return { ids: [], paragraphs: null, exact: null, titles: null }

  const idLimit = index.idLimit
  const paragraphs = words.length > 0 ? new Uint8Array(idLimit).fill(MAX_ID_COUNT) : null
  const exact = words.length === 1 ? new Uint8Array(idLimit) : null
  // Counters up to the number of terms: half the memory to clear, for every query.
  const Counts = expansions.length < 0xffff ? Uint16Array : Int32Array
  const titled = words.length > 0 ? new Counts(idLimit) : null
  const sums = new Uint8Array(idLimit)
  // Only the ids in the lists are touched, so a rare word costs what its few notes do; an id that
  // misses a word is no candidate, and what the arrays say of it is never read.
  const met = new Counts(idLimit)
  const touched: number[] = []
  for (let w = 0; w < words.length; w++) {
    touched.length = 0
    for (const list of words[w].lists) {
      for (let i = 0; i < list.size; i++) {
        const id = list.idAt(i)
        if (met[id] !== w + 1) {
          met[id] = w + 1
          sums[id] = 0
          touched.push(id)
        }
        // titled[id] counts the terms so far that a title or alias word of the note matches.
        if (list.flagAt(i) && titled![id] === w) titled![id] = w + 1
        const count = list.countAt(i)
        if (count === 0) continue
        if (exact !== null) exact[id] = sums[id] === 0 ? 1 : 0
        sums[id] = Math.min(MAX_ID_COUNT, sums[id] + count)
      }
    }
    for (const id of touched) if (sums[id] < paragraphs![id]) paragraphs![id] = sums[id]
  }
  let titles: Uint8Array | null = null
  if (titled !== null) {
    titles = new Uint8Array(idLimit)
    for (const id of touched) if (titled[id] === words.length) titles[id] = 1
  }
  return { ids: intersect(index, expansions), paragraphs, exact, titles }
}

/** The notes the substring fallback may find, with what the word index tells of their bodies. */
export interface SubstringCandidates {
  /** Note ids in title order. */
  ids: number[]
  /**
   * By id, for a needle that is one whole token: how often it occurs in the body without overlap,
   * up to `BONUS_FULL_COUNT`. Such a needle occurs only inside tokens, so each word holding it adds
   * its occurrences in the word times the word's tokens (a token count at its cap already passes
   * `BONUS_FULL_COUNT`). Null for any other needle, whose bodies must be searched.
   */
  occurrences: Uint8Array | null
}

/**
 * The notes holding an indexed word that contains the needle's longest token (the first of equal
 * length), in title order; every note when the needle has no token.
 */
export function substringCandidates(index: SearchIndex, needle: string): SubstringCandidates {
  const tokens = tokenTexts(needle)
  let longest = ''
  for (const t of tokens) if (t.length > longest.length) longest = t
  if (longest === '') return { ids: [...index.titleOrder()], occurrences: null }
  const expansion = index.termsContaining(longest)
  if (expansion.frequency === 0) return { ids: [], occurrences: null }
  let occurrences: Uint8Array | null = null
  if (tokens.length === 1 && longest === needle) {
    occurrences = new Uint8Array(index.idLimit)
    expansion.lists.forEach((list, k) => {
      const term = expansion.terms[k]
      const inWord = countOccurrences(term, needle, term.indexOf(needle), BONUS_FULL_COUNT)
      for (let i = 0; i < list.size; i++) {
        const id = list.idAt(i)
        occurrences![id] = Math.min(BONUS_FULL_COUNT, occurrences![id] + inWord * list.tokensAt(i))
      }
    })
  }
  return { ids: intersect(index, [expansion]), occurrences }
}

/** Ids present in every expansion, in title order. */
function intersect(index: SearchIndex, expansions: readonly TermExpansion[]): number[] {
  // seen[id] counts the expansions so far that hold the id; an id missing from one falls behind for good.
  const seen = expansions.length < 0xffff ? new Uint16Array(index.idLimit) : new Int32Array(index.idLimit)
  for (let e = 0; e < expansions.length; e++) {
    for (const list of expansions[e].lists) {
      for (let i = 0; i < list.size; i++) {
        const id = list.idAt(i)
        if (seen[id] === e) seen[id] = e + 1
      }
    }
  }
  const all = expansions.length
  const order = index.titleOrder()
  // Few candidates are put in title order by their ranks; many are picked out of the order itself.
  let total = 0
  for (const list of expansions[all - 1].lists) total += list.size
  if (total * 16 >= order.length) return order.filter((id) => seen[id] === all)
  const ids: number[] = []
  for (const list of expansions[all - 1].lists)
    for (let i = 0; i < list.size; i++) {
      const id = list.idAt(i)
      if (seen[id] === all) {
        ids.push(id)
        seen[id] = 0
      }
    }
  const ranks = index.titleRanks()
  return ids.sort((a, b) => ranks[a] - ranks[b])
}
