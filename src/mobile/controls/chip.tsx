import type { ReactNode } from 'react'
import type { LongPressProps } from '../gestures/use-long-press'
import { classNames } from './class-names'

export interface ChipProps {
  onClick: () => void
  children: ReactNode
  active?: boolean
  className?: string
  /** Extra pointer properties (typically from `useLongPress`), laid over `onClick`. */
  press?: LongPressProps
  /** The accessible name, needed when the chip shows only an icon. */
  label?: string
  iconOnly?: boolean
}

/** A bordered 36 px high button; an icon-only chip is 40 px wide and takes taps 4 px above and below. */
export function Chip({ onClick, children, active, className, press, label, iconOnly }: ChipProps) {
  return (
    <button
      type="button"
      className={classNames(
        'zr-press zr-chip',
        active && 'zr-chip-active',
        iconOnly && 'zr-chip-icon',
        className,
      )}
      aria-label={label}
      onClick={onClick}
      {...press}
    >
      {children}
    </button>
  )
}
