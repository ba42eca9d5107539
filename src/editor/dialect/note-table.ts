import type { BlockContext, Element, LeafBlock, LeafBlockParser, Line, MarkdownConfig } from '@lezer/markdown'
import { tableCellBorders } from '../tables/table-model'

// The GitHub table grammar with one change: a "|" inside a wikilink ("[[Note|alias]]") is no cell
// border, so the parser, the table model and the table widget agree on a row's cells.

const DELIMITER_LINE = /^(?:\s*>)*(?:\s*\|)?(\s*:?-+:?\s*\|)+(\s*:?-+:?\s*)?$/
const SPACE = 32
const TAB = 9
const BACKSLASH = 92

/**
 * Counts a row's cells from `start`, and, given `elements`, adds its cells and delimiters to them
 * (`offset` is the document position of the text's start).
 */
function parseRow(cx: BlockContext, text: string, start = 0, elements?: Element[], offset = 0): number {
  const borders = new Set(tableCellBorders(text, start))
  let count = 0
  let first = true
  let cellStart = -1
  let cellEnd = -1
  let escaped = false
  const addCell = () => {
    elements?.push(
      cx.elt(
        'TableCell',
        offset + cellStart,
        offset + cellEnd,
        cx.parser.parseInline(text.slice(cellStart, cellEnd), offset + cellStart),
      ),
    )
  }
  for (let i = start; i < text.length; i++) {
    if (borders.has(i)) {
      if (!first || cellStart > -1) count++
      first = false
      if (elements) {
        if (cellStart > -1) addCell()
        elements.push(cx.elt('TableDelimiter', i + offset, i + offset + 1))
      }
      cellStart = cellEnd = -1
      escaped = false
      continue
    }
    const c = text.charCodeAt(i)
    // An escaped character is content, even a space.
    if (escaped || (c !== SPACE && c !== TAB)) {
      if (cellStart < 0) cellStart = i
      cellEnd = i + 1
    }
    escaped = !escaped && c === BACKSLASH
  }
  if (cellStart > -1) {
    count++
    if (elements) addCell()
  }
  return count
}

const hasBorder = (text: string, start: number) => tableCellBorders(text, start).length > 0

class NoteTableParser implements LeafBlockParser {
  // null before the second line, false when it is no table, else the rows so far.
  private rows: Element[] | null | false = null

  nextLine(cx: BlockContext, line: Line, leaf: LeafBlock): boolean {
    if (this.rows === null) {
      this.rows = false
      const next = line.next
      if (next === 45 || next === 58 || next === 124) {
        const lineText = line.text.slice(line.pos)
        if (DELIMITER_LINE.test(lineText)) {
          const header: Element[] = []
          const count = parseRow(cx, leaf.content, 0, header, leaf.start)
          if (count === parseRow(cx, lineText, 0))
            this.rows = [
              cx.elt('TableHeader', leaf.start, leaf.start + leaf.content.length, header),
              cx.elt('TableDelimiter', cx.lineStart + line.pos, cx.lineStart + line.text.length),
            ]
        }
      }
    } else if (this.rows) {
      const content: Element[] = []
      parseRow(cx, line.text, line.pos, content, cx.lineStart)
      this.rows.push(cx.elt('TableRow', cx.lineStart + line.pos, cx.lineStart + line.text.length, content))
    }
    return false
  }

  finish(cx: BlockContext, leaf: LeafBlock): boolean {
    if (!this.rows) return false
    cx.addLeafElement(leaf, cx.elt('Table', leaf.start, leaf.start + leaf.content.length, this.rows))
    return true
  }
}

/** The dialect's table block, in the place of the GitHub one. */
export const noteTableSyntax: MarkdownConfig = {
  parseBlock: [
    {
      name: 'Table',
      leaf: (_, leaf) => (hasBorder(leaf.content, 0) ? new NoteTableParser() : null),
      endLeaf(cx, line, leaf) {
        if (leaf.parsers.some((p) => p instanceof NoteTableParser) || !hasBorder(line.text, line.basePos))
          return false
        const next = cx.peekLine()
        return (
          DELIMITER_LINE.test(next) &&
          parseRow(cx, line.text, line.basePos) === parseRow(cx, next, line.basePos)
        )
      },
    },
  ],
}
