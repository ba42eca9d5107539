import { extractWikiLinks, parseNoteDestination, wikilinkAnchor } from '../../vault'
import { type LinkSegment, openLinkTarget } from '../link-following/follow-link'

// A wikilink, a Markdown link, or a bare web address, tried in that order at each position.
const propertyValueLinkPattern = /\[\[([^\]\n]+?)\]\]|\[([^\]\n]*)\]\(([^)\s]+)\)|https?:\/\/[^\s<>[\]()]+/g
const trailingPunctuationPattern = /[.,;:!?'"»]+$/
const WEB_ADDRESS = /^https?:\/\//i

function textSegment(text: string): LinkSegment {
  return { kind: 'text', text, target: '', anchor: '' }
}

/** The segment one match makes and how much of the value it takes, or nothing (the match stays text). */
function segmentOf(match: RegExpExecArray): { segment: LinkSegment; length: number } | null {
  const [whole, inner, label, dest] = match
  if (inner !== undefined) {
    const link = extractWikiLinks(whole)[0]
    if (!link) return null
    const bar = inner.indexOf('|')
    const shown = (bar >= 0 ? inner.slice(bar + 1) : inner).trim() || link.target
    return {
      segment: { kind: 'wikilink', text: shown, target: link.target, anchor: wikilinkAnchor(inner) },
      length: whole.length,
    }
  }
  if (dest !== undefined) {
    const shown = label.trim()
    if (WEB_ADDRESS.test(dest))
      return { segment: { kind: 'url', text: shown || dest, target: dest, anchor: '' }, length: whole.length }
    const note = parseNoteDestination(dest)
    if (!note) return null
    return {
      segment: { kind: 'note', text: shown || note.path, target: note.path, anchor: note.anchor },
      length: whole.length,
    }
  }
  const address = whole.replace(trailingPunctuationPattern, '')
  if (!address) return null
  return { segment: { kind: 'url', text: address, target: address, anchor: '' }, length: address.length }
}

/** A property value cut into plain text and the links it holds, in order. */
export function splitLinkSegments(text: string): LinkSegment[] {
  const segments: LinkSegment[] = []
  let done = 0
  for (const match of text.matchAll(propertyValueLinkPattern)) {
    const made = segmentOf(match)
    if (!made) continue
    if (match.index > done) segments.push(textSegment(text.slice(done, match.index)))
    segments.push(made.segment)
    done = match.index + made.length
  }
  if (done < text.length) segments.push(textSegment(text.slice(done)))
  return segments
}

/** The first link of a property value, or nothing. */
export function firstLinkOfValue(text: string): LinkSegment | undefined {
  return splitLinkSegments(text).find((segment) => segment.kind !== 'text')
}

/**
 * Fills the element with the value: text as text, each link as an element that opens it on a press
 * without letting the editor move its cursor there.
 */
export function appendLinkSegments(element: HTMLElement, text: string): void {
  for (const segment of splitLinkSegments(text)) {
    if (segment.kind === 'text') {
      element.append(segment.text)
      continue
    }
    const link = document.createElement('span')
    link.className = 'zr-cm-fm-link'
    link.textContent = segment.text
    link.title = segment.target
    link.addEventListener('mousedown', (event) => {
      event.preventDefault()
      event.stopPropagation()
      if (event.button === 0) openLinkTarget(segment)
    })
    element.append(link)
  }
}
