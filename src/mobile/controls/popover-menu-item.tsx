import type { ReactNode } from 'react'
import { CheckMark } from './check-mark'
import { classNames } from './class-names'

export interface PopoverMenuItemProps {
  onClick: () => void
  children: ReactNode
  icon?: ReactNode
  /** A chosen item: highlighted, with a check at the end. */
  checked?: boolean
  /** A dimmed hint before the check (a key sequence, a default's name). */
  hint?: ReactNode
  disabled?: boolean
}

/** A full-width 48 px row of a popover menu. */
export function PopoverMenuItem({ onClick, children, icon, checked, hint, disabled }: PopoverMenuItemProps) {
  return (
    <button
      type="button"
      {...(checked === undefined ? { role: 'menuitem' } : { role: 'menuitemradio', 'aria-checked': checked })}
      className={classNames('zr-menu-item', !disabled && 'zr-press', checked && 'zr-menu-item-checked')}
      disabled={disabled}
      onClick={onClick}
    >
      {icon !== undefined && <span className="zr-menu-item-icon">{icon}</span>}
      <span className="zr-menu-item-text">{children}</span>
      {hint !== undefined && <span className="zr-menu-item-hint">{hint}</span>}
      {checked && <CheckMark />}
    </button>
  )
}
