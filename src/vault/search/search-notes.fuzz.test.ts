// Seeded random vaults and queries against a plain reading of the ranking rules: every note is a
// candidate, every body is tokenised whole, every hit is rated and sorted. searchNotes narrows,
// bounds, skips and caches; its hits must be exactly these.
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { normalizeForSearch } from './normalize-for-search'
import { parseSearchQuery, type SearchQuery } from './parse-search-query'
import { makeSearchDoc, type SearchDoc } from './search-doc'
import { MAX_MATCHES, type SearchHit, type SearchMatch } from './search-hit'
import { SearchIndex } from './search-index'
import { searchNotes } from './search-notes'
import { matchCountBonus } from './search-tiers'
import { earliestMention, makeSnippet, type TextRange } from './snippet'
import { termMatches } from './term-match'
import { findTermWindow, type TermWindow } from './term-window'
import { TokenSpans, tokenize } from './tokenize'

/**
 * Title ties are broken with the default locale's collation, which the title order of the index
 * has to agree with.
 */
const collator = new Intl.Collator()

/**
 * A hit with its sort keys: a lower tier ranks first, and within a tier a higher score.
 */
interface Rated {
  tier: number
  score: number
  doc: SearchDoc
  hit: SearchHit
}

function tokensMatch(text: string, term: string): boolean {
  return tokenize(text).some((t) => termMatches(t.text, term))
}

function holdsPhrase(text: string, phrase: string[]): boolean {
  if (!phrase.every((t) => text.includes(t))) return false
  const tokens = tokenize(text)
  // The terms must match consecutive tokens in order, starting at any token; the bound on `i + j`
  // stops a phrase from running past the last one.
  return tokens.some((_, i) =>
    phrase.every((term, j) => i + j < tokens.length && termMatches(tokens[i + j].text, term)),
  )
}

function passes(doc: SearchDoc, q: SearchQuery): boolean {
  // The line feed keeps words of neighbouring fields apart but does not stop a phrase: title "big"
  // with alias "cat" satisfies "big cat".
  const titleAliases = [doc.title, ...doc.aliases].map(normalizeForSearch).join('\n')
  const tags = doc.tags.map(normalizeForSearch)
  // A tag filter takes the tag itself or its sub-tags: "work" passes "work/a" but not "workshop".
  if (!q.tags.every((f) => tags.some((t) => t === f || t.startsWith(`${f}/`)))) return false
  if (!q.paths.every((f) => normalizeForSearch(doc.path).includes(f))) return false
  for (const term of q.exclude) {
    // Occurring as text is not enough to exclude a note; a token of the body, title or aliases
    // must also match the term.
    if (!doc.bodyNorm.includes(term) && !titleAliases.includes(term)) continue
    if (tokensMatch(doc.bodyNorm, term) || tokensMatch(titleAliases, term)) return false
  }
  // Each phrase must lie wholly in the body or wholly in the title and aliases, though different
  // phrases may be found in different places.
  return q.phrases.every((p) => holdsPhrase(doc.bodyNorm, p) || holdsPhrase(titleAliases, p))
}

/**
 * Terms in order without penalty give tier 3, in order with a penalty tier 4, and out of order
 * tier 5. The tier then picks the base score: in order with penalty 2 and one optional hit gives
 * tier 4 and 400 - 16 + 5 = 389.
 */
function tierOfParagraph(w: TermWindow): [number, number] {
  const tier = w.penalty === 0 && w.inOrder ? 3 : w.inOrder ? 4 : 5
  return [tier, [0, 0, 0, 600, 400, 300][tier] - 8 * w.penalty + 5 * w.optionalHits]
}

/**
 * Rates each paragraph holding all required terms and takes the best one for the rank. Returns
 * null when the body as a whole lacks a match.
 */
