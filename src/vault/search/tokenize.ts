/**
 * A token: a letter or number, then letters, numbers, underscores and hyphens, as long as it runs.
 * Letters and numbers are the Unicode categories L and N.
 */
export const TOKEN_PATTERN = '[\\p{L}\\p{N}][\\p{L}\\p{N}_-]*'

/** One token of a text, with its positions [start, end) in UTF-16 code units. */
export interface Token {
  text: string
  start: number
  end: number
}

// Tokens are scanned with a table of the classes of UTF-16 code units rather than with the pattern
// itself: a regular expression with Unicode classes is several times slower per character.
const OTHER = 0
const HEAD = 1
const TAIL = 2
const HIGH_SURROGATE = 3

const UNKNOWN = 255

// Filled in as characters are met: a note touches a few scripts, not all of Unicode.
const classes = new Uint8Array(0x10000).fill(UNKNOWN)
const astralHeads = new Map<number, boolean>()
const HEAD_CHAR = /^[\p{L}\p{N}]$/u

/** The class of a UTF-16 code unit. */
function classOf(c: number): number {
  const k = classes[c]
  return k !== UNKNOWN ? k : classify(c)
}

function classify(c: number): number {
  let k = OTHER
  if (c >= 0xd800 && c <= 0xdfff) k = c <= 0xdbff ? HIGH_SURROGATE : OTHER
  else if (c === 95 || c === 45) k = TAIL
  else if (HEAD_CHAR.test(String.fromCharCode(c))) k = HEAD
  classes[c] = k
  return k
}

/** Whether a surrogate pair starts at i and encodes a letter or number. */
function astralHeadAt(text: string, i: number): boolean {
  const high = text.charCodeAt(i)
  const low = text.charCodeAt(i + 1)
  if (!(high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff)) return false
  const cp = ((high - 0xd800) << 10) + (low - 0xdc00) + 0x10000
  let head = astralHeads.get(cp)
  if (head === undefined) {
    head = HEAD_CHAR.test(String.fromCodePoint(cp))
    astralHeads.set(cp, head)
  }
  return head
}

/**
 * Token positions in a reusable buffer: token i spans [starts[i], ends[i]) of `text`. Filling it
 * again reuses the arrays, so hold on to the positions only until then.
 */
export class TokenSpans {
  text = ''
  count = 0
  starts = new Int32Array(64)
  ends = new Int32Array(64)

  /** Holds the tokens that begin in [from, to) of `text`; `from` must not lie inside a token. */
  fill(text: string, from = 0, to = text.length): this {
    this.text = text
    this.count = 0
    const len = text.length
    let i = from
    while (i < to) {
      const k = classOf(text.charCodeAt(i))
      let width = 1
      if (k !== HEAD) {
        if (k !== HIGH_SURROGATE || !astralHeadAt(text, i)) {
          i++
          continue
        }
        width = 2
      }
      const start = i
      i += width
      while (i < len) {
        const c = classOf(text.charCodeAt(i))
        if (c === HEAD || c === TAIL) i++
        else if (c === HIGH_SURROGATE && astralHeadAt(text, i)) i += 2
        else break
      }
      this.push(start, i)
    }
    return this
  }

  /** The text of token i. */
  textAt(i: number): string {
    return this.text.slice(this.starts[i], this.ends[i])
  }

  private push(start: number, end: number): void {
    if (this.count === this.starts.length) {
      const starts = new Int32Array(this.count * 2)
      const ends = new Int32Array(this.count * 2)
      starts.set(this.starts)
      ends.set(this.ends)
      this.starts = starts
      this.ends = ends
    }
    this.starts[this.count] = start
    this.ends[this.count] = end
    this.count++
  }
}

const scratch = new TokenSpans()

/** Every token of a text, in order. Texts are normalised before they are tokenised. */
export function tokenize(text: string): Token[] {
  const spans = scratch.fill(text)
  const out: Token[] = []
  for (let i = 0; i < spans.count; i++) {
    out.push({ text: spans.textAt(i), start: spans.starts[i], end: spans.ends[i] })
  }
  return out
}

/** The token texts of a text, duplicates included. */
export function tokenTexts(text: string): string[] {
  const spans = scratch.fill(text)
  const out: string[] = new Array(spans.count)
  for (let i = 0; i < spans.count; i++) out[i] = spans.textAt(i)
  return out
}

/**
 * Whether a UTF-16 code unit may lie inside a token: a letter, number, underscore or hyphen, or any
 * surrogate (a letter written as a pair may be one).
 */
export function mayBeInToken(c: number): boolean {
  const k = classOf(c)
  return k !== OTHER || (c >= 0xd800 && c <= 0xdfff)
}

/**
 * Whether a token begins at `pos`: a letter or number stands there and the run of token
 * characters just before it holds no letter or number (underscores and hyphens cannot start one).
 */
export function isTokenStart(text: string, pos: number): boolean {
  const k = classOf(text.charCodeAt(pos))
  if (k !== HEAD && !(k === HIGH_SURROGATE && astralHeadAt(text, pos))) return false
  let q = pos
  while (q > 0) {
    const c = text.charCodeAt(q - 1)
    const before = classOf(c)
    if (before === TAIL) {
      q--
      continue
    }
    if (before === HEAD) return false
    // A low surrogate may close a letter written as a pair.
    return !(q >= 2 && astralHeadAt(text, q - 2))
  }
  return true
}

/** The end of the token that begins at `pos`; `pos` itself when no letter or number stands there. */
export function tokenEndAt(text: string, pos: number): number {
  const len = text.length
  let i = pos
  const k = classOf(text.charCodeAt(i))
  if (k === HEAD) i++
  else if (k === HIGH_SURROGATE && astralHeadAt(text, i)) i += 2
  else return pos
  while (i < len) {
    const c = classOf(text.charCodeAt(i))
    if (c === HEAD || c === TAIL) i++
    else if (c === HIGH_SURROGATE && astralHeadAt(text, i)) i += 2
    else break
  }
  return i
}

/** The start of the first token at or after `pos`, which must not lie inside a token; -1 when none. */
export function nextTokenStart(text: string, pos: number): number {
  for (let i = pos; i < text.length; i++) {
    const k = classOf(text.charCodeAt(i))
    if (k === HEAD || (k === HIGH_SURROGATE && astralHeadAt(text, i))) return i
  }
  return -1
}

/**
 * The start of the last token that ends at or before `pos`, which must not lie inside a token;
 * -1 when none.
 */
export function previousTokenStart(text: string, pos: number): number {
  let i = pos
  // Back over everything that is not a letter or number; hyphens and underscores there belong to
  // no token, as `pos` starts none or one.
  for (;;) {
    if (i <= 0) return -1
    const width = headWidthBefore(text, i)
    if (width > 0) break
    i--
  }
  // Back over the run of token characters holding that letter; its token starts at the run's first
  // letter or number.
  let runStart = i
  for (;;) {
    if (runStart <= 0) break
    const width = headWidthBefore(text, runStart)
    if (width > 0) runStart -= width
    else if (classOf(text.charCodeAt(runStart - 1)) === TAIL) runStart--
    else break
  }
  return nextTokenStart(text, runStart)
}

/** The width (1 or 2) of the letter or number that ends just before `i`; 0 when none does. */
function headWidthBefore(text: string, i: number): number {
  if (classOf(text.charCodeAt(i - 1)) === HEAD) return 1
  return i >= 2 && astralHeadAt(text, i - 2) ? 2 : 0
}
