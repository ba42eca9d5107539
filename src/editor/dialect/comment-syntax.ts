import type { Input } from '@lezer/common'
import { tags } from '@lezer/highlight'
import type { BlockContext, InlineContext, Line, MarkdownConfig } from '@lezer/markdown'
import { currentInput, trackInput } from './input-scope'

const PERCENT = 37

/** A line that opens or closes a comment block: up to three spaces, "%%", then only blanks. */
const COMMENT_FENCE = /^ {0,3}%%[ \t]*\r?$/
/** A later line of the same form, searched in the text after the opening line. */
const LATER_FENCE = /\n {0,3}%%[ \t]*(?:\r?\n|$)/

// Texts are read in pieces of this size when looking for a closing line, so a note of many
// megabytes is never copied whole.
const CHUNK = 1 << 16

// Per inline section, the offset from which no "%%" follows: after one failed search a later "%%"
// of the same section declines at once, so a paragraph of unmatched marks stays linear.
const inlineNoneFrom = new WeakMap<InlineContext, number>()

function parseInlineComment(cx: InlineContext, next: number, pos: number): number {
  if (next !== PERCENT || cx.char(pos + 1) !== PERCENT) return -1
  const from = pos + 2 - cx.offset
  const none = inlineNoneFrom.get(cx)
  if (none !== undefined && from >= none) return -1
  const close = cx.text.indexOf('%%', from)
  if (close < 0) {
    inlineNoneFrom.set(cx, from)
    return -1
  }
  const end = cx.offset + close + 2
  return cx.addElement(
    cx.elt('PercentComment', pos, end, [
      cx.elt('PercentCommentMark', pos, pos + 2),
      cx.elt('PercentCommentMark', end - 2, end),
    ]),
  )
}

// Per input, the last search for a closing line: where it started and where its match begins
// ("\n" of the found line), -1 for none. Searches of one parse move forward, so each part of the
// text is read about once however many fence lines the note holds.
const lastSearch = new WeakMap<Input, { from: number; match: number }>()

/** Whether a line of fence form follows the line that ends at `from` (its "\n" or the end). */
function hasLaterFence(input: Input, from: number): boolean {
  const known = lastSearch.get(input)
  if (known && known.from <= from && (known.match < 0 || known.match >= from)) return known.match >= 0
  const match = findLaterFence(input, from)
  lastSearch.set(input, { from, match })
  return match >= 0
}

function findLaterFence(input: Input, from: number): number {
  let start = from
  let size = CHUNK
  while (start < input.length) {
    const to = Math.min(input.length, start + size)
    let text = input.read(start, to)
    if (to < input.length) {
      // Stop at the last line break, so no line is judged on a part of it; the break itself opens
      // the next piece.
      const cut = text.lastIndexOf('\n')
      if (cut <= 0) {
        size *= 2
        continue
      }
      text = text.slice(0, cut + 1)
      const found = LATER_FENCE.exec(text)
      if (found) return start + found.index
      start += cut
      size = CHUNK
    } else {
      const found = LATER_FENCE.exec(text)
      return found ? start + found.index : -1
    }
  }
  return -1
}

function parseCommentBlock(cx: BlockContext, line: Line): boolean {
  // Only top-level lines: the fence is judged on the line's own text, and inside a quote or a
  // list the "%%" lines are left to the paragraph, where they pair as an inline comment.
  if (cx.depth !== 1 || line.next !== PERCENT || !COMMENT_FENCE.test(line.text)) return false
  const input = currentInput()
  if (!input || !hasLaterFence(input, cx.lineStart + line.text.length)) return false
  // Each fence line is a mark from its start up to its last non-blank character.
  const from = cx.lineStart
  const marks = [cx.elt('PercentCommentMark', from, from + line.pos + 2)]
  let end = cx.lineStart + line.text.length
  while (cx.nextLine()) {
    end = cx.lineStart + line.text.length
    if (COMMENT_FENCE.test(line.text)) {
      marks.push(cx.elt('PercentCommentMark', cx.lineStart, cx.lineStart + line.pos + 2))
      cx.nextLine()
      break
    }
  }
  cx.addElement(cx.elt('PercentCommentBlock', from, end, marks))
  return true
}

/**
 * `%%comment%%` inside a paragraph, and blocks between two lines that hold only "%%". An opening
 * mark without a partner stays text; an opening line without a later fence line starts no block.
 */
export const commentSyntax: MarkdownConfig = {
  defineNodes: [
    { name: 'PercentComment', style: tags.comment },
    { name: 'PercentCommentBlock', block: true, style: tags.comment },
    { name: 'PercentCommentMark', style: tags.processingInstruction },
  ],
  parseInline: [{ name: 'PercentComment', before: 'Emphasis', parse: parseInlineComment }],
  parseBlock: [{ name: 'PercentCommentBlock', before: 'Blockquote', parse: parseCommentBlock }],
  wrap: trackInput,
}
