import type { ParagraphRuns } from './paragraphs'
import type { SearchDoc } from './search-doc'
import { TokenSpans } from './tokenize'

/** How one word's counts in a note's body change: body paragraphs holding it, and its tokens. */
export interface WordCountChange {
  paragraphs: number
  tokens: number
}

const spans = new TokenSpans()

function runsEqual(a: string, aRuns: ParagraphRuns, i: number, b: string, bRuns: ParagraphRuns, j: number) {
  const from = aRuns[2 * i]
  const length = aRuns[2 * i + 1] - from
  return (
    length === bRuns[2 * j + 1] - bRuns[2 * j] && a.startsWith(b.slice(bRuns[2 * j], bRuns[2 * j + 1]), from)
  )
}

/** Adds `sign` times the counts of one paragraph run's words to their changes. */
function countRun(changes: Map<string, WordCountChange>, doc: SearchDoc, run: number, sign: number): void {
  const runs = doc.paragraphs
  const tokens = spans.fill(doc.bodyNorm, runs[2 * run], runs[2 * run + 1])
  const seen = new Set<string>()
  for (let i = 0; i < tokens.count; i++) {
    const term = tokens.textAt(i)
    let change = changes.get(term)
    if (change === undefined) {
      change = { paragraphs: 0, tokens: 0 }
      changes.set(term, change)
    }
    change.tokens += sign
    if (seen.has(term)) continue
    seen.add(term)
    change.paragraphs += sign
  }
}

/**
 * How each word's counts in the body (paragraphs holding it, tokens) change from one version of a
 * note to the next, worked out from the paragraph runs that differ: a word's tokens lie inside the
 * run where they start, so equal runs hold equal words. Runs are paired by position when both
 * versions have as many, else the equal runs at the start and at the end are paired and those
 * between counted on both sides. Words whose counts stay are left out. `changed`, given when the
 * caller knows it, lists the only runs that may differ (both versions having as many).
 */
export function wordCountChanges(
  before: SearchDoc,
  after: SearchDoc,
  changed?: readonly number[],
): Map<string, WordCountChange> {
  const changes = new Map<string, WordCountChange>()
  const a = before.paragraphs
  const b = after.paragraphs
  const na = a.length >> 1
  const nb = b.length >> 1
  const same = (i: number, j: number) => runsEqual(before.bodyNorm, a, i, after.bodyNorm, b, j)
  if (changed && na === nb) {
    for (const i of changed) {
      countRun(changes, before, i, -1)
      countRun(changes, after, i, 1)
    }
  } else if (na === nb) {
    for (let i = 0; i < na; i++) {
      if (same(i, i)) continue
      countRun(changes, before, i, -1)
      countRun(changes, after, i, 1)
    }
  } else {
    let head = 0
    while (head < na && head < nb && same(head, head)) head++
    let tail = 0
    while (tail < na - head && tail < nb - head && same(na - 1 - tail, nb - 1 - tail)) tail++
    for (let i = head; i < na - tail; i++) countRun(changes, before, i, -1)
    for (let j = head; j < nb - tail; j++) countRun(changes, after, j, 1)
  }
  for (const [term, change] of changes)
    if (change.paragraphs === 0 && change.tokens === 0) changes.delete(term)
  return changes
}
