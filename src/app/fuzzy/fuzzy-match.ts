import { currentLanguage } from '../i18n/translate'

/** How a label matches a query: a score (4 prefix, 3 contained, 2 in the detail, 1 in order, -1 none) and the label's ranges to highlight. */
export interface FuzzyMatch {
  score: 4 | 3 | 2 | 1 | -1
  /** [from, to) positions in the label, in order. */
  ranges: [number, number][]
}

/**
 * The ranges of an in-order match of the query's characters in the label, taking the earliest
 * position for each ("ac" in "abc" gives [[0, 1], [2, 3]]); null when some character is missing.
 * Compares characters as given: callers lower-case both sides first.
 */
export function subsequenceRanges(query: string, label: string): [number, number][] | null {
  if (query.length === 0) return []
  const ranges: [number, number][] = []
  let q = 0
  for (let i = 0; i < label.length; i++) {
    if (label[i] !== query[q]) continue
    const last = ranges[ranges.length - 1]
    if (last && last[1] === i) last[1] = i + 1
    else ranges.push([i, i + 1])
    if (++q === query.length) return ranges
  }
  return null
}

/** Matches the query against the label, then the detail, ignoring letter case. */
export function fuzzyMatch(label: string, query: string, detail = ''): FuzzyMatch {
  const q = query.toLowerCase()
  const l = label.toLowerCase()
  if (l.startsWith(q)) return { score: 4, ranges: q.length > 0 ? [[0, q.length]] : [] }
  const at = l.indexOf(q)
  if (at >= 0) return { score: 3, ranges: [[at, at + q.length]] }
  if (detail.toLowerCase().includes(q)) return { score: 2, ranges: [] }
  const ranges = subsequenceRanges(q, l)
  return ranges ? { score: 1, ranges } : { score: -1, ranges: [] }
}

/** The score of `fuzzyMatch` alone, without building ranges. */
export function fuzzyScore(label: string, query: string, detail = ''): FuzzyMatch['score'] {
  return lowerScore(label.toLowerCase(), query.toLowerCase(), detail)
}

// The score with label and query already lower-cased; the detail is lowered only when it is needed.
function lowerScore(l: string, q: string, detail: string): FuzzyMatch['score'] {
  if (l.startsWith(q)) return 4
  if (l.includes(q)) return 3
  if (detail.length > 0 && detail.toLowerCase().includes(q)) return 2
  return isSubsequence(q, l) ? 1 : -1
}

function isSubsequence(query: string, label: string): boolean {
  let q = 0
  for (let i = 0; i < label.length && q < query.length; i++) if (label[i] === query[q]) q++
  return q === query.length
}

// One collator per language: building one per comparison (as `localeCompare` does) costs far more
// than the comparison itself on a long list.
let collator: { lang: string; compare: (a: string, b: string) => number } | null = null

function labelCollator(): (a: string, b: string) => number {
  const lang = currentLanguage()
  if (collator?.lang !== lang) {
    collator = { lang, compare: new Intl.Collator(lang, { sensitivity: 'accent' }).compare }
  }
  return collator.compare
}

interface Scored<T> {
  item: T
  label: string
  lower: string
  /** Whether the lower-cased label is plain (see below). */
  plain: boolean
  score: number
  at: number
}

// A plain label holds only spaces, digits and the letters of the Latin and Russian alphabets ("ё" and
// "й" left out). Ignoring letter case, each of those characters has a primary weight of its own, so
// the collator orders two plain labels character by character: space, digits, then the letters, the
// interface language's own alphabet first ("ru" puts Cyrillic before Latin), each in code order.
// Comparing them so spares the collator most of a long list's work. That holds for the app's own
// two languages only: a saved language without a dictionary may order these letters otherwise
// (Czech puts "ch" after "h", Ukrainian Cyrillic before Latin), so there the collator decides alone.
const PLAIN = /^[0-9 a-zа-ик-я]*$/
const PLAIN_ORDER_LANGUAGES: ReadonlySet<string> = new Set(['en', 'ru'])

function comparePlain(a: string, b: string, cyrillicFirst: boolean): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x === y) continue
    // Only a Latin letter against a Cyrillic one breaks code order, and only where Cyrillic goes first.
    if (cyrillicFirst && x >= 0x61 && y >= 0x61 && x < 0x80 !== y < 0x80) return x < 0x80 ? 1 : -1
    return x - y
  }
  return a.length - b.length
}

/**
 * The items matching the trimmed query, best score first, equal scores by label in the current
 * language's collation ignoring letter case, and equal labels in input order. A blank query gives a
 * copy of all items in their order.
 */
export function fuzzyFilter<T>(
  items: readonly T[],
  query: string,
  label: (item: T) => string,
  detail?: (item: T) => string,
): T[] {
  const q = query.trim().toLowerCase()
  if (q.length === 0) return [...items]
  const scored: Scored<T>[] = []
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    const text = label(item)
    const lower = text.toLowerCase()
    const score = lowerScore(lower, q, detail ? detail(item) : '')
    if (score >= 0) scored.push({ item, label: text, lower, plain: PLAIN.test(lower), score, at: i })
  }
  const collate = labelCollator()
  const lang = currentLanguage()
  const plainOrder = PLAIN_ORDER_LANGUAGES.has(lang)
  const cyrillicFirst = lang === 'ru'
  const byLabel = (a: Scored<T>, b: Scored<T>) =>
    plainOrder && a.plain && b.plain
      ? comparePlain(a.lower, b.lower, cyrillicFirst)
      : collate(a.label, b.label)
  scored.sort((a, b) => b.score - a.score || byLabel(a, b) || a.at - b.at)
  return scored.map((s) => s.item)
}
