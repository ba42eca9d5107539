import {
  matchWikilinks,
  normalizeVaultPath,
  readWikilinkSize,
  wikilinkLabel,
  wikilinkTarget,
} from '../../vault'
import { escapeHtml, unescapeHtml } from './escape-html'
import { isImagePath } from './image-path'

/**
 * Applies `replace` to every `[[…]]` of the HTML's text, never inside a tag: a link written in an
 * attribute value stays as it is. With `embeds` only the `![[…]]` matches are replaced, else every
 * match, a leading "!" kept as text. `replace` gets the inner text read back from HTML, and returns HTML.
 */
function replaceInText(html: string, embeds: boolean, replace: (inner: string) => string): string {
  if (!html.includes('[[')) return html
  return html.replace(/([^<]+)|<[^>]*>?/g, (segment: string, text: string | undefined) => {
    if (text === undefined || !text.includes('[[')) return segment
    let out = ''
    let last = 0
    for (const match of matchWikilinks(text)) {
      if (embeds && !match.embed) continue
      const from = match.embed && !embeds ? match.from + 1 : match.from
      out += text.slice(last, from) + replace(unescapeHtml(match.inner))
      last = match.to
    }
    return out + text.slice(last)
  })
}

function wikilinkSpan(target: string, label: string): string {
  return `<span class="zr-wikilink" data-wikilink="${escapeHtml(target)}">${escapeHtml(label)}</span>`
}

/** The placeholder of a picture that is not shown. */
export function missingEmbed(name: string): string {
  return `<span class="zr-embed-missing">🖼 ${escapeHtml(name)}</span>`
}

// An embed names a vault path as written; one that climbs above the vault (or names a drive) is
// never looked up, so no address outside the vault can be drawn for it.
function insideVault(name: string): boolean {
  try {
    normalizeVaultPath(name)
    return true
  } catch {
    return false
  }
}

/**
 * Every `![[…]]` of the HTML's text made a picture (a name in `imageUrls`), a picture placeholder
 * (another picture name) or a link span (anything else).
 */
export function replaceEmbeds(html: string, imageUrls: ReadonlyMap<string, string>): string {
  return replaceInText(html, true, (inner) => {
    const bar = inner.indexOf('|')
    const name = (bar < 0 ? inner : inner.slice(0, bar)).trim()
    if (!isImagePath(name)) return wikilinkSpan(wikilinkTarget(inner), name)
    const url = insideVault(name) ? imageUrls.get(name) : undefined
    if (url === undefined) return missingEmbed(name)
    const size = readWikilinkSize(inner)
    const style = `${size.width !== undefined ? `width:${size.width}px;` : ''}${size.height !== undefined ? `height:${size.height}px;` : ''}`
    return `<img class="zr-embed" src="${escapeHtml(url)}" alt="${escapeHtml(name)}"${style ? ` style="${style}"` : ''}>`
  })
}

/** Every `[[…]]` of the HTML's text made a link span holding its target and showing its label. */
export function replaceWikilinks(html: string): string {
  return replaceInText(html, false, (inner) => wikilinkSpan(wikilinkTarget(inner), wikilinkLabel(inner)))
}
