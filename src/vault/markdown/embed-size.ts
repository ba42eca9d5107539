import { scanMarkdownLinks } from './markdown-scan'

/** Display size of an image embed; each value is a number followed by "px" or "%". */
export interface EmbedSize {
  width?: string
  height?: string
}

/** Size written in a wikilink embed as "|W" or "|WxH", in pixels. */
export interface WikilinkSize {
  width: number
  height?: number
}

/**
 * An attribute block such as `{width=300 align=left}` at the very start of the text after a link.
 * Written so that it cannot backtrack: the plain form with a repeated group of optional-space items
 * takes exponential time on a long unclosed block, and matches exactly the same texts.
 */
export const SIZE_ATTRIBUTES_PATTERN = /^\{(\s*[\w-]+=[^\s}]+(?:\s+[\w-]+=[^\s}]+)*)\s*\}/

/** A size suffix "|W" or "|WxH" at the end of a label (any case of the x). */
export const SIZE_SUFFIX_PATTERN = /\|\s*(\d+)(?:\s*x\s*(\d+))?\s*$/i

const WIKILINK_SIZE = /^(\d+)(?:\s*[xX]\s*(\d+))?$/
const SIZE_VALUE = /^(\d+(?:\.\d+)?)(px|%)?$/i
const WHOLE_WIKI_EMBED = /^!\[\[([^\]\n]+?)\]\]$/
const SIZE_ITEM = /^(?:width|height)=/i

/** The size after a wikilink's first `|`: "300" or "300x200"; an empty record for anything else. */
export function readWikilinkSize(inner: string): WikilinkSize | { width?: undefined; height?: undefined } {
  const bar = inner.indexOf('|')
  if (bar < 0) return {}
  const match = WIKILINK_SIZE.exec(inner.slice(bar + 1).trim())
  if (!match) return {}
  const size: WikilinkSize = { width: Number(match[1]) }
  if (match[2] !== undefined) size.height = Number(match[2])
  return size
}

/** "120", "120px" and "120PX" give "120px", "50%" gives "50%"; anything else gives nothing. */
export function parseSizeValue(value: string): string | undefined {
  const match = SIZE_VALUE.exec(value)
  if (!match) return undefined
  return match[2] === '%' ? `${match[1]}%` : `${match[1]}px`
}

/** The width and height of an attribute block at the start of `after`, and the block's whole length. */
export function parseSizeAttributes(after: string): { size: EmbedSize; length: number } | null {
  const match = SIZE_ATTRIBUTES_PATTERN.exec(after)
  if (!match) return null
  const size: EmbedSize = {}
  for (const item of attributeItems(match[1])) {
    const eq = item.indexOf('=')
    const key = item.slice(0, eq).toLowerCase()
    if (key !== 'width' && key !== 'height') continue
    const value = parseSizeValue(item.slice(eq + 1))
    if (value !== undefined && size[key] === undefined) size[key] = value
  }
  return { size, length: match[0].length }
}

function attributeItems(inner: string): string[] {
  return inner.trim().split(/\s+/)
}

/**
 * An embed's size: an attribute block with a width or height wins, else the label's size suffix.
 * `attrLength` is the block's length whenever there is a block, so that a caller can hide all of it.
 */
export function readEmbedSize(label: string, after: string): { size: EmbedSize; attrLength: number } {
  const block = parseSizeAttributes(after)
  const attrLength = block ? block.length : 0
  if (block && (block.size.width || block.size.height)) return { size: block.size, attrLength }
  const suffix = SIZE_SUFFIX_PATTERN.exec(label)
  if (!suffix) return { size: {}, attrLength }
  const size: EmbedSize = { width: `${suffix[1]}px` }
  if (suffix[2] !== undefined) size.height = `${suffix[2]}px`
  return { size, attrLength }
}

/** The label without a trailing size suffix, trimmed. */
export function stripSizeSuffix(label: string): string {
  return label.replace(SIZE_SUFFIX_PATTERN, '').trim()
}

/**
 * The text of one embed rewritten to `width` pixels (rounded, at least 1): a wiki embed keeps only
 * its target; a Markdown image gets the width in its label suffix or attribute block, other
 * attributes kept. Null when the text is not exactly one embed (with at most one attribute block).
 */
export function setEmbedWidth(text: string, width: number): string | null {
  if (!Number.isFinite(width)) return null
  const w = Math.max(1, Math.round(width))
  const wiki = WHOLE_WIKI_EMBED.exec(text)
  if (wiki) {
    const bar = wiki[1].indexOf('|')
    return `![[${(bar < 0 ? wiki[1] : wiki[1].slice(0, bar)).trim()}|${w}]]`
  }
  const link = scanMarkdownLinks(text, [])[0]
  if (!link?.embed || link.from !== 0) return null
  const after = text.slice(link.to)
  const block = after === '' ? null : parseSizeAttributes(after)
  if (after !== '' && (!block || block.length !== after.length)) return null
  const hasSuffix = SIZE_SUFFIX_PATTERN.test(link.label)
  const label = hasSuffix ? link.label.replace(SIZE_SUFFIX_PATTERN, `|${w}`) : link.label
  const kept = block
    ? attributeItems(after.slice(1, block.length - 1)).filter((item) => !SIZE_ITEM.test(item))
    : []
  const items = block?.size.width || block?.size.height || !hasSuffix ? [`width=${w}`, ...kept] : kept
  // `![`, the label, `]`: the parenthesised part starts right after.
  const parens = text.slice(3 + link.label.length, link.to)
  return `![${label}]${parens}${items.length > 0 ? `{${items.join(' ')}}` : ''}`
}
