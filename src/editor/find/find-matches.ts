import { getSearchQuery, openSearchPanel, type SearchQuery } from '@codemirror/search'
import type { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'

/** One occurrence of the search query: document offsets, end excluded. */
export interface Match {
  from: number
  to: number
}

/** Counts above this show as "999+"; collecting stops once the list holds one more. */
export const FIND_MATCH_CAP = 999

/**
 * The query's matches in document order from the start, at most `FIND_MATCH_CAP` + 1 of them; empty
 * for a query that is not valid or has no search text.
 */
export function collectMatches(state: EditorState, query: SearchQuery): Match[] {
  if (!query.valid || query.search === '') return []
  const matches: Match[] = []
  const cursor = query.getCursor(state)
  for (let next = cursor.next(); !next.done; next = cursor.next()) {
    matches.push({ from: next.value.from, to: next.value.to })
    if (matches.length > FIND_MATCH_CAP) break
  }
  return matches
}

/** Selects exactly the match and centres its start. */
export function selectMatch(view: EditorView, match: Match): void {
  view.dispatch({
    selection: { anchor: match.from, head: match.to },
    effects: EditorView.scrollIntoView(match.from, { y: 'center' }),
    userEvent: 'select.search',
  })
}

/** Selects the next match after the main selection, wrapping to the first; false when there is none. */
export function findNext(view: EditorView): boolean {
  const matches = collectMatches(view.state, getSearchQuery(view.state))
  if (matches.length === 0) return false
  const { from: a, to: b } = view.state.selection.main
  const next = matches.find((m) => m.from >= b && !(m.from === a && m.to === b)) ?? matches[0]
  selectMatch(view, next)
  return true
}

/** Selects the last match before the main selection, wrapping to the last; false when there is none. */
export function findPrevious(view: EditorView): boolean {
  const matches = collectMatches(view.state, getSearchQuery(view.state))
  if (matches.length === 0) return false
  const a = view.state.selection.main.from
  let previous = matches[matches.length - 1]
  for (let i = matches.length - 1; i >= 0; i--) {
    if (matches[i].to <= a) {
      previous = matches[i]
      break
    }
  }
  selectMatch(view, previous)
  return true
}

/** A find-panel button that leaves the focus in the find field when pressed. */
export function findPanelButton(label: string, title: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'zr-find-btn'
  button.textContent = label
  button.title = title
  button.setAttribute('aria-label', title)
  button.addEventListener('mousedown', (event) => event.preventDefault())
  button.addEventListener('click', () => onClick())
  return button
}

/** Opens the editor's find panel, or focuses it again when it is open. */
export function openFindPanel(view: EditorView): void {
  openSearchPanel(view)
}
