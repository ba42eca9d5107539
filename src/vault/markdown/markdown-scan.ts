import { lowerBound } from './lower-bound'
/** A stretch of a note that is code or a comment: start included, end excluded, in UTF-16 units. */
export type CodeRange = readonly [start: number, end: number]

/** One inline Markdown link or image, as written. */
export interface MarkdownLink {
  /** Position of the `[`, or of the `!` before it for an image. */
  from: number
  /** Position just after the closing `)`. */
  to: number
  /** An unescaped `!` stands directly before the `[`. */
  embed: boolean
  /** Raw text between the brackets. */
  label: string
  /** The destination as written: without angle brackets, backslashes kept, not decoded. */
  dest: string
  /** The destination's stretch of the text, angle brackets included. */
  destFrom: number
  destTo: number
}

/** The parenthesised part of an inline link. */
export interface InlineDestination {
  dest: string
  destFrom: number
  destTo: number
  /** Position after the closing `)`. */
  end: number
}

const LF = 10
const CR = 13
const TAB = 9
const SPACE = 32
const BACKSLASH = 92
const BACKTICK = 96
const TILDE = 126
const PERCENT = 37
const LESS_THAN = 60
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93
const OPEN_PAREN = 40
const CLOSE_PAREN = 41

const FENCE_OPENING = /^ {0,3}(`{3,}|~{3,})/
const FENCE_PROBE_LENGTH = 64

/**
 * Every stretch of the text that carries no links, tags or headings: fenced code (an unclosed fence
 * runs to the end), inline code, `%%` comments and HTML comments. Sorted by start, never overlapping.
 */
export function findCodeRanges(text: string): CodeRange[] {
  const ranges: CodeRange[] = []
  const n = text.length
  let backticks: BacktickRuns | undefined
  let percentClosed = true
  let htmlClosed = true
  // A fence can only open at a line start the walk reaches; the few lines that look like one are
  // found up front, so the walk need not stop at every line feed.
  const fences = fenceCandidates(text)
  let f = 0
  // The next backslash, backtick, `%%` and `<!--` at or after the walk, each searched again only once
  // the walk has passed it: `indexOf` is far quicker than stepping through the text.
  let slash = -1
  let tick = -1
  let percent = -1
  let html = -1
  let i = 0
  while (i < n) {
    if (slash < i) slash = nextAt(text, '\\', i)
    if (tick < i) tick = nextAt(text, '`', i)
    if (percent < i) percent = nextAt(text, '%%', i)
    if (html < i) html = nextAt(text, '<!--', i)
    const stop = Math.min(slash, tick, percent, html)
    while (f < fences.length && fences[f] < i) f++
    if (f < fences.length && fences[f] <= stop) {
      // Every line start up to the stop is one the walk would have checked for a fence.
      const start = fences[f++]
      const fenceEnd = fenceEndAt(text, start)
      if (fenceEnd >= 0) {
        ranges.push([start, fenceEnd])
        i = fenceEnd
        continue
      }
    }
    if (stop >= n) break
    i = stop
    const c = text.charCodeAt(i)
    if (c === BACKSLASH) {
      i += 2
    } else if (c === BACKTICK) {
      let runEnd = i + 1
      while (runEnd < n && text.charCodeAt(runEnd) === BACKTICK) runEnd++
      const length = runEnd - i
      backticks ??= new BacktickRuns(text)
      const closer = backticks.closerAfter(runEnd, length)
      if (closer < 0) {
        i = runEnd
      } else {
        ranges.push([i, closer + length])
        i = closer + length
      }
    } else if (c === PERCENT && text.charCodeAt(i + 1) === PERCENT) {
      // Once a search for the closer failed, every later one fails too: no rescans.
      const close = percentClosed ? text.indexOf('%%', i + 2) : -1
      if (close < 0) {
        percentClosed = false
        i += 2
      } else {
        ranges.push([i, close + 2])
        i = close + 2
      }
    } else if (c === LESS_THAN && text.startsWith('<!--', i)) {
      const close = htmlClosed ? text.indexOf('-->', i + 4) : -1
      if (close < 0) {
        htmlClosed = false
        i += 4
      } else {
        ranges.push([i, close + 3])
        i = close + 3
      }
    } else {
      i++
    }
  }
  return ranges
}

