import { type ParsedFrontmatter, parseFrontmatter } from '../markdown/frontmatter'
import { normalizeForSearch } from './normalize-for-search'
import { type ParagraphRuns, splitParagraphs } from './paragraphs'
import { tokenTexts } from './tokenize'

/**
 * What search knows of one note. Token and match positions are body positions; adding
 * `bodyOffset` gives positions in the note text.
 */
export interface SearchDoc {
  readonly path: string
  /** The file name without ".md". */
  readonly title: string
  readonly aliases: readonly string[]
  readonly tags: readonly string[]
  /** The note text without its front matter. */
  readonly body: string
  readonly bodyOffset: number
  readonly bodyNorm: string
  readonly paragraphs: ParagraphRuns
}

/**
 * Builds the doc of a note from its text. The body is the text after the front matter; a caller
 * that has parsed the front matter already passes the result instead of having it parsed again.
 */
export function makeSearchDoc(
  path: string,
  title: string,
  aliases: readonly string[],
  tags: readonly string[],
  noteText: string,
  frontmatter: Pick<ParsedFrontmatter, 'body' | 'bodyOffset'> = parseFrontmatter(noteText),
): SearchDoc {
  const { body, bodyOffset } = frontmatter
  return {
    path,
    title,
    aliases,
    tags,
    body,
    bodyOffset,
    bodyNorm: normalizeForSearch(body),
    paragraphs: splitParagraphs(body),
  }
}

/** Calls `fn` for every word token of the body, the title and each alias (duplicates included). */
export function forEachDocTerm(doc: SearchDoc, fn: (term: string) => void): void {
  for (const t of tokenTexts(doc.bodyNorm)) fn(t)
  for (const t of tokenTexts(normalizeForSearch(doc.title))) fn(t)
  for (const alias of doc.aliases) for (const t of tokenTexts(normalizeForSearch(alias))) fn(t)
}

/** The words a doc is indexed under: the tokens of its body, its title and its aliases. */
export function collectDocTerms(doc: SearchDoc): Set<string> {
  const terms = new Set<string>()
  forEachDocTerm(doc, (t) => terms.add(t))
  return terms
}

/** The tags a doc is indexed under, normalised; hierarchical tags keep their "/". */
export function collectDocTags(doc: SearchDoc): Set<string> {
  return new Set(doc.tags.map(normalizeForSearch))
}
