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
