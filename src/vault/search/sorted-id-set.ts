/** The largest count an id of a `SortedIdSet` carries. */
export const MAX_ID_COUNT = 15

/** Ids of a `SortedIdSet` stay below this. */
export const ID_LIMIT = 2 ** 22

// Each entry packs an id with its counts and flag (id * 512 + tokens * 32 + flag * 16 + count), so
// entries sort as their ids do and the extras cost no memory of their own.
const SHIFT = 9
const TOKEN_SHIFT = 5
const FLAG = 16
const COUNT_MASK = 15

function pack(id: number, count: number, flag: number, tokens: number): number {
  return (
    (id << SHIFT) | (Math.min(tokens, MAX_ID_COUNT) << TOKEN_SHIFT) | flag | Math.min(count, MAX_ID_COUNT)
  )
}

/**
 * The ids of the notes holding one term: small integers (below `ID_LIMIT`) in ascending order,
 * without duplicates. Each id carries two small counts (at most `MAX_ID_COUNT`) and a flag; the
 * word index keeps there the number of body paragraphs of the note that hold the word, the number
 * of its body tokens that are the word, and whether its title or an alias holds it.
 */
export class SortedIdSet {
  private readonly entries: number[] = []

  get size(): number {
    return this.entries.length
  }

  /**
   * Adds an id when absent, adds `count` and `tokens` to its counts and sets its flag when `flag`
   * is true. Ids added in rising order (a bulk load) are appended without a search.
   */
  add(id: number, count = 0, flag = false, tokens = 0): void {
    const entries = this.entries
    const n = entries.length
    const extra = flag ? FLAG : 0
    if (n === 0 || entries[n - 1] >> SHIFT < id) {
      entries.push(pack(id, count, extra, tokens))
      return
    }
    const at = entries[n - 1] >> SHIFT === id ? n - 1 : this.search(id)
    const entry = entries[at]
    if (entry !== undefined && entry >> SHIFT === id) {
      entries[at] = pack(
        id,
        (entry & COUNT_MASK) + count,
        (entry & FLAG) | extra,
        ((entry >> TOKEN_SHIFT) & COUNT_MASK) + tokens,
      )
    } else {
      entries.splice(at, 0, pack(id, count, extra, tokens))
    }
  }

  /** Gives the id exactly these counts (capped) and flag, adding it when absent. */
  put(id: number, count: number, flag: boolean, tokens: number): void {
    const entries = this.entries
    const n = entries.length
    const entry = pack(id, count, flag ? FLAG : 0, tokens)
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

  /** The token count of the i-th smallest id. */
  tokensAt(i: number): number {
    return (this.entries[i] >> TOKEN_SHIFT) & COUNT_MASK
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
