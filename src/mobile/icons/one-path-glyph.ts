import type { LucideIcon, LucideProps } from 'lucide-react'
import { createElement, type ForwardedRef, forwardRef } from 'react'

/** The drawing box of the icon set's glyphs. */
const GLYPH_BOX = 24

// The attributes the icon set gives a glyph's frame (its own test compares the two).
const FRAME = {
  xmlns: 'http://www.w3.org/2000/svg',
  viewBox: `0 0 ${GLYPH_BOX} ${GLYPH_BOX}`,
  fill: 'none',
  stroke: 'currentColor',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const

const hasA11yProp = (props: Record<string, unknown>) =>
  Object.keys(props).some(
    (key) => (key.startsWith('aria-') || key === 'role' || key === 'title') && props[key] != null,
  )

/**
 * An icon-set glyph whose strokes are drawn as one path, in the frame the icon set draws: the same
 * drawing (its strokes share colour, width, caps and joins) in two elements rather than one per
 * stroke, without the icon set's own layers, for glyphs that lists repeat on every row.
 */
export function onePathGlyph(name: string, strokes: readonly string[]): LucideIcon {
  const d = strokes.join(' ')
  // biome-ignore lint/correctness/noComponentHookFactories: made once per glyph when the module loads, never while drawing
  function OnePathGlyph(
    {
      size = GLYPH_BOX,
      strokeWidth = 2,
      absoluteStrokeWidth,
      className,
      color,
      children,
      ...rest
    }: LucideProps,
    ref: ForwardedRef<SVGSVGElement>,
  ) {
    const width = absoluteStrokeWidth ? (Number(strokeWidth) * GLYPH_BOX) / Number(size) : strokeWidth
    return createElement(
      'svg',
      {
        ref,
        ...FRAME,
        ...(color ? { stroke: color } : {}),
        width: size,
        height: size,
        strokeWidth: width,
        className: ['lucide', `lucide-${name}`, ...(className?.split(/\s+/) ?? [])].filter(Boolean).join(' '),
        ...(hasA11yProp(rest) ? {} : { 'aria-hidden': 'true' }),
        ...rest,
      },
      createElement('path', { d }),
      children,
    )
  }
  const glyph = forwardRef(OnePathGlyph)
  glyph.displayName = name
  return glyph
}
