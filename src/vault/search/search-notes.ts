import { type BodyMatch, matchBody, viewBodyMatch } from './match-body'
import { matchSubstring, viewSubstringMatch } from './match-substring'
import { matchTitle } from './match-title'
import { normalizeForSearch } from './normalize-for-search'
import { parseSearchQuery } from './parse-search-query'
import { passesFilters, prepareFilters } from './passes-filters'
import { HitRanking } from './rank-search-hits'
import type { SearchDoc } from './search-doc'
import type { SearchHit, SearchOptions } from './search-hit'
import type { DocKeys, SearchIndex } from './search-index'
import { BONUS_FULL_COUNT, matchCountBonus, type Rating, SEARCH_TIERS } from './search-tiers'
import { selectCandidates, substringCandidates } from './select-candidates'

/** How many hits a search gives unless told otherwise. */
export const SEARCH_LIMIT = 50

/** A rated hit; its snippets are made only if it survives the cut. */
interface PendingHit extends Rating {
  show: () => SearchHit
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
  const required = query.tokens.filter((t) => !t.optional).map((t) => t.text)
  const optional = query.tokens.filter((t) => t.optional).map((t) => t.text)
  const needle = normalizeForSearch(query.free).trim()
  const withMatches = options.matches === true
  const filters = prepareFilters(index, query)
  const passes = (doc: SearchDoc, id: number, keys: DocKeys) => passesFilters(doc, id, keys, filters)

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
      const { tier, base: score } = SEARCH_TIERS.filterOnly
      if (!ranking.admits(tier, score)) break
      const doc = index.docById(id)!
      if (!passes(doc, id, index.keysOf(id)!)) continue
      ranking.offer({ tier, score, show: () => ({ path: doc.path, title: doc.title, snippet: '' }) })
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
    if (!passes(doc, id, keys)) continue
    const title = candidates.titles![k] === 1 ? matchTitle(keys, required, optional) : null
    if (title !== null) {
      if (!ranking.admits(title.tier, title.score)) continue
      ranking.offer({
        tier: title.tier,
        score: title.score,
        show: () => {
          const body = withMatches ? matchBody(doc, required, optional) : null
          const view = body === null ? undefined : viewBodyMatch(doc, body, required, optional, true)
          return compact({
            path: doc.path,
            title: doc.title,
            snippet: '',
            titleRanges: title.titleRanges,
            matches: view?.matches,
            total: view?.total,
          })
        },
      })
      continue
    }
    if (!bodyAdmitted) continue
    const showBody = (body: BodyMatch) =>
      compact({
        path: doc.path,
        title: doc.title,
        ...viewBodyMatch(doc, body, required, optional, withMatches),
      })
    if (candidates.exact?.[k] === 1) {
      // One term held by one word of the body: its paragraphs score alike, and the word index
      // counted them, so the body is read only if the hit is shown.
      ranking.offer({
        tier: SEARCH_TIERS.paragraphExact.tier,
        score: bodyBound,
        show: () => showBody(matchBody(doc, required, optional, 1)!),
      })
      continue
    }
    const body = matchBody(doc, required, optional)
    if (body === null) continue
    ranking.offer({ tier: body.tier, score: body.score, show: () => showBody(body) })
  }

  // Notes are only ever skipped once the ranking is full, so an empty ranking means no hit at all.
  if (ranking.hits().length === 0 && needle !== '') {
    const { tier, base } = SEARCH_TIERS.substring
    const { ids, occurrences } = substringCandidates(index, needle)
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k]
      if (!ranking.admits(tier, base + matchCountBonus(BONUS_FULL_COUNT))) break
      // Known occurrences rate the note before it is looked at.
      if (occurrences !== null && !ranking.admits(tier, base + matchCountBonus(occurrences[k]))) continue
      const doc = index.docById(id)!
      const keys = index.keysOf(id)!
      if (!passes(doc, id, keys)) continue
      const match = matchSubstring(doc, keys, needle, occurrences?.[k])
      if (match === null) continue
      ranking.offer({
        tier: match.tier,
        score: match.score,
        show: () =>
          compact({
            path: doc.path,
            title: doc.title,
            ...viewSubstringMatch(doc, match, needle, withMatches),
          }),
      })
    }
  }

  return ranking.hits().map((hit) => hit.show())
}

/** The hit in its field order, without empty optional fields. */
function compact(hit: SearchHit): SearchHit {
  const out: SearchHit = { path: hit.path, title: hit.title, snippet: hit.snippet }
  if (hit.ranges !== undefined && hit.ranges.length > 0) out.ranges = hit.ranges
  if (hit.titleRanges !== undefined && hit.titleRanges.length > 0) out.titleRanges = hit.titleRanges
  if (hit.mention !== undefined) out.mention = hit.mention
  if (hit.matches !== undefined) out.matches = hit.matches
  if (hit.total !== undefined) out.total = hit.total
  return out
}