function bodyMatches(doc: SearchDoc, required: string[], optional: string[]) {
  if (!required.every((t) => doc.bodyNorm.includes(t))) return null
  const spans = new TokenSpans().fill(doc.bodyNorm)
  if (spans.count === 0) return null
  const found: { tier: number; score: number; match: SearchMatch }[] = []
  for (let p = 0; p < doc.paragraphs.length; p += 2) {
    const [from, to] = [doc.paragraphs[p], doc.paragraphs[p + 1]]
    // Finds the tokens that start within the paragraph, as the half-open range `lo` to `hi`.
    let lo = 0
    while (lo < spans.count && spans.starts[lo] < from) lo++
    let hi = lo
    while (hi < spans.count && spans.starts[hi] < to) hi++
    const w = findTermWindow(spans, lo, hi, required, optional)
    if (w === null) continue
    const [tier, score] = tierOfParagraph(w)
    const ranges: TextRange[] = w.covered.map((t) => [spans.starts[t], spans.ends[t]])
    found.push({ tier, score, match: view(doc, from, to, spans.starts[w.lo], spans.ends[w.hi], ranges) })
  }
  // The terms are spread over several paragraphs. Such a note gets tier 6 with a fixed score, one
  // match, and a highlight on the first token of the window only.
  if (found.length === 0) {
    const w = findTermWindow(spans, 0, spans.count, required, optional)
    if (w === null) return null
    const one = view(doc, 0, doc.body.length, spans.starts[w.lo], spans.ends[w.lo], [
      [spans.starts[w.lo], spans.ends[w.lo]],
    ])
    return { tier: 6, score: 150, best: one, matches: [one], total: undefined }
  }
  let best = found[0]
  // Strict comparisons keep the earliest of equally rated paragraphs, which decides the snippet
  // shown.
  for (const f of found) if (f.tier < best.tier || (f.tier === best.tier && f.score > best.score)) best = f
  // The bonus counts every matching paragraph, also those cut from `matches`: with 12 of them the
  // list holds 10 and `total` is 12.
  return {
    tier: best.tier,
    score: best.score + matchCountBonus(found.length),
    best: best.match,
    matches: found.slice(0, MAX_MATCHES).map((f) => f.match),
    total: found.length > MAX_MATCHES ? found.length : undefined,
  }
}

/**
 * Turns a match from `s` to `e` into a snippet cut from the given area of the body. The highlights
 * go in as body positions and come out as positions within the snippet.
 */
function view(
  doc: SearchDoc,
  areaStart: number,
  areaEnd: number,
  s: number,
  e: number,
  ranges: TextRange[],
): SearchMatch {
  const snippet = makeSnippet(doc.body, areaStart, areaEnd, s, e, ranges)
  const out: SearchMatch = { snippet: snippet.text, ranges: snippet.ranges }
  const mention = earliestMention(doc, ranges)
  if (mention !== undefined) out.mention = mention
  return out
}

function hitOf(
  doc: SearchDoc,
  fields: Partial<SearchHit>,
  withMatches: boolean,
  body?: ReturnType<typeof bodyMatches>,
) {
  const hit: SearchHit = { path: doc.path, title: doc.title, snippet: fields.snippet ?? '' }
  // Empty lists are left out, since `toEqual` tells an empty array from a missing field.
  if (fields.ranges?.length) hit.ranges = fields.ranges
  if (fields.titleRanges?.length) hit.titleRanges = fields.titleRanges
  if (fields.mention) hit.mention = fields.mention
  // A note ranked by its title still lists its body matches here, if it has any.
  if (withMatches && body) {
    hit.matches = body.matches
    if (body.total !== undefined) hit.total = body.total
  }
  return hit
}

