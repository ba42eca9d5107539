/*
 * Shows the pick list held in DialogStore as a search field over a list of rows and answers its
 * request. The outer component only follows the store; the panel keeps the query and the active
 * row, and derives the rows from the request and the query. The keyboard and the mouse move the
 * same active index. Choosing and cancelling both resolve the request first and then clear it from
 * the store.
 */
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslate } from '../i18n/translate'
import { useStore } from '../store/use-store'
import { backdropClickHandlers } from './backdrop'
import { DialogStore, type PickRequest } from './dialog-store'
import { useFocusNextFrame } from './focus-next-frame'
import { pickerRows, stepPickIndex } from './picker-rows'
import { requestKey } from './request-key'
import './dialogs.css'

/** Draws the open pick list of `DialogStore`, filtered as the user types. */
export function PickerDialog() {
  const request = useStore(DialogStore, (s) => s.pick)
  if (!request) return null
  // The key changes with the request, so a replacing pick mounts a new panel with an empty query
  // and the first row active.
  return <PickerPanel key={requestKey(request)} request={request} />
}

function PickerPanel({ request }: { request: PickRequest }) {
  const t = useTranslate()
  const [query, setQuery] = useState('')
  const [index, setIndex] = useState(0)
  const inputRef = useRef<HTMLInputElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  useFocusNextFrame(inputRef)
  const rows = useMemo(() => pickerRows(request, query), [request, query])

  // Follows the active row, whether a key or the mouse moved it; 'nearest' leaves the list still
  // when the row is already in view.
  useEffect(() => {
    listRef.current?.querySelector(`[data-pick-index="${index}"]`)?.scrollIntoView({ block: 'nearest' })
  }, [index])

  const pick = (id: string) => {
    // Code awaiting the answer runs only after this handler, so a pick it opens next is not the
    // one closed here.
    request.resolve(id)
    DialogStore.getState().closePick()
  }
  const cancel = () => {
    request.resolve(null)
    DialogStore.getState().closePick()
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault()
      setIndex(stepPickIndex(index, e.key, rows.length))
    } else if (e.key === 'Enter') {
      e.preventDefault()
      // Undefined when nothing matches; Enter then leaves the pick open.
      const row = rows[index]
      if (row) pick(row.id)
    }
  }
  const onPanelKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    e.preventDefault()
    // Keeps handlers further out from taking the same Escape as well.
    e.stopPropagation()
    cancel()
  }

  return (
    <div className="zr-dialog-backdrop zr-picker-layer" {...backdropClickHandlers(cancel)}>
      <div
        className="zr-picker"
        role="dialog"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onPanelKeyDown}
      >
        <input
          ref={inputRef}
          className="zr-dialog-input zr-picker-input"
          value={query}
          placeholder={request.placeholder ?? t('Type to search…')}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => {
            setQuery(e.target.value)
            // Another query gives another list, so the old index could point to a different row or
            // past the end.
            setIndex(0)
          }}
          onKeyDown={onKeyDown}
        />
        <div className="zr-picker-list" ref={listRef} role="listbox">
          {rows.length === 0 && <div className="zr-picker-empty">{t('Nothing found.')}</div>}
          {rows.map((row, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the search field takes the keys for the whole list
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a create row may repeat an item's id; rows keep no state
              key={`${i}:${row.id}`}
              className={`zr-picker-row${i === index ? ' zr-picker-row-active' : ''}`}
              role="option"
              aria-selected={i === index}
              tabIndex={-1}
              data-pick-index={i}
              onMouseMove={() => {
                if (i !== index) setIndex(i)
              }}
              onClick={() => pick(row.id)}
            >
              <div className="zr-picker-label">{row.label}</div>
              {row.detail && <div className="zr-picker-detail">{row.detail}</div>}
            </div>
          ))}
        </div>
      </div>
    </div>
  )
}
