/** A thin line between groups of a popover menu. */
export function MenuDivider() {
  return <hr className="zr-menu-divider" />
}

/** A thin line between groups of a bottom sheet. */
export function SheetDivider() {
  return <hr className="zr-sheet-divider" />
}
