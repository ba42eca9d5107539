import type { ReactNode } from 'react'
import { classNames } from './class-names'

export type ButtonVariant = 'filled' | 'tonal' | 'neutral' | 'text' | 'danger'

export interface ButtonProps {
  variant?: ButtonVariant
  icon?: ReactNode
  children: ReactNode
  onClick: () => void
  disabled?: boolean
  className?: string
  /** As wide as its container. */
  full?: boolean
}

/** A 48 px high button, the icon before the text; its text is its accessible name. */
export function Button({
  variant = 'neutral',
  icon,
  children,
  onClick,
  disabled,
  className,
  full,
}: ButtonProps) {
  return (
    <button
      type="button"
      className={classNames('zr-press zr-btn', `zr-btn-${variant}`, full && 'zr-btn-full', className)}
      disabled={disabled}
      onClick={onClick}
    >
      {icon}
      <span className="zr-btn-label">{children}</span>
    </button>
  )
}