/** The first position at or after `from` where `mark` begins, or the text's length. */
function nextAt(text: string, mark: string, from: number): number {
  const at = text.indexOf(mark, from)
  return at < 0 ? text.length : at
}

/** The line starts, ascending, whose line begins with up to three spaces and a run of three backticks or tildes. */
function fenceCandidates(text: string): number[] {
  const found: number[] = []
  for (const run of ['```', '~~~']) {
    const mark = run.charCodeAt(0)
    for (let q = text.indexOf(run); q >= 0; ) {
      let start = q
      while (start > 0 && q - start < 3 && text.charCodeAt(start - 1) === SPACE) start--
      if (start === 0 || text.charCodeAt(start - 1) === LF) found.push(start)
      let end = q + 3
      while (text.charCodeAt(end) === mark) end++
      q = text.indexOf(run, end)
    }
  }
  return found.length > 1 ? found.sort((a, b) => a - b) : found
}

/** End of the fenced block opening at line start `start` (end of its closing line, or of the text), or -1. */
function fenceEndAt(text: string, start: number): number {
  const first = text.charCodeAt(start)
  if (first !== SPACE && first !== BACKTICK && first !== TILDE) return -1
  const match = FENCE_OPENING.exec(text.slice(start, start + FENCE_PROBE_LENGTH))
  if (!match) return -1
  const fence = match[1].charCodeAt(0)
  const length = match[1].length
  let lineEnd = text.indexOf('\n', start)
  while (lineEnd >= 0) {
    const lineStart = lineEnd + 1
    lineEnd = text.indexOf('\n', lineStart)
    const end = lineEnd < 0 ? text.length : lineEnd
    if (isClosingFence(text, lineStart, end, fence, length)) return end
  }
  return text.length
}

function isClosingFence(text: string, start: number, end: number, fence: number, length: number): boolean {
  let i = start
  while (i < end && i - start < 3 && text.charCodeAt(i) === SPACE) i++
  const runStart = i
  while (i < end && text.charCodeAt(i) === fence) i++
  if (i - runStart < length) return false
  while (i < end && (text.charCodeAt(i) === SPACE || text.charCodeAt(i) === TAB)) i++
  // A note saved with CRLF line ends still closes its fences.
  return i === end || (i === end - 1 && text.charCodeAt(i) === CR)
}

/** Backtick runs of one text by length, so that finding an inline-code closer never rescans. */
class BacktickRuns {
  private readonly starts = new Map<number, number[]>()
  private readonly cursor = new Map<number, number>()
  private blankFrom = -1
  private blankAt = -1

  constructor(private readonly text: string) {
    let i = text.indexOf('`')
    while (i >= 0) {
      let end = i + 1
      while (text.charCodeAt(end) === BACKTICK) end++
      const list = this.starts.get(end - i)
      if (list) list.push(i)
      else this.starts.set(end - i, [i])
      i = text.indexOf('`', end)
    }
  }

  /** Start of the next run of exactly `length` backticks at or after `from`, unless a blank line comes first; -1 otherwise. Calls come with growing `from`. */
  closerAfter(from: number, length: number): number {
    const list = this.starts.get(length)
    if (!list) return -1
    let k = this.cursor.get(length) ?? 0
    while (k < list.length && list[k] < from) k++
    this.cursor.set(length, k)
    if (k === list.length) return -1
    const candidate = list[k]
    const blank = this.nextBlankLine(from)
    return blank >= 0 && blank < candidate ? -1 : candidate
  }

  private nextBlankLine(from: number): number {
    if (this.blankFrom < 0 || from < this.blankFrom || (this.blankAt >= 0 && this.blankAt < from)) {
      this.blankFrom = from
      this.blankAt = this.text.indexOf('\n\n', from)
    }
    return this.blankAt
  }
}

