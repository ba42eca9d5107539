import { lowerBoundString } from '../markdown/lower-bound'
import { SortedIdSet } from './sorted-id-set'
import { SpanTable } from './span-table'

/**
 * The result of a term or tag lookup. `frequency` sums the sizes of the lists, so it bounds the
 * number of distinct notes from above (a note holding two matching terms counts twice).
 */
export interface TermExpansion {
  readonly lists: readonly SortedIdSet[]
  /** The term of each list. */
  readonly terms: readonly string[]
  readonly frequency: number
}

/** The empty lookup result. */
export const NO_EXPANSION: TermExpansion = Object.freeze({
  lists: Object.freeze([]),
  terms: Object.freeze([]),
  frequency: 0,
})

/** The live terms as one text, for substring searches over the whole dictionary. */
interface JoinedTerms {
  text: string
  terms: string[]
  starts: Int32Array
}

const SEPARATOR = '\n'

const keepAll = (): boolean => true

/**
 * A sort of the term array made in parts: the live terms up to `cursor` put in buckets by their first
 * two code units, then the buckets in `keys` order sorted into `out` up to `next`.
 */
interface PartSort {
  changes: number
  cursor: number
  buckets: Map<number, string[]>
  /** The buckets left to sort, the next one last, each with how many leading code units its terms share. */
  stack: { terms: string[]; shared: number }[] | null
  out: string[]
  /** The set of each term of `out`. */
  outSets: SortedIdSet[]
}

/** Terms put in buckets between looks at the clock, in a sort made in parts. */
const PART_SORT_STEP = 2048

/**
 * A bucket larger than this is split by its next code unit rather than sorted in one step: numbers
 * and dates put ten thousand terms and more under one pair of leading units.
 */
const BUCKET_SORT_MAX = 2048

/** Binary insertions into the sorted term array allowed before the next full sort. */
export const MAX_SORTED_INSERTS = 256

/**
 * From a term (a normalised word or tag) to the notes holding it, with a term array kept sorted
 * for prefix scans. A bulk load appends and sorts once at the first scan; later new terms are
 * inserted in place until `MAX_SORTED_INSERTS`; removed terms stay in the array as stale entries,
 * skipped by scans, until they make up half of it.
 */
export class TermIndex {
  sorted: string[] = []
  // The set of each term of `sorted` while it is sorted (`dirty` false): a scan over many terms reads
  // them here rather than looking each term up. A withdrawn term's set is empty.
  private sortedSets: SortedIdSet[] = []
  dirty = true
  stale = 0
  splices = 0
  // Every live term in sorted order joined by line feeds (which no term holds), with where each
  // starts: one substring search over it finds the terms containing a text. Made when first
  // needed after the set of terms changed.
  private joined: JoinedTerms | null = null
  // Each term's set, found by a stretch of a text too: adding a note's words cuts no string out of
  // its body for a word already known. Not a `Map`: a string used as a key of one is interned by
  // the engine, and every interned string alive lengthens each full garbage collection of the page
  // (tens of milliseconds for a big vault's words in the browser).
  private readonly bySpan = new SpanTable<SortedIdSet>()
  /** Counts the changes to the set of terms, so that a sort made in parts knows it is still true. */
  private changes = 0
  private sorting: PartSort | null = null

  get size(): number {
    return this.bySpan.size
  }

  /**
   * Records that the note `id` holds the term, adding `count` to the note's count for it and
   * setting its flag when `flag` is true (see `SortedIdSet`).
   */
  add(term: string, id: number, count = 0, flag = false): void {
    this.listOf(term).add(id, count, flag)
  }

  /** Gives the note `id` exactly these counts and flag for the term (see `SortedIdSet.put`). */
  put(term: string, id: number, count: number, flag: boolean, tokens: number): void {
    this.listOf(term).put(id, count, flag, tokens)
  }

  /**
   * `add` of the term at [start, end) of `text`, whose `spanHash` is `hash`: found without cutting
   * the term out of the text when it is known already.
   */
  addStretch(
    text: string,
    start: number,
    end: number,
    hash: number,
    id: number,
    count: number,
    tokens: number,
  ): void {
    const set = this.bySpan.get(text, start, end, hash) ?? this.listOf(text.slice(start, end))
    set.add(id, count, false, tokens)
  }

