import type { ParagraphRuns } from './paragraphs'
import type { SearchDoc } from './search-doc'
import { isTokenStart, mayBeInToken, TokenSpans, tokenEndAt } from './tokenize'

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

/** One replacement in a body: `from` to `to` (end excluded) of the old body became `length` characters. */
export interface BodyEdit {
  from: number
  to: number
  length: number
}

/** A widened replacement: [from, to) of the old body and [newFrom, newTo) of the new one. */
interface Stretch {
  from: number
  to: number
  newFrom: number
  newTo: number
}

/**
 * The replacements widened to the token characters on both sides, merged where they then meet: the
 * text between two stretches is the same in both versions, shifted, and no token crosses a stretch's
 * ends.
 */
function stretchesOf(text: string, edits: readonly BodyEdit[]): Stretch[] {
  const out: Stretch[] = []
  let shift = 0
  let e = 0
  while (e < edits.length) {
    let from = edits[e].from
    while (from > 0 && mayBeInToken(text.charCodeAt(from - 1))) from--
    const before = shift
    let to = edits[e].from
    while (e < edits.length && edits[e].from <= to) {
      shift += edits[e].length - (edits[e].to - edits[e].from)
      to = Math.max(to, edits[e].to)
      while (to < text.length && mayBeInToken(text.charCodeAt(to))) to++
      e++
    }
    out.push({ from, to, newFrom: from + before, newTo: to + shift })
  }
  return out
}

/** Adds the tokens beginning in [from, to) of the text to the per-word tallies. */
function tally(counts: Map<string, number>, text: string, from: number, to: number): void {
  const tokens = spans.fill(text, from, to)
  for (let i = 0; i < tokens.count; i++) {
    const term = tokens.textAt(i)
    counts.set(term, (counts.get(term) ?? 0) + 1)
  }
}

/** Whether `term` stands as a whole token in [from, to) of the text, outside the stretches. */
function holdsOutside(
  text: string,
  term: string,
  from: number,
  to: number,
  stretches: readonly Stretch[],
): boolean {
  for (let at = text.indexOf(term, from); at >= 0 && at < to; at = text.indexOf(term, at + 1)) {
    if (!isTokenStart(text, at) || tokenEndAt(text, at) !== at + term.length) continue
    if (!stretches.some((s) => at >= s.from && at < s.to)) return true
  }
  return false
}

/**
 * `wordCountChanges` for replacements that leave the paragraph runs the same lines: only the
 * tokens in the stretches around them are counted. A word gains or loses a paragraph only when the
 * stretches of one version alone hold it and the rest of that paragraph does not. Null when a
 * stretch does not lie within one run.
 */
function editedCountChanges(
  before: SearchDoc,
  after: SearchDoc,
  edits: readonly BodyEdit[],
): Map<string, WordCountChange> | null {
  const changes = new Map<string, WordCountChange>()
  const a = before.bodyNorm
  const b = after.bodyNorm
  const runs = before.paragraphs
  const stretches = stretchesOf(a, edits)
  let run = 0
  let i = 0
  while (i < stretches.length) {
    while (run < runs.length >> 1 && runs[2 * run + 1] < stretches[i].from) run++
    if (run === runs.length >> 1) return null
    const runStart = runs[2 * run]
    const runEnd = runs[2 * run + 1]
    const inRun: Stretch[] = []
    const newRuns = after.paragraphs
    for (; i < stretches.length && stretches[i].from <= runEnd; i++) {
      const s = stretches[i]
      if (s.from < runStart || s.to > runEnd) return null
      if (s.newFrom < newRuns[2 * run] || s.newTo > newRuns[2 * run + 1]) return null
      inRun.push(s)
    }
    const had = new Map<string, number>()
    const has = new Map<string, number>()
    for (const s of inRun) {
      tally(had, a, s.from, s.to)
      tally(has, b, s.newFrom, s.newTo)
    }
    const terms = new Set([...had.keys(), ...has.keys()])
    for (const term of terms) {
      const tokens = (has.get(term) ?? 0) - (had.get(term) ?? 0)
      const paragraphs =
        had.has(term) === has.has(term) || holdsOutside(a, term, runStart, runEnd, inRun)
          ? 0
          : has.has(term)
            ? 1
            : -1
      if (tokens === 0 && paragraphs === 0) continue
      const change = changes.get(term)
      if (change === undefined) changes.set(term, { paragraphs, tokens })
      else {
        change.paragraphs += paragraphs
        change.tokens += tokens
      }
    }
  }
  for (const [term, change] of changes)
    if (change.paragraphs === 0 && change.tokens === 0) changes.delete(term)
  return changes
}

/**
 * How each word's counts in the body (paragraphs holding it, tokens) change from one version of a
 * note to the next, worked out from the paragraph runs that differ: a word's tokens lie inside the
 * run where they start, so equal runs hold equal words. Runs are paired by position when both
 * versions have as many, else the equal runs at the start and at the end are paired and those
 * between counted on both sides. Words whose counts stay are left out. `edits`, given by a caller
 * that knows them, are the replacements that made `after` from `before`, sorted; when they hold no
 * line feed and leave the runs the same lines, as a link rewrite's do, only the words around them
 * are counted.
 */
export function wordCountChanges(
  before: SearchDoc,
  after: SearchDoc,
  edits?: readonly BodyEdit[],
): Map<string, WordCountChange> {
  if (edits && before.paragraphs.length === after.paragraphs.length) {
    const changes = editedCountChanges(before, after, edits)
    if (changes) return changes
  }
  const changes = new Map<string, WordCountChange>()
  const a = before.paragraphs
  const b = after.paragraphs
  const na = a.length >> 1
  const nb = b.length >> 1
  const same = (i: number, j: number) => runsEqual(before.bodyNorm, a, i, after.bodyNorm, b, j)
  if (na === nb) {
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