/** Whether `pos` lies in one of the sorted, non-overlapping `ranges` (binary search). */
export function isInRanges(ranges: readonly CodeRange[], pos: number): boolean {
  let lo = 0
  let hi = ranges.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (ranges[mid][1] <= pos) lo = mid + 1
    else hi = mid
  }
  return lo < ranges.length && ranges[lo][0] <= pos
}

/** Whether an odd number of backslashes stands directly before `pos`. */
export function isEscaped(text: string, pos: number): boolean {
  let i = pos - 1
  while (i >= 0 && text.charCodeAt(i) === BACKSLASH) i--
  return (pos - 1 - i) % 2 === 1
}

/**
 * Position of the `]` that closes the `[` at `pos` (nesting counted, a backslash skipping the next
 * character), or -1 when a blank line or the end of the text comes first, or `pos` holds no `[`.
 */
export function findClosingBracket(text: string, pos: number): number {
  if (text.charCodeAt(pos) !== OPEN_BRACKET) return -1
  let depth = 0
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === BACKSLASH) i++
    else if (c === OPEN_BRACKET) depth++
    else if (c === CLOSE_BRACKET && --depth === 0) return i
    else if (c === LF && text.charCodeAt(i + 1) === LF) return -1
  }
  return -1
}

/** Whether a UTF-16 unit is whitespace as regular expressions' `\s` sees it. */
export function isWhitespaceCode(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= TAB && c <= CR)
  if (c < 0xa0) return false
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  )
}

/**
 * The searches an inline-link parse makes over one text. `DirectLookups` walks the text each time;
 * `ScanTables` answers from tables built in one pass, so scanning every `[` of a text stays linear.
 * @internal exported for the link-syntax module.
 */
export interface ScanLookups {
  readonly text: string
  /** First position at or after `from` holding `ch`, or -1. */
  indexOf(ch: string, from: number): number
  /** First position at or after `from` that is neither a space nor a tab. */
  skipSpacesAndTabs(from: number): number
  /** Where a destination without angle brackets that starts at `from` (inside the `(` at `paren`) stops. */
  destinationEnd(paren: number, from: number): number
}

/** @internal Lookups that simply walk the text. */
export class DirectLookups implements ScanLookups {
  constructor(readonly text: string) {}

  indexOf(ch: string, from: number): number {
    return this.text.indexOf(ch, from)
  }

  skipSpacesAndTabs(from: number): number {
    let i = from
    while (i < this.text.length && isSpaceOrTab(this.text.charCodeAt(i))) i++
    return i
  }

  destinationEnd(_paren: number, from: number): number {
    const text = this.text
    let depth = 0
    let i = from
    while (i < text.length) {
      const c = text.charCodeAt(i)
      if (isWhitespaceCode(c)) break
      if (c === BACKSLASH) {
        i += 2
        continue
      }
      if (c === OPEN_PAREN) depth++
      else if (c === CLOSE_PAREN) {
        if (depth === 0) break
        depth--
      }
      i++
    }
    return Math.min(i, text.length)
  }
}

function isSpaceOrTab(c: number): boolean {
  return c === SPACE || c === TAB
}

const LONG_RUN = 16

/**
 * How far a bracket's closer or a destination's end is looked for by walking the text before the
 * tables are built and asked instead: labels and destinations are short, so most notes never need them.
 */
const DIRECT_WALK = 512

/** A bounded walk that ran out before it found its answer. */
const UNDECIDED = -2

/** Every position of `ch` in the text, ascending. */
function positionsOf(text: string, ch: string): number[] {
  const list: number[] = []
  for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + 1)) list.push(i)
  return list
}

/**
 * The characters that pair brackets and parentheses: backslashes, brackets, parentheses, and a blank
 * line (two line feeds), which ends every bracket still open. No match is a lone line feed, so the
 * last character of a match tells which it was.
 */
const PAIRING_STOPS = /[\\[\]()]|\n\n/g

/** `findClosingBracket`, giving up (`UNDECIDED`) once the walk passes `limit`. */
function walkToClosingBracket(text: string, pos: number, limit: number): number {
  let depth = 0
  const end = Math.min(text.length, limit)
  for (let i = pos; i < end; i++) {
    const c = text.charCodeAt(i)
    if (c === BACKSLASH) i++
    else if (c === OPEN_BRACKET) depth++
    else if (c === CLOSE_BRACKET && --depth === 0) return i
    else if (c === LF && text.charCodeAt(i + 1) === LF) return -1
  }
  return end === text.length ? -1 : UNDECIDED
}