  /** The term's set, made (and placed in the term array) when the term is new. */
  private listOf(term: string): SortedIdSet {
    const existing = this.bySpan.get(term)
    if (existing !== undefined) return existing
    const set = new SortedIdSet()
    this.bySpan.set(term, set)
    this.joined = null
    this.changes++
    if (this.dirty || this.splices >= MAX_SORTED_INSERTS) {
      this.sorted.push(term)
      this.dirty = true
      return set
    }
    const at = lowerBoundString(this.sorted, term)
    if (this.sorted[at] === term) {
      this.sortedSets[at] = set
      this.stale--
    } else {
      this.sorted.splice(at, 0, term)
      this.sortedSets.splice(at, 0, set)
      this.splices++
    }
    return set
  }

  /** Withdraws the note `id` from the term. */
  remove(term: string, id: number): void {
    const set = this.bySpan.get(term)
    if (set === undefined) return
    set.remove(id)
    if (set.size > 0) return
    this.bySpan.set(term, undefined)
    this.joined = null
    this.changes++
    this.stale++
    if (this.stale * 2 > this.sorted.length) this.dirty = true
  }

  lookupExact(term: string): SortedIdSet | undefined {
    return this.bySpan.get(term)
  }

  /** The lists of every term the query term matches under the prefix rule. */
  expand(term: string): TermExpansion {
    if (term.length === 0) return NO_EXPANSION
    if (term.length === 1) {
      const set = this.bySpan.get(term)
      return set === undefined ? NO_EXPANSION : { lists: [set], terms: [term], frequency: set.size }
    }
    return this.scan(term, keepAll)
  }

  /** The lists of the tag itself and of every sub-tag ("tag/…"). */
  expandTag(tag: string): TermExpansion {
    if (tag.length === 0) return NO_EXPANSION
    const sub = `${tag}/`
    return this.scan(tag, (t) => t.length === tag.length || t.startsWith(sub))
  }

  /** The lists of every term that contains `text` anywhere, in sorted order of the terms. */
  containing(text: string): TermExpansion {
    if (text.length === 0 || text.includes(SEPARATOR)) return this.containingByScan(text)
    const joined = this.joinedTerms()
    const lists: SortedIdSet[] = []
    const terms: string[] = []
    let frequency = 0
    const all = joined.text
    let p = all.indexOf(text)
    while (p >= 0) {
      // The term holding position p: the last one starting at or before it.
      let lo = 0
      let hi = joined.terms.length
      while (hi - lo > 1) {
        const mid = (lo + hi) >> 1
        if (joined.starts[mid] <= p) lo = mid
        else hi = mid
      }
      const term = joined.terms[lo]
      const set = this.bySpan.get(term)!
      lists.push(set)
      terms.push(term)
      frequency += set.size
      // On to the next term: one holding the text twice is listed once.
      p = lo + 1 < joined.terms.length ? all.indexOf(text, joined.starts[lo + 1]) : -1
    }
    return lists.length === 0 ? NO_EXPANSION : { lists, terms, frequency }
  }

  private containingByScan(text: string): TermExpansion {
    const lists: SortedIdSet[] = []
    const terms: string[] = []
    let frequency = 0
    for (const term of this.terms()) {
      if (term.includes(text)) {
        const set = this.bySpan.get(term)!
        lists.push(set)
        terms.push(term)
        frequency += set.size
      }
    }
    return lists.length === 0 ? NO_EXPANSION : { lists, terms, frequency }
  }

  private joinedTerms(): JoinedTerms {
    if (this.joined !== null) return this.joined
    this.ensureSorted()
    const terms: string[] = []
    for (let i = 0; i < this.sorted.length; i++) if (this.sortedSets[i].size > 0) terms.push(this.sorted[i])
    const starts = new Int32Array(terms.length)
    let at = 0
    for (let i = 0; i < terms.length; i++) {
      starts[i] = at
      at += terms[i].length + 1
    }
    this.joined = { text: terms.join(SEPARATOR), terms, starts }
    return this.joined
  }

  /** Every term, sorted by UTF-16 code units. */
  terms(): readonly string[] {
    if (this.stale > 0) this.dirty = true
    this.ensureSorted()
    return this.sorted
  }

  clear(): void {
    this.bySpan.clear()
    this.joined = null
    this.changes++
    this.sorting = null
    this.sorted = []
    this.sortedSets = []
    this.dirty = true
    this.stale = 0
    this.splices = 0
  }

