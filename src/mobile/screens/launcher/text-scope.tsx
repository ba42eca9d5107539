/*
 * Draws what the launcher shows for a search through the text of notes. The query goes to
 * useTextSearch, and the hits, waiting flag and error it returns choose between an introduction, a
 * waiting line, a failure, an offer to create a note, and the cards. A tapped card calls onDone
 * first, then opens its note and, where the hit has a mention, asks the editor to go to it.
 */
import { useMemo } from 'react'
import { LayoutStore, useTranslate } from '../../../app'
import { revealAnchor } from '../../../editor'
import { parentOf, type SearchHit } from '../../../vault'
import { EmptyState } from '../../controls/empty-state'
import { SearchIcon } from '../../icons/role-icons'
import { CreateNoteRow } from './create-note-row'
import { markRanges } from './mark-ranges'
import type { ScopeProps } from './notes-scope'
import { SectionLabel } from './notes-scope'
import { useTextSearch } from './use-text-search'

/** Opens the hit's note and asks its editor to move to the matched place, also one that opens later. */
function openHit(hit: SearchHit): void {
  LayoutStore.getState().openTab(hit.path)
  if (hit.mention) revealAnchor(hit.path, hit.mention)
}

function HitCard({ hit, onClick }: { hit: SearchHit; onClick: () => void }) {
  const folder = parentOf(hit.path)
  return (
    <button type="button" className="zr-press zr-launcher-hit" onClick={onClick}>
      <span className="zr-launcher-hit-head">
        <span className="zr-launcher-hit-title">{markRanges(hit.title, hit.titleRanges)}</span>
        {folder !== '' && <span className="zr-launcher-pill">{folder}</span>}
      </span>
      {hit.snippet !== '' && (
        <span className="zr-launcher-hit-snippet">{markRanges(hit.snippet, hit.ranges)}</span>
      )}
    </button>
  )
}

/** Searching the text of the whole vault. */
export function TextScope({ query, onDone }: ScopeProps) {
  const t = useTranslate()
  // While a new query waits, hits is still the array of the last answer, so typing neither empties
  // the list nor rebuilds the memoized cards below.
  const { hits, searching, error } = useTextSearch(query)
  // The cards are drawn once per answer: the keystrokes before the next answer leave them alone.
  const cards = useMemo(
    () =>
      hits.map((hit) => (
        <HitCard
          key={hit.path}
          hit={hit}
          onClick={() => {
            onDone()
            openHit(hit)
          }}
        />
      )),
    [hits, onDone],
  )
  const trimmed = query.trim()
  // This return has to stay below the hooks, since React needs them called in the same order at
  // each render.
  if (trimmed === '') {
    return (
      <EmptyState
        icon={<SearchIcon size={32} />}
        title={t('Search the whole vault')}
        body={t('Words match anywhere in a note. Tap an operator chip above to narrow it down.')}
      />
    )
  }
  const failure = error !== null && (
    <div className="zr-launcher-line zr-launcher-error" role="alert">
      {t('Search failed: {err}', { err: error })}
    </div>
  )
  // Waiting wins over a failure, and a failure over the offer to create a note, so that offer
  // appears once a search has really answered with nothing.
  if (hits.length === 0) {
    if (searching) return <div className="zr-launcher-line">{t('Searching…')}</div>
    return failure || <CreateNoteRow name={trimmed} onDone={onDone} />
  }
  // A failed search keeps the earlier hits, so the failure line can stand above cards; the count
  // is then that of the kept hits.
  return (
    <>
      {failure}
      <SectionLabel>{t('{n} results', { n: hits.length })}</SectionLabel>
      {cards}
    </>
  )
}
