import type { PointerEvent, ReactNode } from 'react'
import type { LongPressProps } from '../../../gestures/use-long-press'

export interface ToolbarButtonProps {
  /** The accessible name. */
  label: string
  onClick: () => void
  children: ReactNode
  /** Whether pressing leaves the focus (and the keyboard) with the editor; true unless told. */
  keepFocus?: boolean
  longPress?: LongPressProps
  disabled?: boolean
}

/**
 * A 46 px square button of the editor toolbar. Pressing it keeps the editor focused unless
 * `keepFocus` is false; a disabled one is drawn dimmed and ignores taps, yet still keeps the focus.
 */
export function ToolbarButton({
  label,
  onClick,
  children,
  keepFocus = true,
  longPress,
  disabled,
}: ToolbarButtonProps) {
  const down = (event: PointerEvent) => {
    if (keepFocus) event.preventDefault()
    longPress?.onPointerDown?.(event)
  }
  return (
    <button
      type="button"
      className={disabled ? 'zr-tool-btn zr-tool-btn-disabled' : 'zr-press zr-tool-btn'}
      aria-label={label}
      aria-disabled={disabled || undefined}
      onPointerDown={down}
      // A mouse's press would move the focus as well.
      onMouseDown={keepFocus ? (event) => event.preventDefault() : undefined}
      onPointerMove={longPress?.onPointerMove}
      onPointerUp={longPress?.onPointerUp}
      onPointerCancel={longPress?.onPointerCancel}
      onContextMenu={longPress?.onContextMenu}
      onClick={() => {
        if (!disabled) onClick()
      }}
    >
      {children}
    </button>
  )
}
