import { DocTable } from './doc-table'
import { normalizeForSearch } from './normalize-for-search'
import { collectDocTags, forEachDocTerm, type SearchDoc } from './search-doc'
import { type TermExpansion, TermIndex } from './term-index'
import { compareTitles } from './title-order'
import { TokenSpans, tokenTexts } from './tokenize'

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
  // Names each paragraph indexed, for `TermIndex.addInParagraph`.
  private paragraphMark = 0

  get size(): number {
    return this.table.size
  }

  /** Indexes a doc, replacing any earlier doc of the same path. */
  add(doc: SearchDoc): void {
    this.remove(doc.path)
    const id = this.table.put(doc)
    this.indexWords(doc, id)
    const tagNorms = [...collectDocTags(doc)]
    for (const tag of tagNorms) this.tagsIndex.add(tag, id)
    const titleNorm = normalizeForSearch(doc.title)
    const aliasNorms = doc.aliases.map(normalizeForSearch)
    this.keys[id] = {
      pathNorm: normalizeForSearch(doc.path),
      titleNorm,
      aliasNorms,
      titleAliasNorm: aliasNorms.length === 0 ? titleNorm : [titleNorm, ...aliasNorms].join('\n'),
      tagNorms,
    }
    if (this.orderSorted) this.order.splice(this.orderSlot(doc.title, id), 0, id)
  }

  /**
   * Adds the doc's words to the word index, each with the number of body paragraphs holding it;
   * the words of the title and the aliases are flagged.
   */
  private indexWords(doc: SearchDoc, id: number): void {
    const tokens = wordSpans.fill(doc.bodyNorm)
    const runs = doc.paragraphs
    let runEnd = -1
    let para = 0
    for (let i = 0; i < tokens.count; i++) {
      const start = tokens.starts[i]
      if (start >= runEnd) {
        while (runs[2 * para + 1] <= start) para++
        runEnd = runs[2 * para + 1]
        this.paragraphMark++
      }
      this.termsIndex.addInParagraph(tokens.textAt(i), id, this.paragraphMark)
    }
    for (const term of tokenTexts(normalizeForSearch(doc.title))) this.termsIndex.add(term, id, 0, true)
    for (const alias of doc.aliases) {
      for (const term of tokenTexts(normalizeForSearch(alias))) this.termsIndex.add(term, id, 0, true)
    }
  }

  /** Removes a note's doc and its postings; nothing for a path without a doc. */
  remove(path: string): void {
    const doc = this.table.get(path)
    if (doc === undefined) return
    if (this.orderSorted) this.order.splice(this.orderSlot(doc.title, this.table.idOf(path)!), 1)
    const id = this.table.release(path)!
    forEachDocTerm(doc, (term) => this.termsIndex.remove(term, id))
    for (const tag of collectDocTags(doc)) this.tagsIndex.remove(tag, id)
    this.keys[id] = undefined
  }

  /**
   * The ids of every doc, ordered by title (locale-aware) and then by id: the order in which
   * ranking keeps hits of equal tier and score.
   */
  titleOrder(): readonly number[] {
    if (!this.orderSorted) {
      const titles: string[] = []
      const ids: number[] = []
      this.table.byId.forEach((doc, id) => {
        if (doc === undefined) return
        ids.push(id)
        titles[id] = doc.title
      })
      this.order = ids.sort((a, b) => compareTitles(titles[a], titles[b]) || a - b)
      this.orderSorted = true
    }
    return this.order
  }

  /** Where an id with this title stands, or would stand, in the title order. */
  private orderSlot(title: string, id: number): number {
    const order = this.order
    let lo = 0
    let hi = order.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const other = order[mid]
      if ((compareTitles(this.table.byId[other]!.title, title) || other - id) < 0) lo = mid + 1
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
