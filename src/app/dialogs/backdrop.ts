/** The part of a mouse event the backdrop rule reads: what was hit, and whose handler runs. */
export interface BackdropEvent {
  target: EventTarget | null
  currentTarget: EventTarget | null
}

// The backdrop the last press landed on itself, across every backdrop of the app.
let pressedBackdrop: EventTarget | null = null

/**
 * The handlers of a dialog's backdrop: `onClose` runs only when both the press and the click landed
 * on the backdrop itself, so a drag (a text selection, say) that starts in the dialog and ends on the
 * backdrop leaves the dialog open. The dialog panel stops its own clicks from reaching the backdrop.
 */
export function backdropClickHandlers(onClose: () => void): {
  onMouseDown(event: BackdropEvent): void
  onClick(event: BackdropEvent): void
} {
  return {
    onMouseDown(event) {
      pressedBackdrop = event.target === event.currentTarget ? event.currentTarget : null
    },
    onClick(event) {
      const pressedHere = pressedBackdrop !== null && pressedBackdrop === event.currentTarget
      pressedBackdrop = null
      if (pressedHere && event.target === event.currentTarget) onClose()
    },
  }
}

/** The part of a key event the panel's Escape rule reads and stops. */
export interface PanelKeyEvent {
  key: string
  defaultPrevented: boolean
  preventDefault(): void
  stopPropagation(): void
}

/**
 * A dialog panel's key handler: Escape cancels the dialog and goes no further, unless something
 * inside the panel already handled it.
 */
export function escapeCancels(onCancel: () => void): (event: PanelKeyEvent) => void {
  return (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    event.preventDefault()
    event.stopPropagation()
    onCancel()
  }
}
