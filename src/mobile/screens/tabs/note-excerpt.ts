/** How many characters of plain text a tab card shows before the ellipsis. */
export const EXCERPT_MAX = 140

const FRONT_MATTER = /^---\r?\n(?:[^\n]*\n)*?---\r?(?:\n|$)/
const HEADING_LINE = /^#{1,6}\s/
const WIKI_EMBED = /!\[\[[^\]\n]*\]\]/g
const MARKDOWN_IMAGE = /!\[[^\]\n]*\]\([^)\n]*\)/g
const WIKI_LINK = /\[\[([^\]\n]*)\]\]/g
const MARKDOWN_LINK = /\[([^\]\n]*)\]\([^)\n]*\)/g
const BLOCK_MARKER = /^ {0,3}(?:[-*+]\s+\[[ xX]\]\s+|[-*+]\s+|\d+[.)]\s+|>\s?|#{1,6}\s+)/
const INLINE_MARKS = /[*_~`]/g
const THEMATIC_BREAK = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/

/** A wiki link as it reads: its alias (after the last "|"), else its target. */
function shownPartOfWikiLink(_whole: string, inner: string): string {
  const bar = inner.lastIndexOf('|')
  return (bar < 0 ? inner : inner.slice(bar + 1)).trim()
}

/** One line of Markdown as the plain text a reader sees: no embeds, marks, markers or link syntax. */
export function plainLineOf(line: string): string {
  const text = line
    .replace(WIKI_EMBED, '')
    .replace(MARKDOWN_IMAGE, '')
    .replace(WIKI_LINK, shownPartOfWikiLink)
    .replace(MARKDOWN_LINK, '$1')
    .replace(BLOCK_MARKER, '')
    .replace(INLINE_MARKS, '')
  if (THEMATIC_BREAK.test(text)) return ''
  return text.trim().replace(/\s+/g, ' ')
}

/**
 * The opening of a note as plain text on one line, at most `max` characters and an ellipsis: front
 * matter and a leading heading are skipped, every line is made plain and empty ones are dropped.
 */
export function noteExcerpt(text: string, max = EXCERPT_MAX): string {
  const lines = text.replace(FRONT_MATTER, '').split('\n')
  let at = 0
  while (at < lines.length && (lines[at] as string).trim() === '') at++
  if (at < lines.length && HEADING_LINE.test(lines[at] as string)) at++
  const kept: string[] = []
  let length = -1
  for (; at < lines.length && length < max; at++) {
    const plain = plainLineOf(lines[at] as string)
    if (plain === '') continue
    kept.push(plain)
    length += plain.length + 1
  }
  const joined = kept.join(' ')
  if (joined.length <= max) return joined
  return `${joined.slice(0, max).trimEnd()}…`
}
