import { MOBILE_ICON_STROKE } from '../icons/make-mobile-icon'

/** The text a count badge shows: the count, or "99+" above 99. */
export function countBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** A square outlined in the current colour, as wide as an icon's stroke, showing a count. */
export function CountBadge({ count, size = 20 }: { count: number; size?: number }) {
  return (
    <span className="zr-count-badge" style={{ width: size, height: size, borderWidth: MOBILE_ICON_STROKE }}>
      {countBadgeText(count)}
    </span>
  )
}
