import type { ContentHash } from '../base/hash'
import type { NoteLink } from '../markdown/link-syntax'
import type { NoteHeading, NoteMetadata } from '../markdown/note-meta'
import { EncodedText, type StoredText } from './encoded-text'

/**
 * The version of the record format; records of any other version are ignored (their notes are read
 * again and their records written anew).
 */
export const RECORD_VERSION = 3

/** The journal key of a note's record is this prefix followed by the note's vault path. */
export const RECORD_KEY_PREFIX = 'file:'

/** Which version of a note the index read: its text's hash and the listing's time and size. */
export interface NoteIdentity {
  hash: ContentHash
  /** Modification time as the storage listing gives it, in milliseconds. */
  mtime: number
  /** Size as the storage listing gives it. */
  size: number
}

/** A note's metadata and identity as a record gives them. */
export interface IndexRecord {
  v: typeof RECORD_VERSION
  hash: ContentHash
  mtime: number
  size: number
  links: NoteLink[]
  tags: string[]
  aliases: string[]
  headings: NoteHeading[]
}

/** The journal key of the note at `path`. */
export function recordKey(path: string): string {
  return RECORD_KEY_PREFIX + path
}

/**
 * The record text of a note: compact JSON with a fixed member order (the identity, then links, tags,
 * aliases and headings, a link's members in the order target, kind, from, to, anchor), so that the
 * same identity and metadata always give the same text and an unchanged record is never rewritten.
 */
export function serializeIndexRecord(identity: NoteIdentity, meta: NoteMetadata): string {
  const record: IndexRecord = {
    v: RECORD_VERSION,
    hash: identity.hash,
    mtime: identity.mtime,
    size: identity.size,
    links: meta.links.map(canonicalLink),
    tags: meta.tags,
    aliases: meta.aliases,
    headings: meta.headings.map(({ level, text }) => ({ level, text })),
  }
  return JSON.stringify(record)
}

function canonicalLink(link: NoteLink): NoteLink {
  const { target, kind, from, to, anchor } = link
  return anchor === undefined ? { target, kind, from, to } : { target, kind, from, to, anchor }
}

/**
 * The record in a journal value, or null when it is not one of this version: not JSON, `v` not 3,
 * or `hash` not a text. A time or size that is not a number reads as 0 and a list that is not a
 * list as empty. A list entry of the wrong shape makes the whole record unusable (null), so that its
 * note is read again instead of being indexed from damaged data.
 */
export function parseIndexRecord(text: string): IndexRecord | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(value) || value.v !== RECORD_VERSION || typeof value.hash !== 'string') return null
  const links = readList(value.links, readLink)
  const tags = readList(value.tags, readText)
  const aliases = readList(value.aliases, readText)
  const headings = readList(value.headings, readHeading)
  if (!links || !tags || !aliases || !headings) return null
  return {
    v: RECORD_VERSION,
    hash: value.hash,
    mtime: readNumber(value.mtime),
    size: readNumber(value.size),
    links,
    tags,
    aliases,
    headings,
  }
}

/** A note's links, tags and headings from its record. */
export interface RecordBody {
  links: NoteLink[]
  tags: string[]
  headings: NoteHeading[]
}

/** A record's list of aliases as its text holds it, in the record's form or inside a JSON string. */
interface AliasList {
  list: string
  literal: boolean
}

/**
 * A record read for a warm start: its identity at once, its aliases when first asked for, its other
 * lists (most of its text) from `body` when first asked for. `body` gives what `parseIndexRecord` would, and never fails.
 * It is a `NoteIdentity` too, with the identity as its only own members: a warm start keeps it as
 * the note's identity instead of copying one out.
 */
export class RecordSummary implements NoteIdentity {
  #aliases: string[] | AliasList
  /** The record's stored text, checked to parse to a valid record; or its lists, already read. */
  readonly #rest: StoredText | RecordBody

  constructor(
    readonly hash: ContentHash,
    readonly mtime: number,
    readonly size: number,
    aliases: string[] | AliasList,
    rest: StoredText | RecordBody,
  ) {
    this.#aliases = aliases
    this.#rest = rest
  }

  /** The same list each time: the lookup tables tell a change of aliases by it. */
  get aliases(): string[] {
    const aliases = this.#aliases
    if (Array.isArray(aliases)) return aliases
    const { list, literal } = aliases
    this.#aliases = JSON.parse(literal ? (JSON.parse(`"${list}"`) as string) : list) as string[]
    return this.#aliases
  }