/** `DirectLookups.destinationEnd`, giving up (`UNDECIDED`) once the walk passes `limit`. */
function walkToDestinationEnd(text: string, from: number, limit: number): number {
  let depth = 0
  let i = from
  const end = Math.min(text.length, limit)
  while (i < end) {
    const c = text.charCodeAt(i)
    if (isWhitespaceCode(c)) return i
    if (c === BACKSLASH) {
      i += 2
      continue
    }
    if (c === OPEN_PAREN) depth++
    else if (c === CLOSE_PAREN) {
      if (depth === 0) return i
      depth--
    }
    i++
  }
  return end === text.length ? text.length : UNDECIDED
}

/**
 * Answers an inline-link parse's searches over one text in linear time however many brackets it
 * holds: a bracket's closer and a destination's end are walked to when near (the usual case), else
 * taken from one pass that pairs every `[` with its `]` and every `(` with its `)` exactly as the
 * per-bracket searches would (the backslash pairing after any unescaped `[` or `(` is the same as from
 * the start of the text). Other searches go through sorted position lists. Each table is built when
 * first needed.
 * @internal exported for the link-syntax module.
 */
export class ScanTables implements ScanLookups {
  private partner: Map<number, number> | undefined
  private spaces: number[] | undefined
  private readonly positions = new Map<string, number[]>()
  private longRuns: number[] | undefined

  constructor(readonly text: string) {}

  /** Same answer as `findClosingBracket` for a `[` that is not escaped. */
  closingBracket(open: number): number {
    const near = walkToClosingBracket(this.text, open, open + DIRECT_WALK)
    return near !== UNDECIDED ? near : (this.pairs().get(open) ?? -1)
  }

  indexOf(ch: string, from: number): number {
    let list = this.positions.get(ch)
    if (!list) {
      list = positionsOf(this.text, ch)
      this.positions.set(ch, list)
    }
    const k = lowerBound(list, from)
    return k < list.length ? list[k] : -1
  }

  skipSpacesAndTabs(from: number): number {
    const text = this.text
    let i = from
    while (i < text.length && i - from < LONG_RUN && isSpaceOrTab(text.charCodeAt(i))) i++
    if (i - from < LONG_RUN || !isSpaceOrTab(text.charCodeAt(i))) return i
    // Inside a long run: jump to its end instead of walking it again for every link.
    if (!this.longRuns) {
      this.longRuns = []
      const pattern = new RegExp(`[ \\t]{${LONG_RUN},}`, 'g')
      for (let m = pattern.exec(text); m; m = pattern.exec(text)) this.longRuns.push(m.index + m[0].length)
    }
    return this.longRuns[lowerBound(this.longRuns, i + 1)]
  }

  destinationEnd(paren: number, from: number): number {
    const near = walkToDestinationEnd(this.text, from, from + DIRECT_WALK)
    if (near !== UNDECIDED) return near
    let end = this.pairs().get(paren) ?? this.text.length
    const spaces = this.whitespace()
    const k = lowerBound(spaces, from)
    if (k < spaces.length && spaces[k] < end) end = spaces[k]
    return end
  }

  /** The partner of every paired `[` and `(`, from one pass over the text. */
  private pairs(): Map<number, number> {
    if (this.partner) return this.partner
    const text = this.text
    const partner = new Map<number, number>()
    const brackets: number[] = []
    const parens: number[] = []
    const stops = PAIRING_STOPS
    stops.lastIndex = 0
    // `test` rather than `exec`: no match object for each stop.
    while (stops.test(text)) {
      const i = stops.lastIndex - 1
      const c = text.charCodeAt(i)
      if (c === BACKSLASH) {
        stops.lastIndex = i + 2
      } else if (c === OPEN_BRACKET) {
        brackets.push(i)
      } else if (c === CLOSE_BRACKET) {
        const open = brackets.pop()
        if (open !== undefined) partner.set(open, i)
      } else if (c === OPEN_PAREN) {
        parens.push(i)
      } else if (c === CLOSE_PAREN) {
        const open = parens.pop()
        if (open !== undefined) partner.set(open, i)
      } else {
        brackets.length = 0
      }
    }
    this.partner = partner
    return partner
  }