function referenceSearch(docs: SearchDoc[], text: string, limit: number, withMatches: boolean): SearchHit[] {
  const q = parseSearchQuery(text)
  if (q.tokens.length + q.tags.length + q.paths.length + q.exclude.length === 0) return []
  const required = q.tokens.filter((t) => !t.optional).map((t) => t.text)
  const optional = q.tokens.filter((t) => t.optional).map((t) => t.text)
  const needle = normalizeForSearch(q.free).trim()
  const rated: Rated[] = []
  for (const doc of docs) {
    if (!passes(doc, q)) continue
    // Without required words the filters alone decide. All passing notes tie at tier 2 and score
    // 0, so they come out in title order.
    if (required.length === 0) {
      rated.push({ tier: 2, score: 0, doc, hit: hitOf(doc, {}, false) })
      continue
    }
    // The title and each alias are rated separately: the required terms must all be found in one
    // of them, not spread over several.
    const titled = [doc.title, ...doc.aliases].map((t, i) => {
      const norm = normalizeForSearch(t)
      if (!required.every((r) => norm.includes(r))) return null
      const spans = new TokenSpans().fill(norm)
      const w = findTermWindow(spans, 0, spans.count, required, optional)
      if (w === null) return null
      const exact = w.penalty === 0 && w.inOrder
      // Only the title itself is highlighted; a match in an alias counts for the rank but has no
      // place to show in the title.
      const titleRanges: TextRange[] = i === 0 ? w.covered.map((c) => [spans.starts[c], spans.ends[c]]) : []
      return {
        tier: exact ? 1 : 2,
        score: (exact ? 1000 : 800) + 5 * w.optionalHits - w.penalty,
        titleRanges,
      }
    })
    // Takes the first field that matches, not the best one: a loose match in the title wins over
    // an exact one in an alias.
    const title = titled.find((t) => t !== null)
    const body = bodyMatches(doc, required, optional)
    // Any title or alias match outranks the body, whose tier and score are then not used at all.
    if (title) {
      rated.push({ ...title, doc, hit: hitOf(doc, { titleRanges: title.titleRanges }, withMatches, body) })
    } else if (body) {
      rated.push({ tier: body.tier, score: body.score, doc, hit: hitOf(doc, body.best, withMatches, body) })
    }
  }
  // Looks for the query as plain text only when no note was found by words, so one word hit
  // anywhere keeps all tier 7 hits out.
  if (rated.length === 0 && needle !== '') {
    for (const doc of docs) {
      if (!passes(doc, q)) continue
      const at: number[] = []
      // Occurrences do not overlap: "aa" is found in "aaaa" at 0 and 2. An empty needle would
      // never advance, which the check above rules out.
      for (let i = doc.bodyNorm.indexOf(needle); i >= 0; i = doc.bodyNorm.indexOf(needle, i + needle.length))
        at.push(i)
      const occurrence = (i: number) =>
        view(doc, 0, doc.body.length, i, i + needle.length, [[i, i + needle.length]])
      if (at.length > 0) {
        const body = {
          matches: at.slice(0, MAX_MATCHES).map(occurrence),
          total: at.length > MAX_MATCHES ? at.length : undefined,
        }
        const score = 50 + matchCountBonus(at.length)
        rated.push({ tier: 7, score, doc, hit: hitOf(doc, occurrence(at[0]), withMatches, body as never) })
        continue
      }
      // Reached only when the body lacks the text. Aliases are not searched, and the score is the
      // bare 50 without a bonus.
      const inTitle = normalizeForSearch(doc.title).indexOf(needle)
      if (inTitle >= 0) {
        rated.push({
          tier: 7,
          score: 50,
          doc,
          hit: hitOf(doc, { titleRanges: [[inTitle, inTitle + needle.length]] }, false),
        })
      }
    }
  }
  // Paths are unique, so no two notes compare as equal and the order in which `docs` came in
  // cannot matter.
  rated.sort(
    (a, b) =>
      a.tier - b.tier ||
      b.score - a.score ||
      collator.compare(a.doc.title, b.doc.title) ||
      (a.doc.path < b.doc.path ? -1 : a.doc.path > b.doc.path ? 1 : 0),
  )
  return rated.slice(0, limit).map((r) => r.hit)
}

// biome-ignore format: compact tables
const WORDS = ['cat', 'cats', 'Cat', 'ca', 'c', 'dog', 'the', 'a', 'big', 'ёж', 'Ежик', 'x-y', 'x_y', 'то', 'и', 'cab', 'dogma',
  'dogmadogma', '😀', '𝐀bc', 'İx', 'ΟΔΟΣ']
