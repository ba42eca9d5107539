import type { ParagraphRuns } from './paragraphs'
import { spanHash } from './span-table'
import type { TokenSpans } from './tokenize'

/**
 * The distinct words of one body with how often each occurs: word i is the stretch [starts[i],
 * ends[i]) of the body where it first occurs, found `tokens[i]` times in `paragraphs[i]` paragraph
 * runs. Filling it again reuses the arrays, so hold on to it only until then. Counting a note's
 * words here first, in a table that stays small, leaves one lookup per distinct word in the word
 * index, whose table is large.
 */
export class WordTally {
  count = 0
  starts = new Int32Array(256)
  ends = new Int32Array(256)
  hashes = new Int32Array(256)
  tokens = new Int32Array(256)
  paragraphs = new Int32Array(256)
  private lastRun = new Int32Array(256)
  private slots = new Int32Array(512)

  /** Tallies the tokens of `text` (held in `spans`) by the paragraph runs holding them. */
  fill(text: string, spans: TokenSpans, runs: ParagraphRuns): this {
    this.count = 0
    let size = this.slots.length
    while (size < spans.count * 2) size *= 2
    if (size !== this.slots.length) this.slots = new Int32Array(size)
    this.slots.fill(-1)
    const mask = size - 1
    let runEnd = -1
    let run = 0
    for (let t = 0; t < spans.count; t++) {
      const start = spans.starts[t]
      const end = spans.ends[t]
      if (start >= runEnd) {
        while (runs[2 * run + 1] <= start) run++
        runEnd = runs[2 * run + 1]
      }
      const hash = spanHash(text, start, end)
      let at = hash & mask
      let word = -1
      for (;;) {
        const k = this.slots[at]
        if (k < 0) break
        if (this.hashes[k] === hash && sameStretch(text, this.starts[k], this.ends[k], start, end)) {
          word = k
          break
        }
        at = (at + 1) & mask
      }
      if (word < 0) {
        word = this.count++
        if (word === this.starts.length) this.grow()
        this.slots[at] = word
        this.starts[word] = start
        this.ends[word] = end
        this.hashes[word] = hash
        this.tokens[word] = 1
        this.paragraphs[word] = 1
        this.lastRun[word] = run
        continue
      }
      this.tokens[word]++
      if (this.lastRun[word] !== run) {
        this.lastRun[word] = run
        this.paragraphs[word]++
      }
    }
    return this
  }

  private grow(): void {
    const n = this.starts.length * 2
    const larger = (a: Int32Array) => {
      const b = new Int32Array(n)
      b.set(a)
      return b
    }
    this.starts = larger(this.starts)
    this.ends = larger(this.ends)
    this.hashes = larger(this.hashes)
    this.tokens = larger(this.tokens)
    this.paragraphs = larger(this.paragraphs)
    this.lastRun = larger(this.lastRun)
  }
}

function sameStretch(text: string, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false
  for (let i = 0; i < aEnd - a; i++) if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false
  return true
}
