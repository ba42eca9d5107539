import { Tag, tags } from '@lezer/highlight'
import type { MarkdownConfig } from '@lezer/markdown'
import { codePointAt, codePointBefore, delimiterSide, flanking } from './flanking'

const EQUALS = 61

/** The style tag of a highlighted span; `editorHighlightStyle` maps it to its class. */
export const highlightTag = Tag.define()

const HighlightDelimiter = { resolve: 'Highlight', mark: 'HighlightMark' }

/**
 * `==text==`: a pair of "==" delimiters, paired by the parser's own delimiter resolution under the
 * emphasis flanking rules. A run of three or more "=" never opens at its first character.
 */
export const highlightSyntax: MarkdownConfig = {
  defineNodes: [
    { name: 'Highlight', style: { 'Highlight/...': highlightTag } },
    { name: 'HighlightMark', style: tags.processingInstruction },
  ],
  parseInline: [
    {
      name: 'Highlight',
      after: 'Emphasis',
      parse(cx, next, pos) {
        if (next !== EQUALS || cx.char(pos + 1) !== EQUALS || cx.char(pos + 2) === EQUALS) return -1
        // Read the neighbours from the inline text itself so that a surrogate pair counts as one
        // character; at the edges they are empty.
        const at = pos - cx.offset
        const before = delimiterSide(codePointBefore(cx.text, at))
        const after = delimiterSide(codePointAt(cx.text, at + 2))
        const { open, close } = flanking(before, after)
        return cx.addDelimiter(HighlightDelimiter, pos, pos + 2, open, close)
      },
    },
  ],
}
