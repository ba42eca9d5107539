import type { PointerEvent } from 'react'

export interface InsertTileProps {
  label: string
  /** Shown small and monospaced at the tile's right end. */
  hint?: string
  onClick: () => void
}

// The editor keeps its selection while the sheet is up; a press must not take the focus from it.
const keepFocus = (event: PointerEvent) => event.preventDefault()

/** One tile of the insert sheet: its label and, when given, the Markdown it writes. */
export function InsertTile({ label, hint, onClick }: InsertTileProps) {
  return (
    <button type="button" className="zr-press zr-insert-tile" onPointerDown={keepFocus} onClick={onClick}>
      <span className="zr-insert-tile-label">{label}</span>
      {hint ? <span className="zr-insert-tile-hint">{hint}</span> : null}
    </button>
  )
}
