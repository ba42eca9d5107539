import type { CSSProperties, ReactNode } from 'react'
import { usePressBegunHere } from './press-begun-here'

export interface PopoverMenuProps {
  open: boolean
  onClose: () => void
  /** Which edge of the anchor box the menu aligns to. */
  anchor?: 'left' | 'right'
  /** "below": the menu hangs from the anchor box's top edge; "above": it stands on its bottom edge. */
  placement?: 'below' | 'above'
  children?: ReactNode
}

/**
 * A small menu inside the caller's anchor box (which must be positioned), over an invisible backdrop.
 * The backdrop closes it only for a press that began on the backdrop, so the release of the long
 * press that opened the menu leaves it open.
 */
export function PopoverMenu({
  open,
  onClose,
  anchor = 'left',
  placement = 'below',
  children,
}: PopoverMenuProps) {
  const backdrop = usePressBegunHere(onClose, true)
  if (!open) return null
  const vertical = placement === 'below' ? 'top' : 'bottom'
  const style: CSSProperties = { [vertical]: 0, [anchor]: 0, transformOrigin: `${vertical} ${anchor}` }
  return (
    <>
      <div className="zr-popover-backdrop" aria-hidden="true" {...backdrop} />
      <div className="zr-popover zr-elev zr-menu-in" role="menu" style={style}>
        {children}
      </div>
    </>
  )
}
