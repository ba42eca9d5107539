import { createLucideIcon, type LucideIcon } from 'lucide-react'

/**
 * A glyph whose strokes are drawn as one path: the same drawing (its strokes share colour, width,
 * caps and joins) in one element rather than one per stroke, for glyphs that lists repeat on every
 * row.
 */
export function onePathGlyph(name: string, strokes: readonly string[]): LucideIcon {
  return createLucideIcon(name, [['path', { d: strokes.join(' '), key: name }]])
}
