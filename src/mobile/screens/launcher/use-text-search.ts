import { useEffect, useState } from 'react'
import { appHost, describeError } from '../../../app'
import { appEvents, type SearchHit } from '../../../vault'

/** Text search waits this long after the last keystroke. */
export const TEXT_SEARCH_DEBOUNCE_MS = 180

export interface TextSearchState {
  hits: readonly SearchHit[]
  /** A search for the current query is under way. */
  searching: boolean
  /** What the last search for the current query failed with, as the user reads it. */
  error: string | null
}

const IDLE: TextSearchState = { hits: [], searching: false, error: null }

/**
 * The vault's text search for `query`: run `TEXT_SEARCH_DEBOUNCE_MS` after the query last changed
 * and again after every index update while the query stays. Only the answer to the latest search
 * for the current query is shown: a late answer for an earlier query, or an earlier run of the
 * same one, is dropped. A failure ends the waiting and is reported, the earlier hits staying.
 */
export function useTextSearch(query: string): TextSearchState {
  const [state, setState] = useState<TextSearchState>(IDLE)
  const blank = query.trim() === ''

  useEffect(() => {
    if (blank) {
      setState(IDLE)
      return
    }
    // Already waiting for the query before: the same state, so a keystroke draws the page once.
    setState((s) => (s.searching && s.error === null ? s : { hits: s.hits, searching: true, error: null }))
    let current = true
    let runs = 0
    const run = () => {
      const id = ++runs
      const fresh = () => current && id === runs
      appHost()
        .search(query)
        .then(
          (hits) => {
            if (fresh()) setState({ hits, searching: false, error: null })
          },
          (error: unknown) => {
            if (fresh()) setState((s) => ({ hits: s.hits, searching: false, error: describeError(error) }))
          },
        )
    }
    const timer = setTimeout(run, TEXT_SEARCH_DEBOUNCE_MS)
    const unsubscribe = appEvents.on('metadata-updated', run)
    return () => {
      current = false
      clearTimeout(timer)
      unsubscribe()
    }
  }, [query, blank])

  return blank ? IDLE : state
}
