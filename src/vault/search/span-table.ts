/**
 * A hash table from texts to values that is looked up with a stretch of a longer text, so that the
 * words of a note are found without cutting a string out of it for every word. Open addressing;
 * a text whose value is set back to undefined keeps its slot until such texts make up half the
 * table, which is then made again without them.
 */
export class SpanTable<V> {
  private slots = new Int32Array(1024).fill(-1)
  private keys: string[] = []
  private hashes: number[] = []
  private values: (V | undefined)[] = []
  // When each text last gained a value, for `liveKeys`.
  private order: number[] = []
  private clock = 0
  private dead = 0

  /** The number of texts with a value. */
  get size(): number {
    return this.keys.length - this.dead
  }

  /**
   * The value of the text at [start, end) of `text` (all of it by default), or undefined; `hash` is
   * its `spanHash`.
   */
  get(text: string, start = 0, end = text.length, hash = spanHash(text, start, end)): V | undefined {
    const mask = this.slots.length - 1
    const len = end - start
    for (let at = hash & mask; ; at = (at + 1) & mask) {
      const k = this.slots[at]
      if (k < 0) return undefined
      if (this.hashes[k] !== hash) continue
      const key = this.keys[k]
      if (key.length !== len) continue
      let same = true
      for (let i = 0; i < len; i++) {
        if (key.charCodeAt(i) !== text.charCodeAt(start + i)) {
          same = false
          break
        }
      }
      if (same) return this.values[k]
    }
  }

  /** Gives `key` the value, entering it when new. */
  set(key: string, value: V | undefined): void {
    const hash = spanHash(key, 0, key.length)
    const mask = this.slots.length - 1
    let at = hash & mask
    for (; ; at = (at + 1) & mask) {
      const k = this.slots[at]
      if (k < 0) break
      if (this.hashes[k] === hash && this.keys[k] === key) {
        const was = this.values[k]
        this.values[k] = value
        if (was === undefined && value !== undefined) {
          this.dead--
          this.order[k] = ++this.clock
        } else if (was !== undefined && value === undefined && ++this.dead * 2 > this.keys.length)
          this.compact()
        return
      }
    }
    if (value === undefined) return
    this.slots[at] = this.keys.length
    this.keys.push(key)
    this.hashes.push(hash)
    this.values.push(value)
    this.order.push(++this.clock)
    if (this.keys.length * 2 > this.slots.length) this.grow()
  }

  /** The texts with a value, in the order they last gained one (as a `Map` lists its keys). */
  liveKeys(): string[] {
    const live: number[] = []
    for (let k = 0; k < this.keys.length; k++) if (this.values[k] !== undefined) live.push(k)
    live.sort((a, b) => this.order[a] - this.order[b])
    return live.map((k) => this.keys[k])
  }

  clear(): void {
    this.slots = new Int32Array(1024).fill(-1)
    this.keys = []
    this.hashes = []
    this.values = []
    this.order = []
    this.dead = 0
  }

  /** Drops the texts without a value. */
  private compact(): void {
    const keys: string[] = []
    const hashes: number[] = []
    const values: (V | undefined)[] = []
    const order: number[] = []
    for (let k = 0; k < this.keys.length; k++) {
      if (this.values[k] === undefined) continue
      keys.push(this.keys[k])
      hashes.push(this.hashes[k])
      values.push(this.values[k])
      order.push(this.order[k])
    }
    this.keys = keys
    this.hashes = hashes
    this.values = values
    this.order = order
    this.dead = 0
    this.rehash(this.slots.length)
  }

  private grow(): void {
    this.rehash(this.slots.length * 2)
  }

  private rehash(size: number): void {
    const slots = new Int32Array(size).fill(-1)
    const mask = slots.length - 1
    for (let k = 0; k < this.keys.length; k++) {
      let at = this.hashes[k] & mask
      while (slots[at] >= 0) at = (at + 1) & mask
      slots[at] = k
    }
    this.slots = slots
  }
}

/** FNV-1a over the UTF-16 code units of [start, end), as a non-negative number. */
export function spanHash(text: string, start: number, end: number): number {
  let h = 0x811c9dc5
  for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 1
}
