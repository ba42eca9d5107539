import { countOccurrences } from './match-substring'
import type { SearchIndex } from './search-index'
import { BONUS_FULL_COUNT } from './search-tiers'
import { MAX_ID_COUNT } from './sorted-id-set'
import type { TermExpansion } from './term-index'
import { tokenTexts } from './tokenize'

/**
 * The notes a query may match, with what the word index already tells about their bodies. The
 * arrays by place are shared from one selection to the next (longer than `ids`): read them before
 * selecting again.
 */
export interface Candidates {
  /** Note ids in title order (see `SearchIndex.titleOrder`). */
  ids: number[]
  /**
   * By place in `ids`: an upper bound of the number of body paragraphs holding a match of every
   * required term (the fewest over the terms, at most `MAX_ID_COUNT`); 0 when the body lacks some
   * term. Null without required terms.
   */
  paragraphs: Uint8Array | null
  /**
   * By place in `ids`, for a query of one required term: 1 when `paragraphs` is that term's exact
   * number of matching paragraphs (a single indexed word of the note matches it in the body).
   */
  exact: Uint8Array | null
  /**
   * By place in `ids`: 1 when every required term matches some word of the title or the aliases,
   * the least a title match needs. Null without required terms.
   */
  titles: Uint8Array | null
}

/**
 * Working arrays by note id, kept from one selection to the next: a rare word must cost what its
 * few notes do, not the clearing of arrays as long as the vault. An id's entries are valid only
 * while `mark` holds a mark of the running selection; each selection takes fresh marks instead of
 * clearing, and every entry is set when its id is first met.
 */
class SelectionScratch {
  /** Which of the running selection's expansions, counted in marks, the id is in so far. */
  mark = new Int32Array(0)
  /** This term's paragraph count so far (capped). */
  sum = new Uint8Array(0)
  /** This term's entries with a paragraph count, up to 2. */
  hits = new Uint8Array(0)
  /** Whether a title or alias word matched this term. */
  flagged = new Uint8Array(0)
  /** The fewest paragraphs over the terms done. */
  least = new Uint8Array(0)
  /** The terms done that a title or alias word matched. */
  titled = new Int32Array(0)
  /** The selection's answers by place in its ids (see `Candidates`); only the first ids.length hold. */
  paragraphs = new Uint8Array(0)
  exact = new Uint8Array(0)
  titles = new Uint8Array(0)
  private nextMark = 1

  /** Makes room for ids below `limit` and reserves `count` consecutive marks; gives the first. */
  begin(limit: number, count: number): number {
    if (this.mark.length < limit) {
      const size = Math.max(limit, this.mark.length * 2)
      this.mark = new Int32Array(size)
      this.sum = new Uint8Array(size)
      this.hits = new Uint8Array(size)
      this.flagged = new Uint8Array(size)
      this.least = new Uint8Array(size)
      this.titled = new Int32Array(size)
    }
    if (this.nextMark > 0x7fffffff - count) {
      this.mark.fill(0)
      this.nextMark = 1
    }
    const first = this.nextMark
    this.nextMark += count
    return first
  }

  /** Makes room for the answers of `count` candidates. */
  answers(count: number): void {
    if (this.paragraphs.length >= count) return
    const size = Math.max(count, this.paragraphs.length * 2, 64)
    this.paragraphs = new Uint8Array(size)
    this.exact = new Uint8Array(size)
    this.titles = new Uint8Array(size)
  }
}

const scratch = new SelectionScratch()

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
  // Plain loops throughout: a query holds a word or two, and each call is a fixed cost of a search.
  const steps: { expansion: TermExpansion; word: boolean }[] = new Array(required.length + tags.length)
  for (let i = 0; i < required.length; i++)
    steps[i] = { expansion: index.expandTerm(required[i]), word: true }
  for (let i = 0; i < tags.length; i++)
    steps[required.length + i] = { expansion: index.expandTag(tags[i]), word: false }
  if (steps.length === 0) return { ids: [...index.titleOrder()], paragraphs: null, exact: null, titles: null }
  for (let i = 0; i < steps.length; i++)
    if (steps[i].expansion.frequency === 0) return { ids: [], paragraphs: null, exact: null, titles: null }

  // The smallest expansion names the first candidates; each other one only keeps or drops them.
  if (steps.length > 1) steps.sort((a, b) => a.expansion.frequency - b.expansion.frequency)
  const base = scratch.begin(index.idLimit, steps.length + 1)
  let ids: number[] = []
  let wordsDone = 0
  for (let step = 0; step < steps.length; step++) {
    const { expansion, word } = steps[step]
    const terms = word ? (wordsDone === 0 ? FIRST_TERM : TERM) : FILTER
    ids =
      step > 0 && probeCost(ids.length, expansion) < expansion.frequency
        ? probeStep(ids, expansion, terms, base + step)
        : scanStep(expansion, terms, base + step, step === 0)
    if (word) {
      wordsDone++
      const { sum, least, titled, flagged } = scratch
      for (let k = 0; k < ids.length; k++) {
        const id = ids[k]
        if (sum[id] < least[id]) least[id] = sum[id]
        titled[id] += flagged[id]
      }
    }
  }
  const { mark, least, titled, hits } = scratch
  ids = inTitleOrder(index, ids, mark, base + steps.length)
  const words = required.length
  if (words === 0) return { ids, paragraphs: null, exact: null, titles: null }
  // The answers live in the scratch too: each search reads them before the next selection.
  scratch.answers(ids.length)
  const { paragraphs, titles } = scratch
  const exact = words === 1 ? scratch.exact : null
  for (let k = 0; k < ids.length; k++) {
    const id = ids[k]
    paragraphs[k] = least[id]
    titles[k] = titled[id] === words ? 1 : 0
    if (exact !== null) exact[k] = hits[id] === 1 ? 1 : 0
  }
  return { ids, paragraphs, exact, titles }
}

