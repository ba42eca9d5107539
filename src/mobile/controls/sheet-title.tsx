import type { ReactNode } from 'react'

/** The header row of a bottom sheet: the title on one line and `trailing`. */
export function SheetTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="zr-sheet-title">
      <h2 className="zr-sheet-title-text">{children}</h2>
      {trailing}
    </div>
  )
}
