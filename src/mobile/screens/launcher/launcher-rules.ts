import type { LauncherScope } from '../../../app'
import { baseNameOf, parentOf } from '../../../vault'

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
  return { path, title: baseNameOf(path).replace(NOTE_ENDING, ''), dir: parentOf(path) }
}

/** Whether the characters of `q` appear in `text` in order; an empty `q` always does. */
export function isSubsequence(q: string, text: string): boolean {
  let from = 0
  for (let i = 0; i < q.length; i++) {
    const at = text.indexOf(q[i] as string, from)
    if (at < 0) return false
    from = at + 1
  }
  return true
}

/** The score of a note by its lower-cased title and path; see `scoreNote`. */
function scoreLowered(title: string, path: string, q: string): number {
  if (title.startsWith(q)) return 4
  if (title.includes(q)) return 3
  if (path.includes(q)) return 2
  if (isSubsequence(q, title)) return 1
  return -1
}

/**
 * How well a note matches the lower-cased query: 4 when its title begins with it, 3 when the title
 * holds it, 2 when the path does, 1 when the title holds its characters in order, else -1.
 */
export function scoreNote(item: NoteItem, q: string): number {
  return scoreLowered(item.title.toLowerCase(), item.path.toLowerCase(), q)
}

/** The most note rows the notes scope shows. */
export const NOTE_ROWS_MAX = 60
/** The most recent notes the empty notes scope lists. */
export const RECENT_ROWS_MAX = 8

/** The locale order of note titles. */
export const titleOrder = new Intl.Collator(undefined).compare

/** The notes ready for scoring on every keystroke: in the locale order of their titles, lower-cased once. */
export interface NoteList {
  items: readonly NoteItem[]
  titles: readonly string[]
  paths: readonly string[]
}

/** The list for the notes, made once per tree: the title order is the order ties keep. */
export function noteListOf(items: readonly NoteItem[]): NoteList {
  return sortedNoteList([...items].sort((a, b) => titleOrder(a.title, b.title)))
}

/** The list for notes already in the locale order of their titles. */
export function sortedNoteList(sorted: readonly NoteItem[]): NoteList {
  return {
    items: sorted,
    titles: sorted.map((item) => item.title.toLowerCase()),
    paths: sorted.map((item) => item.path.toLowerCase()),
  }
}

/** The places in a list of the notes that match a query at all (score 1 or more), in list order. */
interface Matched {
  q: string
  places: Int32Array
  count: number
}

// The last query's matches per list. A note matches a longer query only if it matches the query it
// begins with (in its path, or in order in its title), so each keystroke that adds to the query
// scores only the notes that matched the one before.
const lastMatched = new WeakMap<NoteList, Matched>()

/**
 * The rows for the lower-cased query, best first, ties in the locale order of the titles, at most
 * `max`: one pass fills a list per score, so no sort runs while typing. The pass always goes to the
 * end, keeping every note that matches, so that the next keystroke has only those to score.
 */
export function matchNotes(list: NoteList, q: string, max = NOTE_ROWS_MAX): NoteItem[] {
  const byScore: NoteItem[][] = [[], [], [], []]
  const { items, titles, paths } = list
  const before = lastMatched.get(list)
  const within = before && q.startsWith(before.q) ? before : null
  const count = within ? within.count : items.length
  const places = new Int32Array(count)
  let found = 0
  // The scores whose rows can still be shown are the best `open` ones: better notes only ever add up,
  // so once they and a score's earlier notes (in title order) fill the rows, no later note of that
  // score or worse is shown, and whether it matches at all is all that is left to know of it.
  let open = 4
  for (let n = 0; n < count; n++) {
    const i = within ? (within.places[n] as number) : n
    const title = titles[i] as string
    const path = paths[i] as string
    // A title that holds the query is in the path too: once such titles can no longer be shown, the
    // path's test stands for theirs.
    let rank: number
    if (open > 0 && title.startsWith(q)) rank = 0
    else if (open > 1 && title.includes(q)) rank = 1
    else if (path.includes(q)) rank = 2
    else if (isSubsequence(q, title)) rank = 3
    else continue
    places[found++] = i
    if (rank >= open) continue
    ;(byScore[rank] as NoteItem[]).push(items[i] as NoteItem)
    let taken = 0
    for (let r = 0; r < open; r++) {
      taken += (byScore[r] as NoteItem[]).length
      if (taken >= max) {
        open = r
        break
      }
    }
  }
  lastMatched.set(list, { q, places, count: found })
  return byScore.flat().slice(0, max)
}

/** How many notes of a list one rehearsal scores: a few of them make a short task. */
export const REHEARSAL_PIECE = 2000

/**
 * Scores the notes from `from` of a freshly made big list twice (a letter, then two), leaving nothing
 * behind: the engine compiles the scoring on its first long runs, so the first keystrokes' passes over
 * every note then run as fast as the later ones rather than at the first, slow, go. Scoring is
 * compiled by the work it does, not by the list it does it on, so a piece at a time serves as well.
 * False once the list was scored for a query: the scoring is warm already.
 */
export function rehearseMatching(list: NoteList, from = 0, size = Number.POSITIVE_INFINITY): boolean {
  if (lastMatched.has(list)) return false
  const to = Math.min(list.items.length, from + size)
  const piece: NoteList = {
    items: list.items.slice(from, to),
    titles: list.titles.slice(from, to),
    paths: list.paths.slice(from, to),
  }
  matchNotes(piece, 'e')
  matchNotes(piece, 'ea')
  return true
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
