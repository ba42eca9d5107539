import type { ReactNode } from 'react'

export interface ConflictChoiceProps {
  title: string
  /** What the choice does. */
  children: ReactNode
  onClick: () => void
  primary?: boolean
}

/** A full-width button of the conflict sheet: the choice and, below it, what it does. */
export function ConflictChoice({ title, children, onClick, primary }: ConflictChoiceProps) {
  return (
    <button
      type="button"
      className={`zr-conflict-choice zr-press${primary ? ' zr-conflict-choice-primary' : ''}`}
      onClick={onClick}
    >
      <span className="zr-conflict-choice-title">{title}</span>
      <span className="zr-conflict-choice-text">{children}</span>
    </button>
  )
}