  /** The stored text it was read from, when it was of the form `serializeIndexRecord` writes; else null. */
  get stored(): StoredText | null {
    const rest = this.#rest
    return typeof rest === 'string' || rest instanceof EncodedText ? rest : null
  }

  body(): RecordBody {
    const rest = this.#rest
    if (typeof rest !== 'string' && !(rest instanceof EncodedText)) return rest
    // Checked whole to be of the written form (a literal of it decodes): its links and headings
    // parse to exactly the objects the full reading makes, members in their order.
    const text = typeof rest === 'string' ? rest : (rest.decode() as string)
    const { links, tags, headings } = JSON.parse(text) as IndexRecord
    return { links, tags, headings }
  }
}

// The text `serializeIndexRecord` writes, checked whole, so that a record of this form parses without
// another look at its members. Positions of more than 15 digits, numbers in other notations, spaces
// and other member orders take the full reading instead. A string is matched as runs of plain
// characters between escapes, quicker than one choice per character.
//
// The same pattern is built for the record as the journal's JSON line holds it, inside a string
// (`EncodedText`): each quote escaped, each escape's backslash doubled. A literal it matches is valid
// JSON string text, and decodes to a text the plain pattern matches.
const PLAIN = String.raw`[^"\\\u0000-\u001f]*`
const NUMBER = String.raw`-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?`
const POSITION = String.raw`(?:0|[1-9]\d{0,14})`
const listOf = (item: string) => String.raw`\[(?:${item}(?:,${item})*)?\]`

interface RecordForm {
  /** A quote of the record's text, as a pattern. */
  q: string
  /** One escape of the record's text (after its backslash), as a pattern. */
  escaped: string
  /** A backslash of the record's text, as a pattern. */
  backslash: string
}

const TEXT_FORM: RecordForm = {
  q: '"',
  escaped: String.raw`(?:["\\/bfnrt]|u[0-9a-fA-F]{4})`,
  backslash: '\\\\',
}
const LITERAL_FORM: RecordForm = {
  q: '\\\\"',
  escaped: String.raw`(?:\\"|\\\\|[/bfnrt]|u[0-9a-fA-F]{4})`,
  backslash: '\\\\\\\\',
}

/** The whole record in `form`, checked without taking anything out of it. */
function canonicalPattern({ q, escaped, backslash }: RecordForm): RegExp {
  const string = `${q}${PLAIN}(?:${backslash}${escaped}${PLAIN})*${q}`
  const name = (member: string) => `${q}${member}${q}:`
  const link = String.raw`\{${name('target')}${string},${name('kind')}${q}(?:wiki|md)${q},${name('from')}${POSITION},${name('to')}${POSITION}(?:,${name('anchor')}${string})?\}`
  const heading = String.raw`\{${name('level')}[1-6],${name('text')}${string}\}`
  return new RegExp(
    String.raw`^\{${name('v')}${RECORD_VERSION},${name('hash')}(${string}),${name('mtime')}(${NUMBER}),${name('size')}(${NUMBER}),${name('links')}${listOf(link)},${name('tags')}${listOf(string)},${name('aliases')}(${listOf(string)}),${name('headings')}${listOf(heading)}\}$`,
  )
}

const CANONICAL = canonicalPattern(TEXT_FORM)
const CANONICAL_LITERAL = canonicalPattern(LITERAL_FORM)
/** Longer records take the full reading: a pattern over a huge text may run out of stack. */
const CANONICAL_MAX_CHARS = 1 << 16

/** Where a record's members stand in one form of its text. */
class RecordLayout {
  readonly hashAt: number
  readonly mtimeGap: number
  readonly sizeGap: number
  readonly aliasesMember: string
  readonly headingsMember: string

  constructor(readonly quote: string) {
    this.hashAt = `{${quote}v${quote}:${RECORD_VERSION},${quote}hash${quote}:${quote}`.length
    this.mtimeGap = `${quote},${quote}mtime${quote}:`.length
    this.sizeGap = `,${quote}size${quote}:`.length
    this.aliasesMember = `,${quote}aliases${quote}:`
    this.headingsMember = `,${quote}headings${quote}:`
  }
}

const TEXT_LAYOUT = new RecordLayout('"')
const LITERAL_LAYOUT = new RecordLayout('\\"')

function textOf(json: string): string {
  return json.includes('\\') ? (JSON.parse(json) as string) : json.slice(1, -1)
}

/**
 * The identity and aliases of a record that passed its form's pattern, taken from where the pattern
 * put them: a number holds no comma, and a comma followed by an unescaped quote never stands inside a
 * string (nor, in the literal, a comma followed by an escaped one), so the last `,"headings":` and the
 * `,"aliases":` before it are the members themselves. Null for a hash with a backslash in it, which
 * takes the full reading.
 */
