import {
  Heading1,
  Heading2,
  Heading3,
  Heading4,
  Heading5,
  Heading6,
  type LucideIcon,
  Type,
} from 'lucide-react'
import { MOBILE_ICON_SIZE, MOBILE_ICON_STROKE, type MobileIconProps } from './make-mobile-icon'

const LEVEL_GLYPHS: readonly LucideIcon[] = [Heading1, Heading2, Heading3, Heading4, Heading5, Heading6]

/** The glyph of a heading level 1 to 6; any other level draws the plain heading glyph. */
export function HeadingLevelIcon({
  level,
  size = MOBILE_ICON_SIZE,
  strokeWidth = MOBILE_ICON_STROKE,
  className,
}: MobileIconProps & { level: number }) {
  const Glyph = Number.isInteger(level) && level >= 1 && level <= 6 ? LEVEL_GLYPHS[level - 1] : Type
  return <Glyph size={size} strokeWidth={strokeWidth} absoluteStrokeWidth className={className} />
}
