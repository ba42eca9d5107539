/** The largest count an id of a `SortedIdSet` carries. */
export const MAX_ID_COUNT = 15

// Each entry packs an id with its flag and count (id * 32 + flag * 16 + count), so entries sort as
// their ids do and the extras cost no memory of their own.
const SHIFT = 5
const FLAG = 16
const COUNT_MASK = 15

/**
 * The ids of the notes holding one term: small integers in ascending order, without duplicates.
 * Each id carries a small count (at most `MAX_ID_COUNT`) and a flag; the word index keeps there
 * the number of body paragraphs of the note that hold the word, and whether its title or an alias
 * holds it.
 */
export class SortedIdSet {
  /**
   * Free for the owner's bookkeeping while it adds: the word index notes here the last paragraph
   * that counted, so that a word met again in the same paragraph counts once.
   */
  mark = -1
  private readonly entries: number[] = []

  get size(): number {
    return this.entries.length
  }

  /**
   * Adds an id when absent, adds `count` to its count and sets its flag when `flag` is true. Ids
   * added in rising order (a bulk load) are appended without a search.
   */
  add(id: number, count = 0, flag = false): void {
    const entries = this.entries
    const n = entries.length
    const extra = flag ? FLAG : 0
    if (n === 0 || entries[n - 1] >> SHIFT < id) {
      entries.push((id << SHIFT) | extra | Math.min(count, MAX_ID_COUNT))
      return
    }
    const at = entries[n - 1] >> SHIFT === id ? n - 1 : this.search(id)
    const entry = entries[at]
    if (entry !== undefined && entry >> SHIFT === id) {
      entries[at] =
        (id << SHIFT) | (entry & FLAG) | extra | Math.min((entry & COUNT_MASK) + count, MAX_ID_COUNT)
    } else {
      entries.splice(at, 0, (id << SHIFT) | extra | Math.min(count, MAX_ID_COUNT))
    }
  }

  /** Gives the id exactly this count (capped) and flag, adding it when absent. */
  put(id: number, count: number, flag: boolean): void {
    const entries = this.entries
    const n = entries.length
    const entry = (id << SHIFT) | (flag ? FLAG : 0) | Math.min(count, MAX_ID_COUNT)
    if (n === 0 || entries[n - 1] >> SHIFT < id) {
      entries.push(entry)
      return
    }
    const at = this.search(id)
    if (entries[at] >> SHIFT === id) entries[at] = entry
    else entries.splice(at, 0, entry)
  }

  remove(id: number): void {
    const at = this.search(id)
    if (at < this.entries.length && this.entries[at] >> SHIFT === id) this.entries.splice(at, 1)
  }

  /** Where the id stands (for `countAt` and `flagAt`), or -1 when it is absent. */
  indexOf(id: number): number {
    const at = this.search(id)
    return at < this.entries.length && this.entries[at] >> SHIFT === id ? at : -1
  }

  has(id: number): boolean {
    const at = this.search(id)
    return at < this.entries.length && this.entries[at] >> SHIFT === id
  }

  /** The ascending ids. */
  values(): number[] {
    return this.entries.map((e) => e >> SHIFT)
  }

  /** The i-th smallest id. */
  idAt(i: number): number {
    return this.entries[i] >> SHIFT
  }

  /** The count of the i-th smallest id. */
  countAt(i: number): number {
    return this.entries[i] & COUNT_MASK
  }

  /** The flag of the i-th smallest id. */
  flagAt(i: number): boolean {
    return (this.entries[i] & FLAG) !== 0
  }

  /** Adds every id of this set to `set`. */
  unionInto(set: Set<number>): void {
    for (const e of this.entries) set.add(e >> SHIFT)
  }

  /** Deletes from `set` every id this set lacks. */
  intersectInto(set: Set<number>): void {
    for (const id of set) if (!this.has(id)) set.delete(id)
  }

  /** The first index whose id is not below `id`. */
  private search(id: number): number {
    const entries = this.entries
    let lo = 0
    let hi = entries.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (entries[mid] >> SHIFT < id) lo = mid + 1
      else hi = mid
    }
    return lo
  }
}