  /** Every whitespace position outside backslash pairs, ascending. */
  private whitespace(): number[] {
    if (this.spaces) return this.spaces
    const spaces: number[] = []
    const text = this.text
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      if (c === BACKSLASH) i++
      else if (isWhitespaceCode(c)) spaces.push(i)
    }
    this.spaces = spaces
    return spaces
  }
}

/**
 * Reads the parenthesised part of an inline link from the `(` at `pos`: the destination (plain or in
 * angle brackets), an optional title, the closing `)`. Null when it is not well formed.
 */
export function parseInlineDestination(text: string, pos: number): InlineDestination | null {
  return readInlineDestination(new DirectLookups(text), pos)
}

function readInlineDestination(lookups: ScanLookups, pos: number): InlineDestination | null {
  const text = lookups.text
  if (text.charCodeAt(pos) !== OPEN_PAREN) return null
  const destFrom = lookups.skipSpacesAndTabs(pos + 1)
  let dest: string
  let destTo: number
  if (text.charCodeAt(destFrom) === LESS_THAN) {
    const close = lookups.indexOf('>', destFrom + 1)
    if (close < 0) return null
    const lineEnd = lookups.indexOf('\n', destFrom + 1)
    if (lineEnd >= 0 && lineEnd < close) return null
    dest = text.slice(destFrom + 1, close)
    destTo = close + 1
  } else {
    destTo = lookups.destinationEnd(pos, destFrom)
    dest = text.slice(destFrom, destTo)
  }
  let i = lookups.skipSpacesAndTabs(destTo)
  const quote = text[i]
  if (quote === '"' || quote === "'" || quote === '(') {
    const close = lookups.indexOf(quote === '(' ? ')' : quote, i + 1)
    if (close < 0) return null
    i = lookups.skipSpacesAndTabs(close + 1)
  }
  if (text.charCodeAt(i) !== CLOSE_PAREN) return null
  return { dest, destFrom, destTo, end: i + 1 }
}

/**
 * Every inline Markdown link and image outside `ranges` (the text's code ranges when not given), in
 * text order; links inside another link's label are found too. Linear in the text's length.
 */
export function scanMarkdownLinks(text: string, ranges?: readonly CodeRange[]): MarkdownLink[] {
  return scanWithTables(text, ranges ?? findCodeRanges(text)).links
}

/** @internal The links and the tables built for them (none when no `[` needed them). */
export function scanWithTables(
  text: string,
  ranges: readonly CodeRange[],
): { links: MarkdownLink[]; tables: ScanTables | undefined } {
  const links: MarkdownLink[] = []
  let tables: ScanTables | undefined
  let r = 0
  let p = text.indexOf('[')
  while (p >= 0) {
    while (r < ranges.length && ranges[r][1] <= p) r++
    if (r < ranges.length && ranges[r][0] <= p) {
      p = text.indexOf('[', ranges[r][1])
      continue
    }
    if (
      text.charCodeAt(p + 1) !== OPEN_BRACKET &&
      text.charCodeAt(p - 1) !== OPEN_BRACKET &&
      !isEscaped(text, p)
    ) {
      tables ??= new ScanTables(text)
      const close = tables.closingBracket(p)
      const parsed = close >= 0 ? readInlineDestination(tables, close + 1) : null
      if (parsed) {
        const embed = p > 0 && text[p - 1] === '!' && !isEscaped(text, p - 1)
        links.push({
          from: embed ? p - 1 : p,
          to: parsed.end,
          embed,
          label: text.slice(p + 1, close),
          dest: parsed.dest,
          destFrom: parsed.destFrom,
          destTo: parsed.destTo,
        })
      }
    }
    p = text.indexOf('[', p + 1)
  }
  return { links, tables }
}