// biome-ignore format: compact tables
const GAPS = [' ', ' ', ' ', '  ', '\n', '\n\n', '\n\n', '\n# ', ', ', ' - ', '_', '\r\n\r\n', '\r\n', ' \t\n']
// biome-ignore format: compact tables
const QUERY_ITEMS = ['cat', 'ca', 'c', 'dog', 'do', 'the', 'a', 'big', 'еж', 'ЁЖ', 'x-y', 'x', 'и', 'то', 'zz', 'ogm', '"big cat"',
  '"the dog"', '"cat"', '#work', '#work/a', '-dog', '-ca', 'path:notes', 'path:"proj', 't c', 'cab', '-', '#', '"', 'path:',
  '"big', '#/', '𝐀b', 'ix', 'bc', 'οδος']

// Some bodies are long enough to take a word's counts past their caps.
function randomBody(rand: () => number): string {
  let text = ''
  // About one body in seven may have up to 199 words, the others up to 39; zero gives an empty
  // body.
  const n = Math.floor(rand() * (rand() < 0.15 ? 200 : 40))
  for (let i = 0; i < n; i++)
    text += WORDS[Math.floor(rand() * WORDS.length)] + GAPS[Math.floor(rand() * GAPS.length)]
  // Front matter on a fifth of the notes makes `bodyOffset` differ from 0, so mistaking body
  // positions for note positions shows up in the mentions.
  return rand() < 0.2 ? `---\ntags: [x]\n---\n${text}` : text
}

// An edit of a note: words put in or taken out somewhere, paragraphs split or joined, or more added.
function editBody(rand: () => number, body: string): string {
  const at = Math.floor(rand() * (body.length + 1))
  const roll = rand()
  if (roll < 0.4) return body.slice(0, at) + randomBody(rand).slice(0, 30) + body.slice(at)
  // Cuts up to 19 UTF-16 units, so it may split a word, a line break or even the surrogate pair of
  // an emoji.
  if (roll < 0.8) return body.slice(0, at) + body.slice(Math.min(body.length, at + Math.floor(rand() * 20)))
  return body + randomBody(rand)
}

describe('searchNotes against a plain reading of the rules', () => {
  // Every choice draws from one seeded sequence, so a failing seed can be run again with the same
  // steps. Adding or moving a `rand` call changes everything after it.
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: random vaults and queries give the same hits', (seed) => {
    const rand = seededRandom(seed)
    const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
    const index = new SearchIndex()
    const live = new Map<string, SearchDoc>()
    for (let step = 0; step < 120; step++) {
      // Half the steps change a note already there, most often by editing its text.
      const before = live.size > 0 && rand() < 0.5 ? live.get(pick([...live.keys()])) : undefined
      const path = before?.path ?? `${pick(['', 'notes/', 'Projects/'])}${pick(WORDS)} ${pick(WORDS)}.md`
      if (rand() < 0.15) {
        index.remove(path)
        live.delete(path)
        continue
      }
      const tags = rand() < 0.4 ? [pick(['work', 'Work/A', 'workshop', 'Ёлка'])] : []
      const aliases =
        before !== undefined && rand() < 0.7
          ? [...before.aliases]
          : rand() < 0.2
            ? [`${pick(WORDS)} ${pick(WORDS)}`]
            : []
      // An edit starts from the body, so the front matter of the earlier text is not carried over.
      const text = before !== undefined && rand() < 0.7 ? editBody(rand, before.body) : randomBody(rand)
      // The title leaves out the folder, so notes in different folders can share one and the tie
      // falls to the path.
      const doc = makeSearchDoc(path, path.split('/').pop()!.slice(0, -3), aliases, tags, text)
      index.add(doc)
      live.set(path, doc)
      // Queries run on every sixth step only, and not on one that removed a note, since that has
      // already gone on to the next step.
      if (step % 6 !== 0) continue
      const docs = index.docs()
      for (let q = 0; q < 8; q++) {
        const query = randomText(
          rand,
          QUERY_ITEMS.map((item) => `${item} `),
          3,
        )
        // Small limits make the ranking turn notes away early; the reference sorts everything
        // before it cuts, so a note skipped wrongly shows as a difference.
        const limit = pick([1, 2, 3, 5, 50])
        const withMatches = rand() < 0.3
        expect(searchNotes(index, query, limit, { matches: withMatches }), `${query} / ${limit}`).toEqual(
          referenceSearch(docs, query, limit, withMatches),
        )
      }
    }
    expect(index.size).toBe(live.size)
  })
})
