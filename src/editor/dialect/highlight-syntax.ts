import { Tag, tags } from '@lezer/highlight'
import type { InlineContext, MarkdownConfig } from '@lezer/markdown'
import { codePointAt, codePointBefore, delimiterSide, flanking } from './flanking'

const EQUALS = 61

/** The style tag of a highlighted span; `editorHighlightStyle` maps it to its class. */
export const highlightTag = Tag.define()

const HighlightDelimiter = { resolve: 'Highlight', mark: 'HighlightMark' }

// Characters of the other constructs that can take delimiters into their own content when they
// are resolved (links and images, emphasis, strikethrough, subscript, superscript).
const OTHER_CONTAINERS = /[[*_~^]/

/**
 * How many "==" openers of one inline section are still unpaired, counted while the section is
 * read. The parser pairs delimiters only at the end, and a closer with no opener looks back over
 * the whole section; telling such closers apart early keeps a paragraph of unmatched marks linear.
 * `exact` holds while nothing else in the section can swallow an opener; otherwise `open` is only
 * an upper bound, enough to know when no opener is left.
 */
interface OpenerCount {
  open: number
  exact: boolean
}

const openers = new WeakMap<InlineContext, OpenerCount>()

function openerCount(cx: InlineContext): OpenerCount {
  let count = openers.get(cx)
  if (!count) {
    count = { open: 0, exact: !OTHER_CONTAINERS.test(cx.text) }
    openers.set(cx, count)
  }
  return count
}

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
        let { open, close } = flanking(before, after)
        const count = openerCount(cx)
        if (close && count.open === 0) {
          // Nothing before can pair with it: a closer only is plain text, one that can also open
          // is an opener only.
          if (!open) return -1
          close = false
        }
        if (close) {
          count.open = open && !count.exact ? Math.max(count.open - 1, 1) : count.open - 1
        } else if (open) {
          count.open++
        }
        return cx.addDelimiter(HighlightDelimiter, pos, pos + 2, open, close)
      },
    },
  ],
}
