import { markdownLanguage } from '@codemirror/lang-markdown'
import { type MarkdownExtension, MarkdownParser } from '@lezer/markdown'
import { commentSyntax } from './comment-syntax'
import { highlightSyntax } from './highlight-syntax'
import { noteTableSyntax } from './note-table'

/**
 * What the note dialect changes on the GitHub-flavoured base language (tables, task lists,
 * strikethrough, autolinks, superscript, subscript): the emoji shortcodes removed, table rows that
 * keep a wikilink's "|" inside its cell, then the app's highlight and comment syntax. Passed as the `extensions` of the editor's Markdown language.
 */
export const noteMarkdownExtensions: readonly MarkdownExtension[] = [
  { remove: ['Emoji'] },
  noteTableSyntax,
  highlightSyntax,
  commentSyntax,
]

function baseParser(): MarkdownParser {
  const { parser } = markdownLanguage
  if (!(parser instanceof MarkdownParser))
    throw new Error('the base Markdown language has no Markdown parser')
  return parser
}

/** The dialect's parser on its own, for work outside an editor (tests, measurements). */
export const noteMarkdownParser: MarkdownParser = baseParser().configure([...noteMarkdownExtensions])