function canonicalSummary(text: string, layout: RecordLayout, stored: StoredText): RecordSummary | null {
  const hashEnd = text.indexOf(layout.quote, layout.hashAt)
  const hash = text.slice(layout.hashAt, hashEnd)
  if (hash.includes('\\')) return null
  const mtimeAt = hashEnd + layout.mtimeGap
  const mtimeEnd = text.indexOf(',', mtimeAt)
  const sizeAt = mtimeEnd + layout.sizeGap
  const sizeEnd = text.indexOf(',', sizeAt)
  const headingsAt = text.lastIndexOf(layout.headingsMember)
  const aliasesAt = text.lastIndexOf(layout.aliasesMember, headingsAt) + layout.aliasesMember.length
  // Checked by the pattern: parsed only when asked for.
  const aliases = text.startsWith('[]', aliasesAt)
    ? []
    : { list: text.slice(aliasesAt, headingsAt), literal: layout === LITERAL_LAYOUT }
  return new RecordSummary(
    hash,
    Number(text.slice(mtimeAt, mtimeEnd)),
    Number(text.slice(sizeAt, sizeEnd)),
    aliases,
    stored,
  )
}

function matches(pattern: RegExp, text: string): boolean {
  if (text.length > CANONICAL_MAX_CHARS) return false
  try {
    return pattern.test(text)
  } catch {
    return false
  }
}

/** Records `readRecordAhead` read, each given once to `readIndexRecord` of the very same value. */
const readAhead = new WeakMap<EncodedText, RecordSummary | null>()

/**
 * Reads the record of a journal line ahead of the warm start that takes it: the journal tells each
 * value as its segment is read, while the page still waits for the other segments' texts.
 */
export function readRecordAhead(key: string, value: StoredText): void {
  if (!key.startsWith(RECORD_KEY_PREFIX) || !(value instanceof EncodedText) || readAhead.has(value)) return
  readAhead.set(value, readIndexRecord(value))
}

/**
 * The record in a journal value read for a warm start, or null exactly when `parseIndexRecord` gives
 * null for its text (a value that does not decode gives null). A record as `serializeIndexRecord`
 * writes it is checked whole here, in the form the journal holds it, but decoded and parsed only by
 * `body`; any other is read in full at once.
 */
export function readIndexRecord(value: StoredText): RecordSummary | null {
  if (value instanceof EncodedText) {
    if (readAhead.has(value)) {
      const summary = readAhead.get(value) ?? null
      readAhead.delete(value)
      return summary
    }
    const summary = matches(CANONICAL_LITERAL, value.literal)
      ? canonicalSummary(value.literal, LITERAL_LAYOUT, value)
      : null
    if (summary) return summary
    const text = value.decode()
    return text === null ? null : readIndexRecord(text)
  }
  if (matches(CANONICAL, value)) {
    const summary = canonicalSummary(value, TEXT_LAYOUT, value)
    if (summary) return summary
    const match = CANONICAL.exec(value) as RegExpExecArray
    const aliases = match[4] === '[]' ? [] : (JSON.parse(match[4]) as string[])
    return new RecordSummary(textOf(match[1]), Number(match[2]), Number(match[3]), aliases, value)
  }
  const record = parseIndexRecord(value)
  if (!record) return null
  const { links, tags, headings } = record
  return new RecordSummary(record.hash, record.mtime, record.size, record.aliases, { links, tags, headings })
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readNumber(value: unknown): number {
  return typeof value === 'number' ? value : 0
}

/** The entries read one by one; null when any entry is damaged, empty when the value is no list. */
function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return []
  const out: T[] = []
  for (const item of value) {
    const entry = read(item)
    if (entry === null) return null
    out.push(entry)
  }
  return out
}

function readText(item: unknown): string | null {
  return typeof item === 'string' ? item : null
}

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function readLink(item: unknown): NoteLink | null {
  if (!isObject(item)) return null
  const { target, kind, from, to, anchor } = item
  if (typeof target !== 'string' || (kind !== 'wiki' && kind !== 'md')) return null
  if (!isPosition(from) || !isPosition(to)) return null
  if (anchor !== undefined && typeof anchor !== 'string') return null
  return canonicalLink({ target, kind, from, to, anchor })
}

function readHeading(item: unknown): NoteHeading | null {
  if (!isObject(item)) return null
  const { level, text } = item
  if (!Number.isInteger(level) || (level as number) < 1 || (level as number) > 6) return null
  if (typeof text !== 'string') return null
  return { level: level as number, text }
}
