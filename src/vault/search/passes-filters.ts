import type { SearchQuery } from './parse-search-query'
import type { SearchDoc } from './search-doc'
import type { DocKeys } from './search-index'
import { nextMatchingStart, termMatchesAt } from './term-match'
import { nextTokenStart, tokenEndAt } from './tokenize'

/**
 * Whether a note passes a query's filters: each tag filter (or a sub-tag), each folder filter (a
 * substring of the path), no excluded word (`excluded` marks by id the notes holding a word an
 * excluded term matches), and each phrase as consecutive tokens in the body or title and aliases.
 */
export function passesFilters(
  doc: SearchDoc,
  id: number,
  keys: DocKeys,
  query: SearchQuery,
  excluded: Uint8Array | null,
): boolean {
  for (const tag of query.tags) {
    const sub = `${tag}/`
    if (!keys.tagNorms.some((t) => t === tag || t.startsWith(sub))) return false
  }
  for (const folder of query.paths) if (!keys.pathNorm.includes(folder)) return false
  if (excluded !== null && excluded[id] === 1) return false
  for (const phrase of query.phrases) {
    if (!containsPhrase(doc.bodyNorm, phrase) && !containsPhrase(keys.titleAliasNorm, phrase)) return false
  }
  return true
}

/**
 * Whether a normalised text holds the phrase as consecutive tokens, each matching its phrase term
 * under the prefix rule. An empty phrase is always held.
 */
export function containsPhrase(text: string, phrase: readonly string[]): boolean {
  if (phrase.length === 0) return true
  if (!phrase.every((term) => text.includes(term))) return false
  const first = phrase[0]
  for (
    let p = nextMatchingStart(text, first, 0);
    p >= 0;
    p = nextMatchingStart(text, first, p + first.length)
  ) {
    if (continuesPhrase(text, p, phrase)) return true
  }
  return false
}

/** Whether the tokens after the one at `start` match the rest of the phrase. */
function continuesPhrase(text: string, start: number, phrase: readonly string[]): boolean {
  let end = tokenEndAt(text, start)
  for (let i = 1; i < phrase.length; i++) {
    const next = nextTokenStart(text, end)
    if (next < 0) return false
    end = tokenEndAt(text, next)
    if (!termMatchesAt(text, next, end, phrase[i])) return false
  }
  return true
}
