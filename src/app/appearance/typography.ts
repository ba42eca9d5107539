/** Text sizes of the interface and of notes. */
export type TextSize = 'small' | 'normal' | 'large' | 'huge'

/** The note font: the interface's own, a serif face or a monospaced one. */
export type NoteFont = 'ui' | 'serif' | 'mono'

/** The factor of each text size, as the text set on the root's scale properties. */
export const TEXT_SCALES: Readonly<Record<TextSize, number>> = {
  small: 0.9,
  normal: 1,
  large: 1.15,
  huge: 1.3,
}

/** The font stack of each note font. */
export const NOTE_FONTS: Readonly<Record<NoteFont, string>> = {
  ui: 'var(--font-ui)',
  serif: 'var(--font-serif)',
  mono: 'var(--font-mono)',
}

/** The typography settings, already sanitised. */
export interface Typography {
  uiTextSize: TextSize
  noteTextSize: TextSize
  noteFont: NoteFont
  readableWidth: boolean
}

/** Sets the root's text scales and note font, and the "zr-measure" class for a readable line width. */
export function applyTypography({ uiTextSize, noteTextSize, noteFont, readableWidth }: Typography): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.style.setProperty('--ui-scale', String(TEXT_SCALES[uiTextSize]))
  root.style.setProperty('--note-scale', String(TEXT_SCALES[noteTextSize]))
  root.style.setProperty('--font-note', NOTE_FONTS[noteFont])
  root.classList.toggle('zr-measure', readableWidth)
}
