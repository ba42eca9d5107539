import { DocTable } from './doc-table'
import { normalizeForSearch } from './normalize-for-search'
import { collectDocTags, forEachDocTerm, type SearchDoc } from './search-doc'
import { MAX_ID_COUNT } from './sorted-id-set'
import { type TermExpansion, TermIndex } from './term-index'
import { compareTitles } from './title-order'
import { isTokenStart, TokenSpans, tokenEndAt, tokenTexts } from './tokenize'
import { type BodyEdit, type WordCountChange, wordCountChanges } from './word-count-changes'
import { WordTally } from './word-tally'

/**
 * Normalised forms of a doc's short fields, made once when the doc is added so that queries do
 * not normalise them again for every candidate.
 * @internal
 */
export interface DocKeys {
  readonly pathNorm: string
  readonly titleNorm: string
  readonly aliasNorms: readonly string[]
  /** Title and aliases joined with line feeds. */
  readonly titleAliasNorm: string
  readonly tagNorms: readonly string[]
}

const wordSpans = new TokenSpans()
const wordTally = new WordTally()

/** What the word index holds of one word of one doc. */
interface Posting {
  /** Body paragraphs holding the word. */
  count: number
  /** Body tokens that are the word. */
  tokens: number
  /** Whether the title or an alias holds it. */
  flag: boolean
  /** The last paragraph run counted. */
  para: number
}

/** Calls `fn` for each word token of the body with the index of the paragraph run holding it. */
/** Title order: by title (locale-aware), then by path. */
function compareDocs(doc: SearchDoc, title: string, path: string): number {
  return compareTitles(doc.title, title) || (doc.path < path ? -1 : doc.path > path ? 1 : 0)
}

function forEachBodyWord(doc: SearchDoc, fn: (term: string, para: number) => void): void {
  const tokens = wordSpans.fill(doc.bodyNorm)
  const runs = doc.paragraphs
  let runEnd = -1
  let para = 0
  for (let i = 0; i < tokens.count; i++) {
    const start = tokens.starts[i]
    if (start >= runEnd) {
      while (runs[2 * para + 1] <= start) para++
      runEnd = runs[2 * para + 1]
    }
    fn(tokens.textAt(i), para)
  }
}

/** Calls `fn` for each word token of the title and of each alias. */
function forEachTitleWord(doc: SearchDoc, fn: (term: string) => void): void {
  for (const term of tokenTexts(normalizeForSearch(doc.title))) fn(term)
  for (const alias of doc.aliases) for (const term of tokenTexts(normalizeForSearch(alias))) fn(term)
}

/** Every word of a doc with what the word index holds of it for the doc. */
function docPostings(doc: SearchDoc): Map<string, Posting> {
  const postings = new Map<string, Posting>()
  forEachBodyWord(doc, (term, para) => {
    const posting = postings.get(term)
    if (posting === undefined) postings.set(term, { count: 1, tokens: 1, flag: false, para })
    else {
      posting.tokens++
      if (posting.para !== para) {
        posting.count++
        posting.para = para
      }
    }
  })
  forEachTitleWord(doc, (term) => {
    const posting = postings.get(term)
    if (posting === undefined) postings.set(term, { count: 0, tokens: 0, flag: true, para: -1 })
    else posting.flag = true
  })
  return postings
}

/**
 * The body paragraphs holding the word and its body tokens, as `docPostings` counts them, found by
 * looking for the word itself rather than reading every token.
 */
function bodyCounts(doc: SearchDoc, term: string): { count: number; tokens: number } {
  const text = doc.bodyNorm
  const runs = doc.paragraphs
  let count = 0
  let tokens = 0
  let para = 0
  let counted = -1
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    if (!isTokenStart(text, at) || tokenEndAt(text, at) !== at + term.length) continue
    tokens++
    while (runs[2 * para + 1] <= at) para++
    if (para !== counted) {
      count++
      counted = para
    }
  }
  return { count, tokens }
}

/** Whether the word index holds the two postings alike (counts are capped there). */
function samePosting(a: Posting, b: Posting): boolean {
  const capped = (n: number) => Math.min(n, MAX_ID_COUNT)
  return a.flag === b.flag && capped(a.count) === capped(b.count) && capped(a.tokens) === capped(b.tokens)
}

function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

function docKeys(doc: SearchDoc, tagNorms: readonly string[]): DocKeys {
  const titleNorm = normalizeForSearch(doc.title)
  const aliasNorms = doc.aliases.map(normalizeForSearch)
  return {
    pathNorm: normalizeForSearch(doc.path),
    titleNorm,
    aliasNorms,
    titleAliasNorm: aliasNorms.length === 0 ? titleNorm : [titleNorm, ...aliasNorms].join('\n'),
    tagNorms,
  }
}

/**
 * The full-text index of one vault, in memory only: a table of docs and two inverted indexes, from
 * normalised words and from normalised tags to the notes holding them. Updated note by note.
 */
