import { type FrontmatterData, isPropertyKey } from '../../../vault'

/** Keys always edited as lists. */
export const LIST_VALUED_KEYS: readonly string[] = ['tags', 'aliases', 'cssclasses']

/** Whether a property is edited as a list: its value is one, or its key always is. */
export function isListValued(key: string, value: string | string[]): boolean {
  return Array.isArray(value) || LIST_VALUED_KEYS.includes(key)
}

/** A value as a list: a list as it is, a blank text as none, any other text as one trimmed item. */
export function toValueList(value: string | string[]): string[] {
  if (Array.isArray(value)) return value
  const trimmed = value.trim()
  return trimmed === '' ? [] : [trimmed]
}

/**
 * Why a new property's name is refused, as an English sentence to translate; null when it may be
 * added. Empty and existing names are not refused: adding them just does nothing.
 */
export function propertyKeyProblem(key: string): string | null {
  if (key === '' || isPropertyKey(key)) return null
  return 'A property name may hold only Latin letters, digits, "_" and "-", and may not start with "-".'
}

/** The properties with a new key added last: an empty list for a list-valued key, else an empty text. */
export function withNewProperty(data: FrontmatterData, key: string): FrontmatterData {
  return { ...data, [key]: LIST_VALUED_KEYS.includes(key) ? [] : '' }
}

/** One piece of a backlink's snippet: plain text, or a link shown as a mark. */
export interface SnippetPiece {
  text: string
  link: boolean
}

const LINKS = /\[\[([^\]]+)\]\]|\[([^\]]*)\]\([^)]*\)/g

/**
 * The snippet cut into plain text and marks: a wikilink shows its alias (the part after the last
 * "|") or its whole inside, a Markdown link its bracketed text; a "!" before either stays plain.
 */
export function markLinks(snippet: string): SnippetPiece[] {
  const pieces: SnippetPiece[] = []
  let last = 0
  for (const match of snippet.matchAll(LINKS)) {
    if (match.index > last) pieces.push({ text: snippet.slice(last, match.index), link: false })
    const inner = match[1]
    pieces.push({
      text: inner !== undefined ? inner.slice(inner.lastIndexOf('|') + 1) : match[2],
      link: true,
    })
    last = match.index + match[0].length
  }
  if (last < snippet.length) pieces.push({ text: snippet.slice(last), link: false })
  return pieces
}
