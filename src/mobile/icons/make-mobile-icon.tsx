import type { LucideIcon } from 'lucide-react'

/** Default size of a phone icon, in pixels. */
export const MOBILE_ICON_SIZE = 20
/** Stroke of a phone icon, in pixels at every size. */
export const MOBILE_ICON_STROKE = 1.5

/** What every phone icon takes. */
export interface MobileIconProps {
  size?: number
  strokeWidth?: number
  className?: string
}

/** A phone icon component drawing `glyph` at 20 px with an absolute 1.5 px stroke unless told otherwise. */
export function makeMobileIcon(glyph: LucideIcon, baseClass?: string) {
  const Glyph = glyph
  // biome-ignore lint/correctness/noComponentHookFactories: made once per icon when the module loads, never while drawing
  function MobileIcon({
    size = MOBILE_ICON_SIZE,
    strokeWidth = MOBILE_ICON_STROKE,
    className,
  }: MobileIconProps) {
    const classes = [baseClass, className].filter(Boolean).join(' ')
    return (
      <Glyph size={size} strokeWidth={strokeWidth} absoluteStrokeWidth className={classes || undefined} />
    )
  }
  MobileIcon.displayName = `MobileIcon(${glyph.displayName ?? 'glyph'})`
  return MobileIcon
}
