import type { ReactNode } from 'react'
import { classNames } from './class-names'

export interface IconButtonProps {
  /** The accessible name (the control shows only its icon). */
  label: string
  onClick: () => void
  children: ReactNode
  size?: number
  className?: string
  disabled?: boolean
}

/** A square button of `size` pixels (44 by default) with its icon centred. */
export function IconButton({ label, onClick, children, size = 44, className, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className={classNames('zr-press zr-icon-btn', className)}
      style={{ width: size, height: size }}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  )
}
