/** A colour as [r, g, b] on the 0-255 scale; mixing leaves fractional channels. */
export type Rgb = readonly [number, number, number]

/** White, one of the two text colours the derived accent colours choose between. */
export const WHITE: Rgb = [255, 255, 255]
/** Ink: the dark canvas colour, the other text colour. */
export const INK: Rgb = [19, 19, 21]

const HEX_COLOR = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * Whether a text is an accent the page may use as a style value: "#rgb" or "#rrggbb" only. Accents come
 * from files and plugins, and any other value (a url(), an image-set()) could make the page fetch.
 */
export function isAccentColor(text: unknown): text is string {
  return typeof text === 'string' && HEX_COLOR.test(text)
}
const RGB_COLOR = /^rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)/i

/**
 * Reads "#rgb", "#rrggbb" or an rgb()/rgba() text (its first three numbers, unclamped; alpha and the
 * rest ignored). Anything else (names, percentages, alpha hex, other functions) gives null.
 */
export function parseColor(text: string): Rgb | null {
  const trimmed = text.trim()
  const hex = HEX_COLOR.exec(trimmed)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb
  }
  const rgb = RGB_COLOR.exec(trimmed)
  if (!rgb) return null
  const channels = [rgb[1], rgb[2], rgb[3]].map(Number)
  // "1.2.3" is made of digits and points but is no number.
  return channels.every(Number.isFinite) ? (channels as unknown as Rgb) : null
}

function linearChannel(c: number): number {
  const s = c / 255
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

/** WCAG 2.0 relative luminance. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b)
}

/** WCAG 2.0 contrast ratio, from 1 to 21, the same either way round. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = luminance(a)
  const lb = luminance(b)
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

/** The colour t of the way from a to b, channel by channel, unrounded. */
export function mixColor(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

/** "#rrggbb" of the colour, each channel rounded and kept within 0-255. */
export function colorText(color: Rgb): string {
  return `#${color
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

/** The colour for text and icons on an accent background: white or ink, whichever reads. */
export function onAccentColor(accent: Rgb): string {
  const first = luminance(accent) > 0.62 ? INK : WHITE
  const firstContrast = contrastRatio(first, accent)
  if (firstContrast >= 3) return colorText(first)
  const other = first === WHITE ? INK : WHITE
  return colorText(contrastRatio(other, accent) > firstContrast ? other : first)
}

/** The accent triple as a text colour on the canvas, before conversion to text. */
export function accentTextRgb(accent: Rgb, canvas: Rgb): Rgb {
  const target = luminance(canvas) > 0.5 ? INK : WHITE
  let t = target === WHITE ? 0.2 : 0.18
  let color = mixColor(accent, target, t)
  while (contrastRatio(color, canvas) < 4.5 && t < 0.95) {
    t += 0.1
    color = mixColor(accent, target, t)
  }
  return color
}

/**
 * The accent as a text colour on the canvas (links, tags, accent labels): mixed towards white on a
 * dark canvas or ink on a light one, step by step, until it reaches a 4.5 contrast or the steps end.
 */
export function accentTextColor(accent: Rgb, canvas: Rgb): string {
  return colorText(accentTextRgb(accent, canvas))
}
