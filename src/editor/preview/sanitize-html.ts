import {
  allowedStyleProperties,
  blockHtmlTags,
  droppedHtmlTags,
  inlineHtmlTags,
  STYLE_FAMILY_PATTERN,
} from './html-tags'

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'
const ELEMENT_NODE = 1
const TEXT_NODE = 3

/** What `sanitizeHtml` walks: a parsed element whose children are the content. */
export type HtmlParse = (html: string) => ParentNode

// A fresh inert document per call: nothing in it loads or runs, and nothing of a live page is touched.
// The body is opened first so that leading blanks are read as its text, as they are where the output
// is put; a document would otherwise drop them, and the output would not read back the same.
function parseDocumentBody(html: string): ParentNode {
  return new DOMParser().parseFromString(`<body>${html}`, 'text/html').body
}

const FONT_SIZES = ['0.63em', '0.82em', '1em', '1.13em', '1.5em', '2em', '3em']
const ALIGNMENTS = new Set(['left', 'center', 'right', 'justify'])
const OUTPUT_NAMES: Record<string, string> = { font: 'span', big: 'span', center: 'div' }
const VOID_OUTPUT = new Set(['br', 'hr'])
const TITLE_MAX = 300
const STYLE_VALUE_MAX = 200

// Anything that can fetch (url() and the image functions, which take bare strings as addresses),
// run script, escape the declaration or the attribute, or override the app's own rules.
const FORBIDDEN_STYLE_VALUE =
  /(?:url|image-set|image|cross-fade|element|src)\s*\(|expression|javascript:|@import|\\|<|>|"|!\s*important|\/\*/i

/**
 * HTML from outside reduced to the allowed tags, attributes and style declarations. Never throws:
 * unknown elements are unwrapped, dangerous ones dropped with their content, other attributes left out.
 * `parse` gives the element whose children are read; by default an inert document's body.
 */
export function sanitizeHtml(html: string, parse: HtmlParse = parseDocumentBody): string {
  const out: string[] = []
  writeChildren(parse(html), out)
  return out.join('')
}

function writeChildren(parent: ParentNode, out: string[]): void {
  for (let node = parent.firstChild; node; node = node.nextSibling) writeNode(node, out)
}

function writeNode(node: Node, out: string[]): void {
  if (node.nodeType === TEXT_NODE) {
    out.push(escapeText(node.nodeValue ?? ''))
    return
  }
  if (node.nodeType !== ELEMENT_NODE) return
  const element = node as Element
  const name = element.localName.toLowerCase()
  // Foreign elements only come from svg and math, which are dropped; any other way in is dropped too.
  if (droppedHtmlTags.has(name) || (element.namespaceURI !== null && element.namespaceURI !== HTML_NAMESPACE))
    return
  if (!inlineHtmlTags.has(name) && !blockHtmlTags.has(name)) {
    writeChildren(element, out)
    return
  }
  const tag = OUTPUT_NAMES[name] ?? name
  out.push('<', tag)
  for (const [key, value] of rewriteAttributes(name, (attr) => element.getAttribute(attr))) {
    out.push(' ', key, '="', escapeAttribute(value), '"')
  }
  out.push('>')
  if (VOID_OUTPUT.has(tag)) return
  // The parser drops one line break right after <pre>: give it one to drop, so the text stays as read.
  if (
    tag === 'pre' &&
    element.firstChild?.nodeType === TEXT_NODE &&
    element.firstChild.nodeValue?.startsWith('\n')
  ) {
    out.push('\n')
  }
  writeChildren(element, out)
  out.push('</', tag, '>')
}

function escapeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (ch) => TEXT_ESCAPES[ch])
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"\u00a0]/g, (ch) => TEXT_ESCAPES[ch])
}

const TEXT_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
}

/**
 * The attributes an allowed element keeps, rebuilt from nothing in a fixed order. `tag` is the
 * element's own lower-cased name (font, big and center before they are renamed).
 */
export function rewriteAttributes(tag: string, get: (name: string) => string | null): Map<string, string> {
  const attrs = new Map<string, string>()
  const styles: string[] = []
  const align = get('align')?.toLowerCase()
  if (align && ALIGNMENTS.has(align)) styles.push(`text-align: ${align}`)
  if (tag === 'font') {
    const parts: string[] = []
    const color = get('color')
    if (color !== null) parts.push(`color: ${color}`)
    const face = get('face')
    if (face !== null) parts.push(`font-family: ${face}`)
    const size = get('size')
    if (size !== null && /^[1-7]$/.test(size.trim()))
      parts.push(`font-size: ${FONT_SIZES[Number(size.trim()) - 1]}`)
    styles.push(filterStyle(parts.join('; ')))
  } else if (tag === 'big') {
    styles.push('font-size: larger')
  } else if (tag === 'center') {
    styles.push('text-align: center')
  }
  styles.push(filterStyle(get('style') ?? ''))
  const style = styles.filter((part) => part !== '').join('; ')
  if (style) attrs.set('style', style)

  const title = get('title')
  if (title) attrs.set('title', title.slice(0, TITLE_MAX))
  if (tag === 'td' || tag === 'th') {
    for (const name of ['colspan', 'rowspan']) {
      const value = get(name)
      if (value !== null && /^\d{1,3}$/.test(value)) attrs.set(name, value)
    }
  }
  if (tag === 'table' || tag === 'td' || tag === 'th') {
    for (const name of ['width', 'height']) {
      const value = get(name)
      if (value !== null && /^\d{1,4}%?$/.test(value)) attrs.set(name, value)
    }
  }
  if (tag === 'ol') {
    const start = get('start')
    if (start !== null && /^-?\d{1,6}$/.test(start)) attrs.set('start', start)
  }
  if (tag === 'details' && get('open') !== null) attrs.set('open', '')
  if (tag === 'span' && get('class') === 'zr-wikilink') {
    const target = get('data-wikilink')
    if (target) {
      attrs.set('class', 'zr-wikilink')
      attrs.set('data-wikilink', target)
      if (get('data-kind') === 'md') attrs.set('data-kind', 'md')
    }
  }
  if (tag === 'a') {
    // Output read again keeps its address: sanitising twice gives what sanitising once gave.
    const href = (get('href') ?? get('data-href'))?.trim()
    if (href && /^(?:https?|mailto):/i.test(href)) attrs.set('data-href', href)
  }
  return attrs
}

/**
 * The declarations of a style text that may stay: allowed properties whose values cannot fetch, run
 * or break out, each written "name: value", joined by "; ". The empty text when none may.
 */
export function filterStyle(text: string): string {
  const kept: string[] = []
  for (const piece of text.split(';')) {
    const colon = piece.indexOf(':')
    if (colon < 0) continue
    const name = piece.slice(0, colon).trim().toLowerCase()
    const value = piece.slice(colon + 1).trim()
    if (value.length < 1 || value.length > STYLE_VALUE_MAX) continue
    if (!allowedStyleProperties.has(name) && !STYLE_FAMILY_PATTERN.test(name)) continue
    if (FORBIDDEN_STYLE_VALUE.test(value)) continue
    if (name === 'display' && /contents/i.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
