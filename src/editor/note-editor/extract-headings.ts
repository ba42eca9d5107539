import { findCodeRanges, headingContent, isInRanges } from '../../vault'

/** One ATX heading of a note. */
export interface HeadingRecord {
  /** 1 to 6. */
  level: number
  /** The heading text without its marks, trimmed. */
  text: string
  /** 1-based line number in the note. */
  line: number
  /** 0-based position in the list. */
  index: number
}

const HEADING = /^(#{1,6})\s+(.+?)\s*$/
const FENCE = /^\s*(`{3,}|~{3,})/
const HASH = 35
const BACKTICK = 96
const TILDE = 126

/** The code of the line's first character that is not ASCII white space, or -1. */
function leadingCode(line: string): number {
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i)
    if (code !== 32 && code !== 9 && code !== 13 && code !== 12 && code !== 11) return code
  }
  return -1
}

/**
 * The note's ATX headings in document order, skipping a leading front-matter block, fenced code,
 * inline code and hidden comments. Setext headings are not listed.
 */
export function extractHeadings(text: string): HeadingRecord[] {
  const lines = text.split('\n')
  let start = 0
  if (lines[0]?.trim() === '---') {
    const close = lines.findIndex((line, i) => i > 0 && line.trim() === '---')
    // Without a closing line there is no front matter, and the first lines count.
    if (close > 0) start = close + 1
  }
  // The code ranges are found once a line could be a heading: most lines cannot.
  let ranges: ReturnType<typeof findCodeRanges> | null = null
  const headings: HeadingRecord[] = []
  // The opening fence's character and length: only a run of the same character, at least as long
  // and with nothing after it, closes the block.
  let fence: string | null = null
  let offset = 0
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    const lineStart = offset
    offset += line.length + 1
    if (i < start) continue
    const lead = leadingCode(line)
    const marks = lead === BACKTICK || lead === TILDE || lead > 127 ? FENCE.exec(line) : null
    if (fence !== null) {
      if (marks && marks[1][0] === fence[0] && marks[1].length >= fence.length && line.trim() === marks[1])
        fence = null
      continue
    }
    if (marks) {
      fence = marks[1]
      continue
    }
    if (line.charCodeAt(0) !== HASH) continue
    ranges ??= findCodeRanges(text)
    if (isInRanges(ranges, lineStart)) continue
    const m = HEADING.exec(line)
    if (m)
      headings.push({ level: m[1].length, text: headingContent(m[2]), line: i + 1, index: headings.length })
  }
  return headings
}