/** What a step counts: nothing (a tag filter), a term, or the first term (which starts the totals). */
const FILTER = 0
const TERM = 1
const FIRST_TERM = 2

/**
 * Reads the expansion's lists through: the ids marked `was` (any id on the first step) are marked
 * one more and, for a term, given its counts. Gives them, in the order first met.
 */
function scanStep(expansion: TermExpansion, terms: number, was: number, first: boolean): number[] {
  const { mark } = scratch
  const now = was + 1
  // A rare word's few ids go in an array of their size rather than one grown by pushing.
  const small = expansion.frequency <= SMALL_EXPANSION
  const kept: number[] = small ? new Array(expansion.frequency) : []
  let n = 0
  const lists = expansion.lists
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l]
    for (let i = 0; i < list.size; i++) {
      const id = list.idAt(i)
      if (mark[id] !== now) {
        if (!first && mark[id] !== was) continue
        mark[id] = now
        if (small) kept[n++] = id
        else kept.push(id)
        if (terms !== FILTER) enter(id, terms)
      }
      if (terms !== FILTER) tally(list, i, id)
    }
  }
  if (small) kept.length = n
  return kept
}

/** The largest expansion whose ids `scanStep` gathers in an array made at their number. */
const SMALL_EXPANSION = 32

/** A note entering a step's candidates starts its counts afresh (the first term also its least and title marks). */
function enter(id: number, terms: number): void {
  const { sum, hits, flagged, least, titled } = scratch
  sum[id] = 0
  hits[id] = 0
  flagged[id] = 0
  if (terms === FIRST_TERM) {
    least[id] = MAX_ID_COUNT
    titled[id] = 0
  }
}

/** Adds entry `i` of a term's list (the note `id`) to the note's counts. */
function tally(list: TermExpansion['lists'][number], i: number, id: number): void {
  const { sum, hits, flagged } = scratch
  if (list.flagAt(i)) flagged[id] = 1
  const count = list.countAt(i)
  if (count === 0) return
  if (hits[id] < 2) hits[id]++
  sum[id] = Math.min(MAX_ID_COUNT, sum[id] + count)
}

/** As `scanStep` after the first, looking each of the few `ids` up in the lists instead. */
function probeStep(ids: readonly number[], expansion: TermExpansion, terms: number, was: number): number[] {
  const { mark } = scratch
  const kept: number[] = []
  for (const id of ids) {
    for (const list of expansion.lists) {
      const i = list.indexOf(id)
      if (i < 0) continue
      if (mark[id] === was) {
        mark[id] = was + 1
        kept.push(id)
        if (terms !== FILTER) enter(id, terms)
      }
      if (terms !== FILTER) tally(list, i, id)
    }
  }
  return kept
}

/** About what looking `candidates` ids up in every list of the expansion costs, in entries read. */
function probeCost(candidates: number, expansion: TermExpansion): number {
  const lists = expansion.lists.length
  return candidates * lists * (Math.log2(expansion.frequency / lists + 1) + 2)
}

/** The notes the substring fallback may find, with what the word index tells of their bodies. */
export interface SubstringCandidates {
  /** Note ids in title order. */
  ids: number[]
  /**
   * By place in `ids`, for a needle that is one whole token: how often it occurs in the body without
   * overlap, up to `BONUS_FULL_COUNT`. Such a needle occurs only inside tokens, so each word holding
   * it adds its occurrences in the word times the word's tokens (a token count at its cap already
   * passes `BONUS_FULL_COUNT`). Null for any other needle, whose bodies must be searched.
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
  const counting = tokens.length === 1 && longest === needle
  const now = scratch.begin(index.idLimit, 1)
  const { mark, sum } = scratch
  let ids: number[] = []
  expansion.lists.forEach((list, k) => {
    const term = expansion.terms[k]
    const inWord = counting ? countOccurrences(term, needle, term.indexOf(needle), BONUS_FULL_COUNT) : 0
    for (let i = 0; i < list.size; i++) {
      const id = list.idAt(i)
      if (mark[id] !== now) {
        mark[id] = now
        sum[id] = 0
        ids.push(id)
      }
      if (counting) sum[id] = Math.min(BONUS_FULL_COUNT, sum[id] + inWord * list.tokensAt(i))
    }
  })
  ids = inTitleOrder(index, ids, mark, now)
  if (!counting) return { ids, occurrences: null }
  const occurrences = new Uint8Array(ids.length)
  for (let k = 0; k < ids.length; k++) occurrences[k] = sum[ids[k]]
  return { ids, occurrences }
}

/** The distinct `ids`, every one marked `last`, in title order. */
function inTitleOrder(index: SearchIndex, ids: number[], mark: Int32Array, last: number): number[] {
  const order = index.titleOrder()
  // Few candidates are put in title order by their ranks; many are picked out of the order itself.
  if (ids.length * 16 >= order.length) {
    const picked: number[] = []
    for (let i = 0; i < order.length; i++) if (mark[order[i]] === last) picked.push(order[i])
    return picked
  }
  const ranks = index.titleRanks()
  // A rare word's handful of notes: an insertion sort, without a comparison function to call.
  if (ids.length <= 8) {
    for (let i = 1; i < ids.length; i++) {
      const id = ids[i]
      const rank = ranks[id]
      let j = i
      for (; j > 0 && ranks[ids[j - 1]] > rank; j--) ids[j] = ids[j - 1]
      ids[j] = id
    }
    return ids
  }
  return ids.sort((a, b) => ranks[a] - ranks[b])
}
