import type { ReactNode } from 'react'
import { useEnterExit } from '../gestures/use-enter-exit'
import { PAGE_ANIM_MS } from './layer-timing'

/**
 * A page over the whole root that slides in from the right. Closing hides it at once (only the
 * movement is animated) and unmounts it a little later; it closes through a back button.
 */
export function FullScreenPage({ open, children }: { open: boolean; children?: ReactNode }) {
  const { mounted, entered } = useEnterExit(open, PAGE_ANIM_MS)
  if (!mounted) return null
  return (
    <div
      className="zr-layer zr-page zr-enter-panel"
      style={{ transform: entered ? 'none' : 'translateX(12%)', opacity: entered ? 1 : 0 }}
      aria-hidden={entered ? undefined : true}
    >
      {children}
    </div>
  )
}
