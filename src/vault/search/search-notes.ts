import { type BodyMatch, matchBody, viewBodyMatch, viewFirstMatch } from './match-body'
import { matchSubstring, type SubstringMatch, viewSubstringMatch } from './match-substring'
import { matchTitle, type TitleMatch } from './match-title'
import { normalizeForSearch } from './normalize-for-search'
import { parseSearchQuery } from './parse-search-query'
import { passesFilters, prepareFilters } from './passes-filters'
import { HitRanking } from './rank-search-hits'
import type { SearchDoc } from './search-doc'
import type { SearchHit, SearchOptions } from './search-hit'
import type { SearchIndex } from './search-index'
import { BONUS_FULL_COUNT, matchCountBonus, type Rating, SEARCH_TIERS } from './search-tiers'
import { selectCandidates, substringCandidates } from './select-candidates'

/** How many hits a search gives unless told otherwise. */
export const SEARCH_LIMIT = 50

/**
 * A rated hit with what it takes to show it; its snippets are made only if it survives the cut.
 * Plain data rather than a closure per note: most candidates are rated and dropped.
 */
interface PendingHit extends Rating {
  doc: SearchDoc
  /** A match in the title or an alias. */
  title: TitleMatch | null
  /** A body match; null with `bodyExact` (found when shown) and for a filter-only hit. */
  body: BodyMatch | null
  /** The body is shown by its first matching paragraph, found when shown. */
  bodyExact: boolean
  substring: SubstringMatch | null
}

/** What showing a hit needs of the query. */
interface ShownQuery {
  required: readonly string[]
  optional: readonly string[]
  /** The substring fallback's needle, once it ran. */
  needle: string
  withMatches: boolean
}

function pending(doc: SearchDoc, rating: Rating): PendingHit {
  return {
    tier: rating.tier,
    score: rating.score,
    doc,
    title: null,
    body: null,
    bodyExact: false,
    substring: null,
  }
}

/**
 * Searches the index: words (prefix rule from two characters), "phrases", #tags, path:folders and
 * -exclusions; ranked by where the best match lies (title, one paragraph, the whole body) and,
 * when no word matched anywhere, by the free text as a plain substring. Gives at most `limit` hits.
 */