export class SearchIndex {
  readonly table = new DocTable()
  readonly termsIndex = new TermIndex()
  readonly tagsIndex = new TermIndex()
  private readonly keys: (DocKeys | undefined)[] = []
  // Ids by title, then id: the order in which ranking breaks ties. Sorted once after a bulk load,
  // then kept in place as docs come and go.
  private order: number[] = []
  private orderSorted = false
  // Each id's place in the title order, made when asked for after the order changed.
  private ranks: Int32Array | null = null

  get size(): number {
    return this.table.size
  }

  /**
   * Indexes a doc, replacing any earlier doc of the same path. `edits`, given by a caller that knows
   * them, are the replacements that made its body from the body of the doc it replaces.
   */
  add(doc: SearchDoc, edits?: readonly BodyEdit[]): void {
    const old = this.table.get(doc.path)
    if (old !== undefined && old.title === doc.title) {
      this.replace(old, doc, edits)
      return
    }
    this.remove(doc.path)
    const id = this.table.put(doc)
    this.indexWords(doc, id)
    const tagNorms = [...collectDocTags(doc)]
    for (const tag of tagNorms) this.tagsIndex.add(tag, id)
    this.keys[id] = docKeys(doc, tagNorms)
    if (this.orderSorted) this.order.splice(this.orderSlot(doc.title, doc.path), 0, id)
    this.ranks = null
  }

  /**
   * Replaces the doc of a path with one of the same title, ending where removing and adding would:
   * the id and its place in the title order stay, and of the postings only those that differ are
   * touched. An edit changes few words, and withdrawing and inserting every word again would shift
   * each long list of ids twice.
   */
  private replace(old: SearchDoc, doc: SearchDoc, edits?: readonly BodyEdit[]): void {
    const id = this.table.put(doc)
    if (sameStrings(old.aliases, doc.aliases))
      this.applyCountChanges(doc, id, wordCountChanges(old, doc, edits))
    else this.replaceWords(old, doc, id)
    const oldTags = collectDocTags(old)
    const tagNorms = [...collectDocTags(doc)]
    for (const tag of oldTags) if (!tagNorms.includes(tag)) this.tagsIndex.remove(tag, id)
    for (const tag of tagNorms) if (!oldTags.has(tag)) this.tagsIndex.add(tag, id)
    this.keys[id] = docKeys(doc, tagNorms)
  }

  /**
   * With the title words unchanged, moves each changed word's counts by their change. A count at
   * the cap hides the true number, so a word whose count may fall below it is counted again.
   */
  private applyCountChanges(doc: SearchDoc, id: number, changes: ReadonlyMap<string, WordCountChange>): void {
    for (const [term, change] of changes) {
      const set = this.termsIndex.lookupExact(term)
      const at = set === undefined ? -1 : set.indexOf(id)
      const count = at < 0 ? 0 : set!.countAt(at)
      const tokens = at < 0 ? 0 : set!.tokensAt(at)
      const flag = at >= 0 && set!.flagAt(at)
      let nextCount = count + change.paragraphs
      let nextTokens = tokens + change.tokens
      if (
        (count === MAX_ID_COUNT && change.paragraphs < 0) ||
        (tokens === MAX_ID_COUNT && change.tokens < 0)
      ) {
        const exact = bodyCounts(doc, term)
        nextCount = exact.count
        nextTokens = exact.tokens
      }
      if (nextTokens <= 0 && !flag) this.termsIndex.remove(term, id)
      else this.termsIndex.put(term, id, nextCount, flag, nextTokens)
    }
  }

  /** Replaces every posting of the doc that differs, from both versions counted whole. */
  private replaceWords(old: SearchDoc, doc: SearchDoc, id: number): void {
    const before = docPostings(old)
    const after = docPostings(doc)
    for (const term of before.keys()) if (!after.has(term)) this.termsIndex.remove(term, id)
    for (const [term, posting] of after) {
      const was = before.get(term)
      if (was === undefined || !samePosting(was, posting))
        this.termsIndex.put(term, id, posting.count, posting.flag, posting.tokens)
    }
  }

  /**
   * Adds the doc's words to the word index, each with the number of body paragraphs holding it;
   * the words of the title and the aliases are flagged.
   */
  private indexWords(doc: SearchDoc, id: number): void {
    const text = doc.bodyNorm
    const words = wordTally.fill(text, wordSpans.fill(text), doc.paragraphs)
    for (let w = 0; w < words.count; w++) {
      this.termsIndex.addStretch(
        text,
        words.starts[w],
        words.ends[w],
        words.hashes[w],
        id,
        words.paragraphs[w],
        words.tokens[w],
      )
    }
    forEachTitleWord(doc, (term) => this.termsIndex.add(term, id, 0, true))
  }

