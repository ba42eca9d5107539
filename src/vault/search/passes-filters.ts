import type { SearchQuery } from './parse-search-query'
import type { SearchDoc } from './search-doc'
import type { DocKeys, SearchIndex } from './search-index'
import { MAX_ID_COUNT } from './sorted-id-set'
import { nextMatchingStart, termMatchesAt } from './term-match'
import { nextTokenStart, previousTokenStart, tokenEndAt } from './tokenize'

/** A query's filters with what the index tells about them, made once per search. */
export interface QueryFilters {
  query: SearchQuery
  /** By id, 1 for the notes holding a word that an excluded term matches; null without exclusions. */
  excluded: Uint8Array | null
  /** For each phrase, the term sought first: the one the fewest notes hold. */
  anchors: readonly number[]
  /**
   * For each phrase, by id: the body tokens its anchor matches, up to `MAX_ID_COUNT` (at the cap,
   * perhaps more). A body is searched only up to the last of them.
   */
  anchorTokens: readonly Uint8Array[]
}

/** By id, the body tokens that match the term, up to `MAX_ID_COUNT`. */
function bodyTokens(index: SearchIndex, term: string): Uint8Array {
  const tokens = new Uint8Array(index.idLimit)
  for (const list of index.expandTerm(term).lists) {
    for (let i = 0; i < list.size; i++) {
      const id = list.idAt(i)
      tokens[id] = Math.min(MAX_ID_COUNT, tokens[id] + list.tokensAt(i))
    }
  }
  return tokens
}

const NO_ANCHORS: readonly number[] = []
const NO_ANCHOR_TOKENS: readonly Uint8Array[] = []

/**
 * Prepares a query's filters: an excluded term rules a note out when a word of its body, title or
 * aliases matches it under the prefix rule, which is what the word index holds.
 */
export function prepareFilters(index: SearchIndex, query: SearchQuery): QueryFilters {
  let excluded: Uint8Array | null = null
  if (query.exclude.length > 0) {
    excluded = new Uint8Array(index.idLimit)
    for (const term of query.exclude) {
      for (const list of index.expandTerm(term).lists)
        for (let i = 0; i < list.size; i++) excluded[list.idAt(i)] = 1
    }
  }
  // Most queries hold no phrase: nothing to prepare for them.
  if (query.phrases.length === 0)
    return { query, excluded, anchors: NO_ANCHORS, anchorTokens: NO_ANCHOR_TOKENS }
  const anchors = query.phrases.map((phrase) => {
    let best = 0
    let fewest = Infinity
    phrase.forEach((term, i) => {
      const frequency = index.expandTerm(term).frequency
      if (frequency < fewest) [best, fewest] = [i, frequency]
    })
    return best
  })
  const anchorTokens = query.phrases.map((phrase, i) =>
    phrase.length === 0 ? new Uint8Array(0) : bodyTokens(index, phrase[anchors[i]]),
  )
  return { query, excluded, anchors, anchorTokens }
}

/**
 * Whether a note passes a query's filters: each tag filter (or a sub-tag), each folder filter (a
 * substring of the path), no excluded word, and each phrase as consecutive tokens in the body or
 * in the title and aliases.
 */
export function passesFilters(doc: SearchDoc, id: number, keys: DocKeys, filters: QueryFilters): boolean {
  const { query, excluded, anchors, anchorTokens } = filters
  for (const tag of query.tags) {
    const sub = `${tag}/`
    if (!keys.tagNorms.some((t) => t === tag || t.startsWith(sub))) return false
  }
  for (const folder of query.paths) if (!keys.pathNorm.includes(folder)) return false
  if (excluded !== null && excluded[id] === 1) return false
  for (let i = 0; i < query.phrases.length; i++) {
    const phrase = query.phrases[i]
    const known = phrase.length === 0 ? Infinity : anchorTokens[i][id]
    if (
      !containsPhrase(doc.bodyNorm, phrase, anchors[i], known < MAX_ID_COUNT ? known : Infinity) &&
      !containsPhrase(keys.titleAliasNorm, phrase, anchors[i])
    ) {
      return false
    }
  }
  return true
}

/**
 * Whether a normalised text holds the phrase as consecutive tokens, each matching its phrase term
 * under the prefix rule. An empty phrase is always held. The text is searched for the term at
 * `anchor` (best the rarest), then its neighbours are checked; a caller that knows how many tokens
 * of the text the anchor matches passes that as `matches`, and the search stops after the last.
 */
export function containsPhrase(
  text: string,
  phrase: readonly string[],
  anchor = 0,
  matches = Infinity,
): boolean {
  if (phrase.length === 0) return true
  const term = phrase[anchor]
  let p = matches > 0 ? nextMatchingStart(text, term, 0) : -1
  for (let left = matches - 1; p >= 0; left--) {
    if (precededBy(text, p, phrase, anchor) && followedBy(text, p, phrase, anchor)) return true
    p = left > 0 ? nextMatchingStart(text, term, p + term.length) : -1
  }
  return false
}

/** Whether the tokens before the one at `start` match the phrase terms before `at`. */
function precededBy(text: string, start: number, phrase: readonly string[], at: number): boolean {
  let pos = start
  for (let i = at - 1; i >= 0; i--) {
    pos = previousTokenStart(text, pos)
    if (pos < 0 || !termMatchesAt(text, pos, tokenEndAt(text, pos), phrase[i])) return false
  }
  return true
}

/** Whether the tokens after the one at `start` match the phrase terms after `at`. */
function followedBy(text: string, start: number, phrase: readonly string[], at: number): boolean {
  let end = tokenEndAt(text, start)
  for (let i = at + 1; i < phrase.length; i++) {
    const next = nextTokenStart(text, end)
    if (next < 0) return false
    end = tokenEndAt(text, next)
    if (!termMatchesAt(text, next, end, phrase[i])) return false
  }
  return true
}
