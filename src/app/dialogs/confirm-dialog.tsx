/*
 * Shows the pending yes/no question from the dialog store and passes the answer to its `resolve`.
 * Both buttons, Escape and a click on the backdrop end in the same `close`, which answers and then
 * clears the store, so the panel goes away.
 */
import { useRef } from 'react'
import { useStore } from '../store/use-store'
import { backdropClickHandlers } from './backdrop'
import { type ConfirmRequest, DialogStore } from './dialog-store'
import { useFocusNextFrame } from './focus-next-frame'
import { requestKey } from './request-key'
import './dialogs.css'

/** Draws the open yes/no question of `DialogStore`, above the prompt and the pick list. */
export function ConfirmDialog() {
  const request = useStore(DialogStore, (s) => s.confirm)
  if (!request) return null
  // A request with another key mounts a new panel instead of reusing the old one, so the focus is
  // set anew.
  return <ConfirmPanel key={requestKey(request)} request={request} />
}

function ConfirmPanel({ request }: { request: ConfirmRequest }) {
  const confirmRef = useRef<HTMLButtonElement>(null)
  // Key events start at the focused element, so focus inside the panel is also what lets its
  // handler see Escape.
  useFocusNextFrame(confirmRef)
  const close = (confirmed: boolean) => {
    request.resolve(confirmed)
    DialogStore.getState().closeConfirm()
  }
  return (
    <div className="zr-dialog-backdrop zr-confirm-layer" {...backdropClickHandlers(() => close(false))}>
      <div
        className="zr-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={request.title}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return
          e.preventDefault()
          // Stopped here, so that React handlers further up do not act on the same Escape.
          e.stopPropagation()
          close(false)
        }}
      >
        <div className="zr-dialog-title">{request.title}</div>
        {request.message !== '' && <div className="zr-dialog-message">{request.message}</div>}
        <div className="zr-dialog-buttons">
          <button type="button" className="zr-dialog-button" onClick={() => close(false)}>
            {request.cancelLabel}
          </button>
          <button
            type="button"
            ref={confirmRef}
            className={`zr-dialog-button ${request.danger ? 'zr-dialog-danger' : 'zr-dialog-primary'}`}
            onClick={() => close(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  )
}
