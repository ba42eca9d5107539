import { safeDecodeUri } from '../../vault'

// In the order they are taken off; each keeps only the text a reader sees.
const PLAIN_TEXT_RULES: readonly [RegExp, string][] = [
  // A wikilink with an alias, an embed's too: the alias.
  [/!?\[\[[^\]\n|]*\|([^\]\n]+)\]\]/g, '$1'],
  // Any other wikilink: its inner text.
  [/\[\[([^\]\n]+?)\]\]/g, '$1'],
  // A Markdown link or picture: its label.
  [/!?\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/`([^`]+)`/g, '$1'],
  // Whole runs only: "** x **" opens nothing at its inner "*".
  [/(?<!\*)(\*{1,3})(?![\s*])(.+?)(?<![\s*])\1(?!\*)/g, '$2'],
  [/~~(?!\s)(.+?)(?<!\s)~~/g, '$1'],
  [/==(?!\s)(.+?)(?<!\s)==/g, '$1'],
  // Underscores count only outside a word: snake_case stays as written.
  [/(?<![\p{L}\p{N}_])(_{1,3})(?![\s_])(.+?)(?<![\s_])\1(?![\p{L}\p{N}_])/gu, '$2'],
]

/** A heading's text without its link, code and emphasis markup, trimmed. */
export function headingPlainText(text: string): string {
  let out = text
  for (const [pattern, replacement] of PLAIN_TEXT_RULES) out = out.replace(pattern, replacement)
  return out.trim()
}

/**
 * A heading's anchor: its plain text lower-cased, keeping only letters, combining marks, numbers,
 * connector punctuation, spaces and "-", each space then made a "-".
 */
export function headingSlug(text: string): string {
  return headingPlainText(text)
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-')
}

/**
 * The anchors of a note's headings in order: a slug already given n times gets "-n". Only plain
 * slugs are counted, so a heading whose own slug looks numbered is not renumbered.
 */
export function uniqueHeadingSlugs(texts: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return texts.map((text) => {
    const slug = headingSlug(text)
    const count = seen.get(slug) ?? 0
    seen.set(slug, count + 1)
    return count === 0 ? slug : `${slug}-${count}`
  })
}

/**
 * The index of the heading an anchor names, or -1: by its anchor (one leading "#" dropped, percent
 * escapes decoded), else by its text, compared with the part after the anchor's last "#".
 */
export function findHeadingByAnchor(texts: readonly string[], anchor: string): number {
  const decoded = safeDecodeUri(anchor.startsWith('#') ? anchor.slice(1) : anchor)
  if (decoded === '') return -1
  const bySlug = uniqueHeadingSlugs(texts).indexOf(decoded.toLowerCase())
  if (bySlug >= 0) return bySlug
  const wanted = decoded
    .slice(decoded.lastIndexOf('#') + 1)
    .trim()
    .toLowerCase()
  return texts.findIndex(
    (text) => text.trim().toLowerCase() === wanted || headingPlainText(text).toLowerCase() === wanted,
  )
}
