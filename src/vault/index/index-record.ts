import type { ContentHash } from '../base/hash'
import type { NoteLink } from '../markdown/link-syntax'
import type { NoteHeading, NoteMetadata } from '../markdown/note-meta'

/** The version of the record format; records of any other version are ignored. */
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

/** A note's metadata and identity as the journal keeps them. Member order is fixed. */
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
 * The record text of a note: compact JSON with a fixed member order, so that the same identity and
 * metadata always give the same text and an unchanged record is never rewritten.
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
  if (!isPosition(from) || !isPosition(to) || to < from) return null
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
