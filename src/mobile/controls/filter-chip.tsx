import type { ReactNode } from 'react'
import { CheckMark } from './check-mark'
import { classNames } from './class-names'

export interface FilterChipProps {
  active: boolean
  onClick: () => void
  children: ReactNode
  /** Shown dimmed after the text when given (0 included). */
  count?: number
}

/** A 36 px high toggle for a filter; an active one carries a check before its text. */
export function FilterChip({ active, onClick, children, count }: FilterChipProps) {
  return (
    <button
      type="button"
      className={classNames('zr-press zr-filter-chip', active && 'zr-filter-chip-active')}
      aria-pressed={active}
      onClick={onClick}
    >
      {active && <CheckMark />}
      <span>{children}</span>
      {count !== undefined && <span className="zr-filter-chip-count">{count}</span>}
    </button>
  )
}
