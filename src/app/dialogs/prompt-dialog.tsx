/*
 * Shows the prompt held in DialogStore as a text field with up to two choice rows, and answers its
 * request with the text and the row values, or with null on cancel. The panel's state starts from
 * the request and lasts while that request is shown. Enter and the confirm button share one
 * confirm step, which may refuse the text; Escape, the backdrop and the Cancel button share one
 * cancel step.
 */
import { type KeyboardEvent, useRef, useState } from 'react'
import { useTranslate } from '../i18n/translate'
import { useStore } from '../store/use-store'
import { backdropClickHandlers } from './backdrop'
import { DialogSelectRow } from './dialog-select-row'
import { DialogStore, type PromptRequest, type PromptSelect } from './dialog-store'
import { useFocusNextFrame } from './focus-next-frame'
import { requestKey } from './request-key'
import './dialogs.css'

/** Draws the open text prompt of `DialogStore` with its choice rows. */
export function PromptDialog() {
  const request = useStore(DialogStore, (s) => s.prompt)
  if (!request) return null
  // The panel reads the request's starting values only when it mounts, so a replacing prompt needs
  // another key to show its own.
  return <PromptPanel key={requestKey(request)} request={request} />
}

function firstValue(select: PromptSelect | undefined): string {
  // An explicit '' as initial is kept, since only null or undefined falls through; a missing row
  // gives ''.
  return select?.initial ?? select?.options[0]?.value ?? ''
}

function PromptPanel({ request }: { request: PromptRequest }) {
  const t = useTranslate()
  const [text, setText] = useState(request.initialValue)
  const [select, setSelect] = useState(() => firstValue(request.select))
  const [location, setLocation] = useState(() => firstValue(request.location))
  const [error, setError] = useState<string | null>(null)
  const inputRef = useRef<HTMLInputElement>(null)
  useFocusNextFrame(inputRef, true)

  const selectRow = request.select
  // Worked out on each draw from the current location. The stored choice is not touched when the
  // location changes, so going back to the earlier location brings the earlier choice back.
  const selectOptions =
    selectRow && (selectRow.optionsFor ? selectRow.optionsFor(location) : selectRow.options)
  // When another location brings options without the chosen one, the drop-down shows its first
  // option: that is what the prompt answers, not the hidden earlier choice.
  const selectValue =
    selectOptions && !selectOptions.some((o) => o.value === select) ? (selectOptions[0]?.value ?? '') : select

  const cancel = () => {
    request.resolve(null)
    DialogStore.getState().close()
  }
  const confirm = () => {
    // The text is checked as typed, untrimmed. Without a validate function the message is null and
    // any text passes.
    const message = request.validate?.(text) ?? null
    if (message !== null) {
      setError(message)
      // The confirm may come from the button or a drop-down, so the focus goes back to the text
      // that was refused.
      inputRef.current?.focus()
      return
    }
    // Answer as well as close: close only clears the store and would leave the caller waiting.
    request.resolve({ value: text, select: selectValue, location })
    DialogStore.getState().close()
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault()
      confirm()
    }
  }
  const onPanelKeyDown = (e: KeyboardEvent) => {
    // A choice row has already cancelled on its own Escape and marked the event; without this
    // check, cancel would run twice.
    if (e.key !== 'Escape' || e.defaultPrevented) return
    e.preventDefault()
    e.stopPropagation()
    cancel()
  }
  return (
    <div className="zr-dialog-backdrop zr-prompt-layer" {...backdropClickHandlers(cancel)}>
      <div
        className="zr-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={request.title}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onPanelKeyDown}
      >
        <div className="zr-dialog-title">{request.title}</div>
        <input
          ref={inputRef}
          className={`zr-dialog-input${error !== null ? ' zr-dialog-input-invalid' : ''}`}
          value={text}
          placeholder={request.placeholder}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => {
            setText(e.target.value)
            setError(null)
          }}
          onKeyDown={onKeyDown}
        />
        {error !== null && <div className="zr-dialog-error">{t(error)}</div>}
        {request.location && (
          <DialogSelectRow
            select={request.location}
            value={location}
            onChange={setLocation}
            onConfirm={confirm}
            onCancel={cancel}
          />
        )}
        {selectRow && selectOptions && (
          <DialogSelectRow
            select={{ ...selectRow, options: selectOptions }}
            value={selectValue}
            onChange={setSelect}
            onConfirm={confirm}
            onCancel={cancel}
          />
        )}
        <div className="zr-dialog-buttons">
          <button type="button" className="zr-dialog-button" onClick={cancel}>
            {t('Cancel')}
          </button>
          <button type="button" className="zr-dialog-button zr-dialog-primary" onClick={confirm}>
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  )
}