export function searchNotes(
  index: SearchIndex,
  text: string,
  limit = SEARCH_LIMIT,
  options: SearchOptions = {},
): SearchHit[] {
  if (!(limit > 0)) return []
  const query = parseSearchQuery(text)
  if (query.tokens.length + query.tags.length + query.paths.length + query.exclude.length === 0) return []
  // Arrays of their size: a query holds a word or two, and a grown array starts with room for many.
  const { tokens } = query
  let optionalCount = 0
  for (let k = 0; k < tokens.length; k++) if (tokens[k].optional) optionalCount++
  const required: string[] = new Array(tokens.length - optionalCount)
  const optional: string[] = new Array(optionalCount)
  for (let k = 0, r = 0, o = 0; k < tokens.length; k++) {
    if (tokens[k].optional) optional[o++] = tokens[k].text
    else required[r++] = tokens[k].text
  }
  const shown: ShownQuery = { required, optional, needle: '', withMatches: options.matches === true }
  const filters = prepareFilters(index, query)

  // Candidates come in title order, so a note whose best possible rating does not beat the worst
  // hit kept so far cannot enter the ranking and is not matched at all.
  const ranking = new HitRanking<PendingHit>(limit)
  const bestBody =
    required.length === 1 || optional.length === 0 ? SEARCH_TIERS.paragraphExact.base : Infinity
  const candidates = selectCandidates(index, required, query.tags)
  const { ids: candidateIds } = candidates
  for (let k = 0; k < candidateIds.length; k++) {
    const id = candidateIds[k]
    if (required.length === 0) {
      const rating = SEARCH_TIERS.filterOnly
      if (!ranking.admits(rating.tier, rating.base)) break
      const doc = index.docById(id)!
      if (!passesFilters(doc, id, index.keysOf(id)!, filters)) continue
      ranking.offer(pending(doc, { tier: rating.tier, score: rating.base }))
      continue
    }
    // The word index bounds what the body can score: no paragraph scores above an exact window,
    // and the count bonus needs that many paragraphs holding every term.
    const paragraphs = candidates.paragraphs![k]
    const bodyBound = bestBody + matchCountBonus(Math.min(paragraphs, BONUS_FULL_COUNT))
    const bodyAdmitted = paragraphs > 0 && ranking.admits(SEARCH_TIERS.paragraphExact.tier, bodyBound)
    if (!bodyAdmitted && candidates.titles![k] === 0) continue
    const doc = index.docById(id)!
    const keys = index.keysOf(id)!
    if (!passesFilters(doc, id, keys, filters)) continue
    const title = candidates.titles![k] === 1 ? matchTitle(keys, required, optional) : null
    if (title !== null) {
      if (!ranking.admits(title.tier, title.score)) continue
      const hit = pending(doc, title)
      hit.title = title
      ranking.offer(hit)
      continue
    }
    if (!bodyAdmitted) continue
    if (candidates.exact?.[k] === 1) {
      // One term held by one word of the body: its paragraphs score alike, and the word index
      // counted them, so the body is read only if the hit is shown.
      const hit = pending(doc, { tier: SEARCH_TIERS.paragraphExact.tier, score: bodyBound })
      hit.bodyExact = true
      ranking.offer(hit)
      continue
    }
    const body = matchBody(doc, required, optional)
    if (body === null) continue
    const hit = pending(doc, body)
    hit.body = body
    ranking.offer(hit)
  }

  // Notes are only ever skipped once the ranking is full, so an empty ranking means no hit at all.
  const needle = ranking.hits().length === 0 ? normalizeForSearch(query.free).trim() : ''
  if (needle !== '') {
    shown.needle = needle
    const { tier, base } = SEARCH_TIERS.substring
    const { ids, occurrences } = substringCandidates(index, needle)
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k]
      if (!ranking.admits(tier, base + matchCountBonus(BONUS_FULL_COUNT))) break
      // Known occurrences rate the note before it is looked at.
      if (occurrences !== null && !ranking.admits(tier, base + matchCountBonus(occurrences[k]))) continue
      const doc = index.docById(id)!
      const keys = index.keysOf(id)!
      if (!passesFilters(doc, id, keys, filters)) continue
      const match = matchSubstring(doc, keys, needle, occurrences?.[k])
      if (match === null) continue
      const hit = pending(doc, match)
      hit.substring = match
      ranking.offer(hit)
    }
  }

  const ranked = ranking.hits()
  const hits: SearchHit[] = new Array(ranked.length)
  for (let k = 0; k < ranked.length; k++) hits[k] = showHit(ranked[k], shown)
  return hits
}

/** The hit as the caller sees it, snippets made. */
function showHit(hit: PendingHit, q: ShownQuery): SearchHit {
  const { doc, title, substring } = hit
  const { required, optional, withMatches } = q
  if (substring !== null) return compact(doc, viewSubstringMatch(doc, substring, q.needle, withMatches))
  if (title !== null) {
    const body = withMatches ? matchBody(doc, required, optional) : null
    const view = body === null ? undefined : viewBodyMatch(doc, body, required, optional, true)
    return compact(doc, {
      snippet: '',
      titleRanges: title.titleRanges,
      matches: view?.matches,
      total: view?.total,
    })
  }
  if (hit.bodyExact && !withMatches) {
    const view = viewFirstMatch(doc, required[0])
    return view === null ? { path: doc.path, title: doc.title, snippet: '' } : compact(doc, view)
  }
  const body = hit.bodyExact ? matchBody(doc, required, optional, 1) : hit.body
  if (body === null) return { path: doc.path, title: doc.title, snippet: '' }
  return compact(doc, viewBodyMatch(doc, body, required, optional, withMatches))
}

/** The hit of a doc from what it shows, in its field order, without empty optional fields. */
function compact(doc: SearchDoc, view: Omit<SearchHit, 'path' | 'title'>): SearchHit {
  const out: SearchHit = { path: doc.path, title: doc.title, snippet: view.snippet }
  if (view.ranges !== undefined && view.ranges.length > 0) out.ranges = view.ranges
  if (view.titleRanges !== undefined && view.titleRanges.length > 0) out.titleRanges = view.titleRanges
  if (view.mention !== undefined) out.mention = view.mention
  if (view.matches !== undefined) out.matches = view.matches
  if (view.total !== undefined) out.total = view.total
  return out
}
