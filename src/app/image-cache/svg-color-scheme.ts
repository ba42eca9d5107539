/** The character range of the document's root start tag when the root element is `svg`. */
export function findSvgRootTag(text: string): { from: number; to: number } | undefined {
  let at = 0
  for (;;) {
    const open = text.indexOf('<', at)
    if (open < 0) return undefined
    if (text.startsWith('<!--', open)) {
      const end = text.indexOf('-->', open + 4)
      if (end < 0) return undefined
      at = end + 3
      continue
    }
    const next = text[open + 1]
    if (next === '?' || next === '!') {
      const end = text.indexOf('>', open + 2)
      if (end < 0) return undefined
      at = end + 1
      continue
    }
    if (!/^<svg[\s>/]/.test(text.slice(open, open + 5))) return undefined
    const end = tagEnd(text, open)
    return end < 0 ? undefined : { from: open, to: end + 1 }
  }
}

/** The first ">" after `from` outside a quoted attribute value, or -1. */
function tagEnd(text: string, from: number): number {
  let quote: string | null = null
  for (let i = from; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === quote) quote = null
    } else if (ch === '"' || ch === "'") {
      quote = ch
    } else if (ch === '>') {
      return i
    }
  }
  return -1
}

/** Where the value of the tag's first `style` attribute lies (inside its quotes). */
function styleValue(tag: string): { from: number; to: number } | undefined {
  // Attribute by attribute, so that "style=" written inside another attribute's value is not taken.
  const attribute = /\s+([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'))?/gy
  attribute.lastIndex = 4 // past "<svg"
  for (let match = attribute.exec(tag); match; match = attribute.exec(tag)) {
    const value = match[2] ?? match[3]
    if (match[1] !== 'style' || value === undefined) continue
    const to = attribute.lastIndex - 1
    return { from: to - value.length, to }
  }
  return undefined
}

const COLOR_SCHEME = /(^|;)(\s*color-scheme\s*:\s*)([^;]*)/i

function namesBothSchemes(value: string): boolean {
  const words = value.toLowerCase().split(/\s+/)
  return words.includes('light') && words.includes('dark')
}

/**
 * Pins the colour scheme of the root tag's style to `scheme` when the style offers both light and
 * dark; otherwise gives the very same text.
 */
export function setSvgColorScheme(text: string, scheme: 'light' | 'dark'): string {
  const root = findSvgRootTag(text)
  if (!root) return text
  const tag = text.slice(root.from, root.to)
  const style = styleValue(tag)
  if (!style) return text
  const value = tag.slice(style.from, style.to)
  const found = COLOR_SCHEME.exec(value)
  if (!found) return text
  const declared = found[3].trimEnd()
  if (!namesBothSchemes(declared)) return text
  const start = found.index + found[1].length + found[2].length
  const newValue = value.slice(0, start) + scheme + value.slice(start + declared.length)
  const newTag = tag.slice(0, style.from) + newValue + tag.slice(style.to)
  return text.slice(0, root.from) + newTag + text.slice(root.to)
}