  /**
   * Gives a note's doc a new path and title, as a rename or move does: with the title unchanged the
   * doc keeps its id and postings, else it is indexed again. Nothing for a path without a doc.
   */
  move(oldPath: string, newPath: string, title: string): void {
    const doc = this.table.get(oldPath)
    if (doc === undefined || oldPath === newPath) return
    const moved: SearchDoc = { ...doc, path: newPath, title }
    if (doc.title !== title || this.table.get(newPath) !== undefined) {
      this.remove(oldPath)
      this.add(moved)
      return
    }
    const id = this.table.idOf(oldPath)!
    // The title order breaks ties by path, so the doc may change places in it.
    if (this.orderSorted) this.order.splice(this.orderSlot(title, oldPath), 1)
    this.table.byPath.delete(oldPath)
    this.table.byPath.set(newPath, id)
    this.table.byId[id] = moved
    if (this.orderSorted) this.order.splice(this.orderSlot(title, newPath), 0, id)
    this.ranks = null
    this.keys[id] = { ...this.keys[id]!, pathNorm: normalizeForSearch(newPath) }
  }

  /** Removes a note's doc and its postings; nothing for a path without a doc. */
  remove(path: string): void {
    const doc = this.table.get(path)
    if (doc === undefined) return
    if (this.orderSorted) this.order.splice(this.orderSlot(doc.title, path), 1)
    this.ranks = null
    const id = this.table.release(path)!
    forEachDocTerm(doc, (term) => this.termsIndex.remove(term, id))
    for (const tag of collectDocTags(doc)) this.tagsIndex.remove(tag, id)
    this.keys[id] = undefined
  }

  /**
   * The ids of every doc, ordered by title (locale-aware) and then by path: the order in which
   * ranking keeps hits of equal tier and score. Not by id: ids follow the order notes were indexed
   * in, which a phone's listing does not fix.
   */
  titleOrder(): readonly number[] {
    if (!this.orderSorted) {
      const docs: SearchDoc[] = []
      const ids: number[] = []
      this.table.byId.forEach((doc, id) => {
        if (doc === undefined) return
        ids.push(id)
        docs[id] = doc
      })
      this.order = ids.sort((a, b) => compareDocs(docs[a], docs[b].title, docs[b].path))
      this.orderSorted = true
      this.ranks = null
    }
    return this.order
  }

  /** By id, its place in `titleOrder` (-1 for a free id). */
  titleRanks(): Int32Array {
    const order = this.titleOrder()
    if (this.ranks === null || this.ranks.length < this.idLimit) {
      const ranks = new Int32Array(this.idLimit).fill(-1)
      for (let i = 0; i < order.length; i++) ranks[order[i]] = i
      this.ranks = ranks
    }
    return this.ranks
  }

  /** Where a doc with this title and path stands, or would stand, in the title order. */
  private orderSlot(title: string, path: string): number {
    const order = this.order
    let lo = 0
    let hi = order.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (compareDocs(this.table.byId[order[mid]]!, title, path) < 0) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  get(path: string): SearchDoc | undefined {
    return this.table.get(path)
  }

  /** Every doc in ascending id order. */
  docs(): SearchDoc[] {
    return this.table.docs()
  }

  docById(id: number): SearchDoc | undefined {
    return this.table.byIdOrUndefined(id)
  }

  /** One past the largest id in use; ids of live docs lie below it. */
  get idLimit(): number {
    return this.table.byId.length
  }

  /** @internal */
  keysOf(id: number): DocKeys | undefined {
    return this.keys[id]
  }

  clear(): void {
    this.table.clear()
    this.termsIndex.clear()
    this.tagsIndex.clear()
    this.keys.length = 0
    this.order = []
    this.orderSorted = false
    this.ranks = null
  }

  /**
   * Sorts the word and tag arrays a part at a time for as long as `stop` allows (see
   * `TermIndex.sortSome`); true once both are sorted and a query has no sort left to make.
   */
  sortSome(stop: () => boolean): boolean {
    return this.termsIndex.sortSome(stop) && this.tagsIndex.sortSome(stop)
  }

  /** The notes holding a word the query term matches under the prefix rule. */
  expandTerm(term: string): TermExpansion {
    return this.termsIndex.expand(term)
  }

  /** The notes tagged with the tag or one of its sub-tags. */
  expandTag(tag: string): TermExpansion {
    return this.tagsIndex.expandTag(tag)
  }

  /** The notes holding a word that contains `text`. */
  termsContaining(text: string): TermExpansion {
    return this.termsIndex.containing(text)
  }

  /** Every indexed word, sorted. */
  terms(): readonly string[] {
    return this.termsIndex.terms()
  }

  /** The paths of the notes holding exactly this word, sorted. */
  notesWithTerm(term: string): string[] {
    const set = this.termsIndex.lookupExact(term)
    if (set === undefined) return []
    return set
      .values()
      .map((id) => this.table.byIdOrUndefined(id)!.path)
      .sort()
  }
}
