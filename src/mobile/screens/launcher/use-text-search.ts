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

/** What the searches for `query` last gave. */
interface Answer extends TextSearchState {
  query: string
}

const NO_ANSWER: Answer = { query: '', ...IDLE }

/**
 * The vault's text search for `query`: run `TEXT_SEARCH_DEBOUNCE_MS` after the query last changed
 * and again after every index update while the query stays. Only the answer to the latest search
 * for the current query is shown: a late answer for an earlier query, or an earlier run of the
 * same one, is dropped. A failure ends the waiting and is reported, the earlier hits staying.
 */
export function useTextSearch(query: string): TextSearchState {
  const [answer, setAnswer] = useState<Answer>(NO_ANSWER)
  const blank = query.trim() === ''

  useEffect(() => {
    if (blank) {
      // The hits of an earlier query go with it.
      setAnswer(NO_ANSWER)
      return
    }
    // Back to the query of the last answer: searched again, so waiting again (a rare second drawing).
    setAnswer((s) => (s.query === query && !s.searching ? { ...s, searching: true, error: null } : s))
    let current = true
    let runs = 0
    const run = () => {
      const id = ++runs
      const fresh = () => current && id === runs
      appHost()
        .search(query)
        .then(
          (hits) => {
            if (fresh()) setAnswer({ query, hits, searching: false, error: null })
          },
          (error: unknown) => {
            if (fresh())
              setAnswer((s) => ({ query, hits: s.hits, searching: false, error: describeError(error) }))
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

  if (blank) return IDLE
  // A new query is being searched from the keystroke's own drawing on: no second drawing for it.
  if (answer.query !== query) return { hits: answer.hits, searching: true, error: null }
  return answer
}
