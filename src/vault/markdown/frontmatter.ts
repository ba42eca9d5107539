/**
 * The properties of one note: key -> text or list of texts. Keys keep the order of their first
 * appearance, except that whole-number keys (such as "2024") come first in rising order, as in any
 * plain object. Values are never numbers, booleans or nested records.
 */
export type FrontmatterData = Record<string, string | string[]>

/** What `parseFrontmatter` found in a note. */
export interface ParsedFrontmatter {
  /** The properties; empty when there is no front matter. */
  data: FrontmatterData
  /** The note text after the block (all of it, byte-order mark removed, when there is no block). */
  body: string
  /** Where `body` starts in the note text, in UTF-16 code units (a byte-order mark counts). */
  bodyOffset: number
  /** Whether a complete block (opening and closing fence) was found. */
  present: boolean
}

/** An opening or closing line of the block: three hyphens, then only spaces or tabs. */
export const FRONTMATTER_FENCE = /^---[ \t]*\r?$/

// The `s` flag lets a value hold a lone carriage return or U+2028: the rest of the line is the value.
const KEY_LINE = /^([A-Za-z0-9_][\w-]*):[ \t]*(.*)$/s
const LIST_ITEM = /^[ \t]*-[ \t]+(.*)$/s
const KEY_NAME = /^[A-Za-z0-9_][\w-]*$/
const QUOTED_START = /^[\s'"[\]{}#&*!|>%@`]/
const COLON_SPACE = /:\s/
const TRAILING_SPACE = /\s$/
const LINE_BREAK = /[\r\n]/

const BOM = 0xfeff

function withoutCr(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line
}

/**
 * Reads the front matter at the start of a note. Never fails: text that is not a complete block is
 * body, and lines of no known form inside the block are ignored.
 */
export function parseFrontmatter(text: string): ParsedFrontmatter {
  const start = text.charCodeAt(0) === BOM ? 1 : 0
  const none: ParsedFrontmatter = { data: {}, body: text.slice(start), bodyOffset: start, present: false }
  if (!text.startsWith('---', start)) return none

  // Walk the lines by position so a long note is not split whole just to read its first lines.
  const lines: string[] = []
  let pos = start
  let closeEnd = -1
  while (pos <= text.length) {
    const lf = text.indexOf('\n', pos)
    const end = lf < 0 ? text.length : lf
    const line = text.slice(pos, end)
    if (lines.length > 0 && FRONTMATTER_FENCE.test(line)) {
      closeEnd = end
      break
    }
    if (lines.length === 0 && !FRONTMATTER_FENCE.test(line)) return none
    lines.push(line)
    if (lf < 0) break
    pos = lf + 1
  }
  if (closeEnd < 0) return none

  const entries = new Map<string, string | string[]>()
  for (let i = 1; i < lines.length; i++) {
    const match = KEY_LINE.exec(withoutCr(lines[i]))
    if (!match) continue
    const [, key, value] = match
    if (value === '') {
      const items: string[] = []
      while (i + 1 < lines.length) {
        const item = LIST_ITEM.exec(withoutCr(lines[i + 1]))
        if (!item) break
        items.push(unquote(item[1]))
        i++
      }
      entries.set(key, items.length > 0 ? items : '')
    } else {
      const trimmed = value.trimEnd()
      entries.set(
        key,
        trimmed.startsWith('[') && trimmed.endsWith(']') ? parseInlineList(trimmed) : unquote(value),
      )
    }
  }

  let bodyOffset = closeEnd + 1
  if (text.charCodeAt(bodyOffset) === 0x0a) bodyOffset++
  bodyOffset = Math.min(bodyOffset, text.length)
  return {
    // Object.fromEntries defines "__proto__" as an ordinary key instead of swallowing it.
    data: Object.fromEntries(entries),
    body: text.slice(bodyOffset),
    bodyOffset,
    present: true,
  }
}

/** Whether a key can be written into the block and read back as the same key. */
function isKeyName(key: string): boolean {
  return KEY_NAME.test(key)
}

/** The block's lines for one property; none for a key that could not be read back as itself. */
export function propertyLines(key: string, value: string | string[]): string[] {
  if (!isKeyName(key)) return []
  if (typeof value === 'string') return [`${key}: ${formatScalar(value)}`]
  if (value.length === 0) return [`${key}: []`]
  return [`${key}:`, ...value.map((item) => `  - ${formatScalar(item)}`)]
}

/** Whether a property name can be written into the block and read back as the same name. */
export function isPropertyKey(key: string): boolean {
  return isKeyName(key)
}

/**
 * Writes the block for `data`, from the opening "---" to the closing "---" and its line feed. Keys that
 * could not be read back as themselves (a space, a colon, a line break) are left out, so that they can
 * never overwrite another key or end the block early.
 */
export function serializeFrontmatter(data: FrontmatterData): string {
  const lines = ['---']
  for (const [key, value] of Object.entries(data)) lines.push(...propertyLines(key, value))
  lines.push('---')
  return `${lines.join('\n')}\n`
}

/**
 * Puts a block for `data` in front of `body`; returns `body` unchanged when `data` has no keys. A body
 * that itself begins with an empty line gets one more line feed, the one `parseFrontmatter` takes off,
 * so that taking `body` back out gives exactly the text that went in.
 */
export function prependFrontmatter(body: string, data: FrontmatterData): string {
  if (!Object.keys(data).some(isKeyName)) return body
  const gap = body.startsWith('\n') ? '\n' : ''
  return `${serializeFrontmatter(data)}${gap}${body}`
}

/**
 * The list under the first key (in the record's order) whose name matches one of `names` regardless of
 * case: a list as it is, a non-blank text as a one-item list of it trimmed, else an empty list.
 */
export function readFrontmatterList(data: FrontmatterData, ...names: string[]): string[] {
  const wanted = new Set(names.map((name) => name.toLowerCase()))
  for (const [key, value] of Object.entries(data)) {
    if (!wanted.has(key.toLowerCase())) continue
    if (Array.isArray(value)) return [...value]
    const text = value.trim()
    return text ? [text] : []
  }
  return []
}

/**
 * Whether a value must be written quoted to read back as itself: empty; starting with whitespace or one
 * of ' " [ ] { } # & * ! | > % @ `; holding a colon before whitespace or ending with a colon; ending in
 * whitespace; or holding a line break, which would otherwise end the line inside the block.
 */
export function needsQuoting(value: string): boolean {
  return (
    value === '' ||
    QUOTED_START.test(value) ||
    COLON_SPACE.test(value) ||
    value.endsWith(':') ||
    TRAILING_SPACE.test(value) ||
    LINE_BREAK.test(value)
  )
}

/** The value as written in the block: as it is, or as a JSON string literal when `needsQuoting` holds. */
export function formatScalar(value: string): string {
  return needsQuoting(value) ? JSON.stringify(value) : value
}

/**
 * The text trimmed, without one pair of matching outer quotes. A double-quoted text that is a valid JSON
 * string literal is read as one (this is how `formatScalar` writes it, so a value survives any number of
 * round trips); any other quoted text keeps its inside exactly, backslashes included.
 */
export function unquote(text: string): string {
  const trimmed = text.trim()
  if (trimmed.length < 2) return trimmed
  const quote = trimmed[0]
  if ((quote !== '"' && quote !== "'") || !trimmed.endsWith(quote)) return trimmed
  if (quote === '"') {
    try {
      const decoded: unknown = JSON.parse(trimmed)
      if (typeof decoded === 'string') return decoded
    } catch {
      // Not JSON (a stray backslash, an inner quote): keep the inside as written.
    }
  }
  return trimmed.slice(1, -1)
}

/**
 * The items of an inline list "[a, b]": split at every comma (quotes do not protect commas), each item
 * unquoted, empty items dropped; "[]" gives an empty list.
 */
export function parseInlineList(text: string): string[] {
  let inner = text.trim()
  if (inner.startsWith('[') && inner.endsWith(']')) inner = inner.slice(1, -1)
  inner = inner.trim()
  if (!inner) return []
  return inner
    .split(',')
    .map(unquote)
    .filter((item) => item !== '')
}

function sameValue(a: string | string[] | undefined, b: string | string[]): boolean {
  if (typeof a === 'string' || typeof b === 'string' || a === undefined) return a === b
  return a.length === b.length && a.every((item, i) => item === b[i])
}

/**
 * The note with one property set (a text or a list) or, for `null`, removed, every other byte of the
 * note as it was: lines the reader skips (comments, nested records, other keys) stay, and the block
 * keeps its line ends. A value already held, a key that cannot be written, or removing a key the note
 * lacks returns the text unchanged. Removing the last line of a block leaves the empty block.
 */
export function setFrontmatterProperty(text: string, key: string, value: string | string[] | null): string {
  if (!isKeyName(key)) return text
  const parsed = parseFrontmatter(text)
  const held = Object.hasOwn(parsed.data, key) ? parsed.data[key] : undefined
  if (value === null ? held === undefined : sameValue(held, value)) return text
  const start = text.charCodeAt(0) === BOM ? 1 : 0
  if (!parsed.present) {
    if (value === null) return text
    return text.slice(0, start) + prependFrontmatter(parsed.body, { [key]: value })
  }

  const lines = text.slice(start).split('\n')
  let close = 1
  while (!FRONTMATTER_FENCE.test(lines[close])) close++
  const eol = lines[0].endsWith('\r') ? '\r' : ''
  // Where the key is written: each occurrence from its key line through its list items.
  const spans: [number, number][] = []
  for (let i = 1; i < close; i++) {
    const match = KEY_LINE.exec(withoutCr(lines[i]))
    if (!match) continue
    let end = i + 1
    if (match[2] === '') while (end < close && LIST_ITEM.test(withoutCr(lines[end]))) end++
    if (match[1] === key) spans.push([i, end])
    i = end - 1
  }
  const written =
    value === null
      ? []
      : serializeFrontmatter({ [key]: value })
          .split('\n')
          .slice(1, -2)
          .map((line) => line + eol)
  const out = lines.slice()
  // Later occurrences go (the reader would let them win); the first is replaced in its place.
  for (const [from, to] of spans.slice(1).reverse()) out.splice(from, to - from)
  if (spans.length > 0) out.splice(spans[0][0], spans[0][1] - spans[0][0], ...written)
  else out.splice(close, 0, ...written)
  return text.slice(0, start) + out.join('\n')
}