  /**
   * `ensureSorted` a part at a time, for as long as `stop` allows: the live terms are put in
   * buckets by their first two code units, then one bucket is sorted at a time, so that a bulk load
   * leaves no long sort to the first query. True once the array is sorted. A change to the terms
   * meanwhile makes the work done so far start over.
   */
  sortSome(stop: () => boolean): boolean {
    if (!this.dirty) return true
    if (this.sorting === null || this.sorting.changes !== this.changes)
      this.sorting = {
        changes: this.changes,
        cursor: 0,
        buckets: new Map(),
        stack: null,
        out: [],
        outSets: [],
      }
    const sorting = this.sorting
    const terms = this.sorted
    while (sorting.cursor < terms.length) {
      const end = Math.min(terms.length, sorting.cursor + PART_SORT_STEP)
      for (let i = sorting.cursor; i < end; i++) {
        const term = terms[i]
        // A withdrawn term is sorted too, and left out as it goes out (one look-up a term).
        // A term of one code unit goes before the longer terms it begins.
        const key = term.charCodeAt(0) * 0x10001 + (term.length > 1 ? term.charCodeAt(1) + 1 : 0)
        const bucket = sorting.buckets.get(key)
        if (bucket === undefined) sorting.buckets.set(key, [term])
        else bucket.push(term)
      }
      sorting.cursor = end
      if (stop()) return false
    }
    if (sorting.stack === null) {
      const keys = [...sorting.buckets.keys()].sort((a, b) => b - a)
      sorting.stack = keys.map((key) => ({ terms: sorting.buckets.get(key)!, shared: 2 }))
      sorting.buckets.clear()
    }
    const { stack, out, outSets } = sorting
    const emit = (term: string) => {
      const set = this.bySpan.get(term)
      if (set === undefined) return
      out.push(term)
      outSets.push(set)
    }
    while (stack.length > 0) {
      const { terms: bucket, shared } = stack.pop()!
      if (bucket.length > BUCKET_SORT_MAX) splitBucket(bucket, shared, stack, emit)
      else {
        bucket.sort()
        for (let i = 0; i < bucket.length; i++) if (i === 0 || bucket[i] !== bucket[i - 1]) emit(bucket[i])
      }
      if (stack.length > 0 && stop()) return false
    }
    this.sorting = null
    this.sorted = out
    this.sortedSets = outSets
    this.dirty = false
    this.stale = 0
    this.splices = 0
    return true
  }

  /** Re-sorts the array when it was appended to, dropping stale entries on the way. */
  ensureSorted(): void {
    if (!this.dirty) return
    this.sorting = null
    const all = this.sorted.slice().sort()
    const terms: string[] = []
    const sets: SortedIdSet[] = []
    for (let i = 0; i < all.length; i++) {
      const term = all[i]
      if (i > 0 && term === all[i - 1]) continue
      const set = this.bySpan.get(term)
      if (set === undefined) continue
      terms.push(term)
      sets.push(set)
    }
    this.sorted = terms
    this.sortedSets = sets
    this.dirty = false
    this.stale = 0
    this.splices = 0
  }

  private scan(prefix: string, keep: (term: string) => boolean): TermExpansion {
    this.ensureSorted()
    const sorted = this.sorted
    const first = lowerBoundString(sorted, prefix)
    // A rare word is most often the one term it matches: its result is made without growing arrays.
    if (
      first < sorted.length &&
      sorted[first].startsWith(prefix) &&
      !(first + 1 < sorted.length && sorted[first + 1].startsWith(prefix))
    ) {
      const term = sorted[first]
      const set = this.sortedSets[first]
      return set.size === 0 || !keep(term)
        ? NO_EXPANSION
        : { lists: [set], terms: [term], frequency: set.size }
    }
    const sets = this.sortedSets
    const lists: SortedIdSet[] = []
    const terms: string[] = []
    let frequency = 0
    for (let i = first; i < sorted.length && sorted[i].startsWith(prefix); i++) {
      const set = sets[i]
      if (set.size > 0 && keep(sorted[i])) {
        lists.push(set)
        terms.push(sorted[i])
        frequency += set.size
      }
    }
    return lists.length === 0 ? NO_EXPANSION : { lists, terms, frequency }
  }
}

/**
 * Splits a bucket of terms sharing their first `shared` code units (or being that prefix itself) by
 * the next unit: the prefix goes out at once, as it sorts before every longer term it begins, and
 * the parts go on the stack so that the lowest comes off first.
 */
function splitBucket(
  bucket: readonly string[],
  shared: number,
  stack: { terms: string[]; shared: number }[],
  emit: (term: string) => void,
): void {
  const parts = new Map<number, string[]>()
  let prefix: string | null = null
  for (const term of bucket) {
    if (term.length <= shared) {
      prefix = term
      continue
    }
    const unit = term.charCodeAt(shared)
    const part = parts.get(unit)
    if (part === undefined) parts.set(unit, [term])
    else part.push(term)
  }
  if (prefix !== null) emit(prefix)
  for (const unit of [...parts.keys()].sort((a, b) => b - a))
    stack.push({ terms: parts.get(unit)!, shared: shared + 1 })
}
