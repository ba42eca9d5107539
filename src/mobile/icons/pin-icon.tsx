import { Pin } from 'lucide-react'
import { MOBILE_ICON_SIZE, MOBILE_ICON_STROKE, type MobileIconProps } from './make-mobile-icon'

/** The pin glyph, filled with the text colour when `filled`, hollow otherwise. */
export function PinIcon({
  size = MOBILE_ICON_SIZE,
  strokeWidth = MOBILE_ICON_STROKE,
  className,
  filled = false,
}: MobileIconProps & { filled?: boolean }) {
  return (
    <Pin
      size={size}
      strokeWidth={strokeWidth}
      absoluteStrokeWidth
      className={className}
      fill={filled ? 'currentColor' : 'none'}
    />
  )
}
