import type { EmbedSize } from './embed-size'
import { fileStem, relativePathBetween } from './link-paths'
import { URL_SCHEME } from './link-syntax'

const LINK_PATH_SPECIALS = /[%\s()<>#]/g

/**
 * A path fit for a Markdown destination: `%`, whitespace, parentheses, angle brackets and `#` are
 * percent-encoded (a space as "%20"); nothing else is touched, so Cyrillic names stay readable. A
 * path that would read as a URL ("Re: plan.md") gets its first colon encoded too.
 */
export function encodeLinkPath(path: string): string {
  const encoded = encodeSpecials(path)
  return URL_SCHEME.test(encoded) ? encoded.replace(':', '%3A') : encoded
}

function encodeSpecials(path: string): string {
  return path.replace(LINK_PATH_SPECIALS, (ch) => {
    if (ch === ' ') return '%20'
    const code = ch.charCodeAt(0)
    // Non-ASCII whitespace goes as its UTF-8 bytes so that decoding gives the character back.
    if (code >= 0x80) return encodeURIComponent(ch)
    return `%${code.toString(16).toUpperCase().padStart(2, '0')}`
  })
}

function destinationFrom(notePath: string, target: string): string {
  return encodeLinkPath(relativePathBetween(notePath, target))
}

/** A label fit for a Markdown link text: a backslash before each `[`, `]` and backslash. */
export function escapeLinkLabel(label: string): string {
  return label.replace(/[[\]\\]/g, '\\$&')
}

/**
 * A Markdown link from the note at `notePath` to `target`: the label (default: the target's file
 * stem), the encoded relative path, then `#` and the anchor, which is written as given.
 */
export function buildMarkdownLink(
  notePath: string,
  target: string,
  options: { label?: string; anchor?: string } = {},
): string {
  const label = options.label?.trim() || fileStem(target)
  const anchor = options.anchor ? `#${options.anchor}` : ''
  return `[${escapeLinkLabel(label)}](${destinationFrom(notePath, target)}${anchor})`
}

/** A Markdown image of `target` seen from `notePath`, with a `{width=… height=…}` block when sized. */
export function buildImageEmbed(
  notePath: string,
  target: string,
  options: { size?: EmbedSize } = {},
): string {
  const link = `![${escapeLinkLabel(fileStem(target))}](${destinationFrom(notePath, target)})`
  const items: string[] = []
  if (options.size?.width) items.push(`width=${options.size.width}`)
  if (options.size?.height) items.push(`height=${options.size.height}`)
  return items.length > 0 ? `${link}{${items.join(' ')}}` : link
}
