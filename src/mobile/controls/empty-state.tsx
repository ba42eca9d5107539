import type { ReactNode } from 'react'

export interface EmptyStateProps {
  icon?: ReactNode
  title: ReactNode
  body?: ReactNode
  actions?: ReactNode
}

/** What a list shows when it has nothing: a centred icon, title, short body and actions. */
export function EmptyState({ icon, title, body, actions }: EmptyStateProps) {
  return (
    <div className="zr-empty">
      {icon !== undefined && <div className="zr-empty-icon">{icon}</div>}
      <div className="zr-empty-title">{title}</div>
      {body !== undefined && <div className="zr-empty-body">{body}</div>}
      {actions !== undefined && <div className="zr-empty-actions">{actions}</div>}
    </div>
  )
}
