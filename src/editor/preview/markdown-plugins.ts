/*
 * Extends a markdown-it parser with callouts, dropped comments and highlighted text. Comments and
 * highlights are parsing rules: they claim their characters while blocks and inline text are read,
 * and a comment leaves no token behind. Callouts are made afterwards, in a core step that rewrites
 * the finished token list, because it needs both the quote's structure and the source text of its
 * first paragraph.
 */
import type { MarkdownIt, StateBlock, StateCore, StateInline, Token } from 'markdown-it'
import { translate } from '../../app'
import { calloutIcons } from '../callouts/callout-icons'
import {
  type CalloutType,
  calloutHeaderPattern,
  calloutTitles,
  canonicalCalloutType,
} from '../callouts/callout-types'
import { escapeHtml } from './escape-html'

const PERCENT = 0x25
const EQUALS = 0x3d

/** A raw-HTML block token holding a callout's title line: fold sign when foldable, icon, title. */
export function calloutTitleToken(
  state: StateCore,
  type: CalloutType,
  title: string,
  foldable: boolean,
): Token {
  const token = new state.Token('html_block', '', 0)
  const fold = foldable ? '<span class="zr-callout-fold">▸</span>' : ''
  // The renderer writes an `html_block` out as it is, so the title has to be escaped here. It is
  // source text, so inline markup in it shows as typed.
  token.content = `<div class="zr-callout-title">${fold}${calloutIcons[type]}<span class="zr-callout-title-text">${escapeHtml(title)}</span></div>\n`
  return token
}

/** Turns a block quote whose first line is a callout header into a callout with its title line. */
export function calloutPlugin(md: MarkdownIt): void {
  // Has to follow "inline", since the step below cuts the `children` that inline parsing fills in.
  md.core.ruler.after('inline', 'callout', (state) => {
    const tokens = state.tokens
    // Looks at three tokens in a row: quote, paragraph, inline text. Changes are made only after
    // index `i`, so the loop goes on into the quote and also finds callouts nested in it.
    for (let i = 0; i + 2 < tokens.length; i++) {
      const quote = tokens[i]
      const paragraph = tokens[i + 1]
      const inline = tokens[i + 2]
      if (quote.type !== 'blockquote_open' || paragraph.type !== 'paragraph_open' || inline.type !== 'inline')
        continue
      const lineEnd = inline.content.indexOf('\n')
      const header = calloutHeaderPattern.exec(
        lineEnd < 0 ? inline.content : inline.content.slice(0, lineEnd),
      )
      if (!header) continue
      const type = canonicalCalloutType(header[1].toLowerCase())
      const foldable = header[2] === '+' || header[2] === '-'
      // A header without a title of its own gets the translated name of its type.
      const title = header[3].trim() || translate(calloutTitles[type])
      quote.attrJoin('class', `zr-callout zr-callout-${type}`)
      if (foldable) quote.attrJoin('class', 'zr-callout-foldable')
      if (header[2] === '-') quote.attrJoin('class', 'zr-callout-collapsed')
      const titleToken = calloutTitleToken(state, type, title, foldable)
      const children = inline.children ?? []
      const soft = children.findIndex((child) => child.type === 'softbreak')
      // Body text follows the header in the same paragraph. Children up to and including the first
      // soft break go, and `content` is cut at the same place to match, so a header followed by
      // "\nbody" leaves a paragraph with just "body" after the title.
      if (soft >= 0 && lineEnd >= 0) {
        children.splice(0, soft + 1)
        inline.content = inline.content.slice(lineEnd + 1)
        tokens.splice(i + 1, 0, titleToken)
      } else {
        // The header was the whole paragraph, so its open, inline and close tokens are all
        // replaced by the title; otherwise an empty paragraph would remain.
        tokens.splice(i + 1, 3, titleToken)
      }
    }
  })
}

/** Drops %% comments (inline and as blocks) and renders ==text== as a mark element. */
export function commentMarkPlugin(md: MarkdownIt): void {
  md.inline.ruler.before('emphasis', 'percent_comment', percentComment)
  md.inline.ruler.before('emphasis', 'highlight_mark', highlightMark)
  // Registered without `alt`, so it does not interrupt a paragraph: a "%%" line right below text
  // stays in that paragraph and is left to the inline rule, whose search for the close crosses
  // line breaks.
  md.block.ruler.before('fence', 'percent_comment_block', percentCommentBlock)
}

function percentComment(state: StateInline): boolean {
  const { src, pos, posMax } = state
  if (src.charCodeAt(pos) !== PERCENT || src.charCodeAt(pos + 1) !== PERCENT) return false
  const close = src.indexOf('%%', pos + 2)
  // `posMax` can lie before the end of `src`, as it does while the inside of a highlight is
  // parsed; a close beyond it is not part of this stretch.
  if (close < 0 || close + 2 > posMax) return false
  // Nothing is output, in a probe or not: the comment is dropped.
  state.pos = close + 2
  return true
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d
}

function highlightMark(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state
  if (src.charCodeAt(pos) !== EQUALS || src.charCodeAt(pos + 1) !== EQUALS) return false
  const first = src.charCodeAt(pos + 2)
  // The length check is needed because a read past the end gives NaN, which `isBlank` does not
  // count as blank. Refusing a third "=" also means the close found below has at least one
  // character before it.
  if (pos + 2 >= posMax || first === EQUALS || isBlank(first)) return false
  const close = src.indexOf('==', pos + 2)
  if (close < 0 || close + 2 > posMax || isBlank(src.charCodeAt(close - 1))) return false
  // A probe only moves the position and adds no tokens.
  if (!silent) {
    state.push('mark_open', 'mark', 1)
    const oldMax = state.posMax
    state.pos = pos + 2
    // Narrowing the range to the inside lets other inline markup work within the mark. For "==a=="
    // at 0 the close is at 3, so positions 2 to 3 are parsed and the rule ends at 5. The old limit
    // has to be put back, or the rest of the text would be skipped.
    state.posMax = close
    state.md.inline.tokenize(state)
    state.posMax = oldMax
    state.push('mark_close', 'mark', -1)
  }
  state.pos = close + 2
  return true
}

function percentCommentBlock(
  state: StateBlock,
  startLine: number,
  endLine: number,
  silent: boolean,
): boolean {
  // Four or more columns of indentation make a code block in Markdown, so such a line opens no
  // comment.
  if (state.sCount[startLine] - state.blkIndent >= 4) return false
  if (lineText(state, startLine).trim() !== '%%') return false
  for (let line = startLine + 1; line < endLine; line++) {
    if (lineText(state, line).trim() !== '%%') continue
    if (!silent) state.line = line + 1
    return true
  }
  // Without a closing line nothing is claimed, and the text goes to the other block rules.
  return false
}

/**
 * The line without its indentation; within a quote or list the marks already start after the
 * container's own marker.
 */
function lineText(state: StateBlock, line: number): string {
  return state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line])
}
