import type { LauncherScope } from '../../../app'

/** A note as the launcher lists it. */
export interface NoteItem {
  path: string
  /** The last path segment without a final ".md". */
  title: string
  /** The folder part of the path, "" at the top. */
  dir: string
}

const NOTE_ENDING = /\.md$/i

export function noteItemOf(path: string): NoteItem {
  const slash = path.lastIndexOf('/')
  return {
    path,
    title: path.slice(slash + 1).replace(NOTE_ENDING, ''),
    dir: slash < 0 ? '' : path.slice(0, slash),
  }
}

/** Whether the characters of `q` appear in `text` in order; an empty `q` always does. */
export function isSubsequence(q: string, text: string): boolean {
  let at = 0
  for (let i = 0; i < text.length && at < q.length; i++) {
    if (text[i] === q[at]) at++
  }
  return at === q.length
}

/**
 * How well a note matches the lower-cased query: 4 when its title begins with it, 3 when the title
 * holds it, 2 when the path does, 1 when the title holds its characters in order, else -1.
 */
export function scoreNote(item: NoteItem, q: string): number {
  const title = item.title.toLowerCase()
  if (title.startsWith(q)) return 4
  if (title.includes(q)) return 3
  if (item.path.toLowerCase().includes(q)) return 2
  if (isSubsequence(q, title)) return 1
  return -1
}

/** The most note rows the notes scope shows. */
export const NOTE_ROWS_MAX = 60
/** The most recent notes the empty notes scope lists. */
export const RECENT_ROWS_MAX = 8

const titleOrder = new Intl.Collator(undefined).compare

/** The notes in the locale order of their titles: the order ties keep, made once per tree. */
export function sortedByTitle(items: readonly NoteItem[]): NoteItem[] {
  return [...items].sort((a, b) => titleOrder(a.title, b.title))
}

/**
 * The rows for the lower-cased query, best first, ties in the locale order of the titles, at most
 * `NOTE_ROWS_MAX`. `items` must already be in that order (`sortedByTitle`): one pass per keystroke
 * fills a list per score, so no sort runs while typing.
 */
export function matchNotes(items: readonly NoteItem[], q: string, max = NOTE_ROWS_MAX): NoteItem[] {
  const byScore: NoteItem[][] = [[], [], [], []]
  for (const item of items) {
    const score = scoreNote(item, q)
    if (score < 1) continue
    const rank = 4 - score
    // Better notes only ever add up: once they and this score's earlier notes fill the rows, this one
    // can never be shown.
    let ahead = 0
    for (let r = 0; r <= rank; r++) ahead += (byScore[r] as NoteItem[]).length
    if (ahead >= max) continue
    ;(byScore[rank] as NoteItem[]).push(item)
    if ((byScore[0] as NoteItem[]).length >= max) break
  }
  return byScore.flat().slice(0, max)
}

/** The empty query's lists: the first recent notes that exist, then the pinned ones not among them. */
export function recentAndPinned(
  recents: readonly string[],
  pinned: readonly string[],
  notes: ReadonlySet<string>,
): { recent: string[]; pinned: string[] } {
  const recent = recents.filter((path) => notes.has(path)).slice(0, RECENT_ROWS_MAX)
  const shown = new Set(recent)
  return { recent, pinned: pinned.filter((path) => notes.has(path) && !shown.has(path)) }
}

const SCOPE_ORDER: readonly LauncherScope[] = ['notes', 'text', 'commands']

/** The scope `delta` places along the order notes, text, commands, stopping at either end. */
export function stepScope(scope: LauncherScope, delta: number): LauncherScope {
  const at = SCOPE_ORDER.indexOf(scope) + delta
  return SCOPE_ORDER[Math.min(SCOPE_ORDER.length - 1, Math.max(0, at))] as LauncherScope
}

/** The operator chips of the text scope: the syntax they insert and their English label. */
export const SEARCH_OPERATORS: readonly { syntax: string; label: string }[] = [
  { syntax: '#', label: 'tag' },
  { syntax: '""', label: 'exact phrase' },
  { syntax: 'path:', label: 'in folder' },
  { syntax: '-', label: 'exclude' },
]

/**
 * The query with an operator put in place of the selection [start, end) (the end of the query when
 * unknown), and where the caret goes: between the quote marks of a phrase, else after the syntax.
 */
export function insertOperator(
  query: string,
  syntax: string,
  start: number | null,
  end: number | null,
): { query: string; caret: number } {
  const from = start ?? query.length
  const to = end ?? from
  return {
    query: query.slice(0, from) + syntax + query.slice(to),
    caret: from + (syntax === '""' ? 1 : syntax.length),
  }
}

/** The commands scope's filter: the query without a leading ">" and blanks, trimmed, lower-cased. */
export function commandFilter(query: string): string {
  return query.replace(/^>\s*/, '').trim().toLowerCase()
}
