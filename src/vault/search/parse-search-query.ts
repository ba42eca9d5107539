import { normalizeForSearch } from './normalize-for-search'
import { isStopWord } from './stop-words'
import { tokenTexts } from './tokenize'
import { isWhitespaceCode } from './whitespace'

/** One query word: a normalised token, optional when it is a stop word among other words. */
export interface QueryToken {
  text: string
  optional: boolean
}

/** A parsed query. */
export interface SearchQuery {
  /** Distinct words in order of first occurrence. */
  tokens: QueryToken[]
  /** The normalised tokens of each quoted phrase. */
  phrases: string[][]
  /** Tag filters, without "#" and without leading or trailing "/". */
  tags: string[]
  /** Folder filters, matched as substrings of the normalised path. */
  paths: string[]
  /** Excluded terms. */
  exclude: string[]
  /** The raw words and trimmed phrase texts joined with single spaces, for the substring fallback. */
  free: string
}

const PATH_PREFIX = 'path:'

/**
 * Parses a query: words, "quoted phrases", #tag filters (sub-tags included), path:folder filters
 * (path:"with spaces" may be quoted) and -excluded words. Stop words are optional unless every
 * word is one.
 */
export function parseSearchQuery(text: string): SearchQuery {
  const query: SearchQuery = { tokens: [], phrases: [], tags: [], paths: [], exclude: [], free: '' }
  // Built as it goes: most queries are a word or two.
  let free = ''
  let pieces = 0

  let i = 0
  while (i < text.length) {
    if (isWhitespaceCode(text.charCodeAt(i))) {
      i++
      continue
    }
    if (text[i] === '"') {
      const close = text.indexOf('"', i + 1)
      const end = close < 0 ? text.length : close
      const phrase = text.slice(i + 1, end)
      i = end + 1
      const tokens = tokenTexts(normalizeForSearch(phrase))
      if (tokens.length === 0) continue
      query.phrases.push(tokens)
      for (const t of tokens) addToken(query.tokens, t, false)
      free = pieces++ === 0 ? phrase.trim() : `${free} ${phrase.trim()}`
      continue
    }
    let end = i
    // A quoted folder filter runs to its closing quote, so that it may hold spaces.
    if (startsWithPathPrefix(text, i) && text.charCodeAt(i + PATH_PREFIX.length) === QUOTE) {
      const close = text.indexOf('"', i + PATH_PREFIX.length + 1)
      end = close < 0 ? text.length : close + 1
    }
    while (end < text.length && !isWhitespaceCode(text.charCodeAt(end))) end++
    const item = text.slice(i, end)
    i = end
    if (item.length > 1 && item[0] === '#') {
      const tag = normalizeForSearch(item.slice(1)).replace(/^\/+|\/+$/g, '')
      if (tag !== '') query.tags.push(tag)
    } else if (item.length > 1 && item[0] === '-') {
      query.exclude.push(...tokenTexts(normalizeForSearch(item.slice(1))))
    } else if (startsWithPathPrefix(item, 0)) {
      const folder = normalizeForSearch(unquoteOnce(item.slice(PATH_PREFIX.length))).trim()
      if (folder !== '') query.paths.push(folder)
    } else {
      for (const t of tokenTexts(normalizeForSearch(item))) addToken(query.tokens, t, isStopWord(t))
      free = pieces++ === 0 ? item : `${free} ${item}`
    }
  }

  const { tokens } = query
  let allOptional = tokens.length > 0
  for (let k = 0; k < tokens.length && allOptional; k++) allOptional = tokens[k].optional
  if (allOptional) for (let k = 0; k < tokens.length; k++) tokens[k].optional = false
  query.free = free
  return query
}

/** Adds a word once; a word met again stays required if it was required once. */
function addToken(tokens: QueryToken[], token: string, optional: boolean): void {
  // Queries hold a few words: a search of the list beats keeping a map.
  for (let k = 0; k < tokens.length; k++) {
    if (tokens[k].text === token) {
      tokens[k].optional &&= optional
      return
    }
  }
  tokens.push({ text: token, optional })
}

const QUOTE = 34

/**
 * Whether "path:" in any case starts at `at`, as lower-casing the next five characters would tell:
 * none but the ASCII letters lower-case to "p", "a", "t" or "h".
 */
function startsWithPathPrefix(text: string, at: number): boolean {
  if (text.length - at < PATH_PREFIX.length) return false
  for (let k = 0; k < PATH_PREFIX.length; k++) {
    const c = text.charCodeAt(at + k)
    const want = PATH_PREFIX.charCodeAt(k)
    // "|0x20" folds only the ASCII capitals onto the small letters; ":" has no other case.
    if (c !== want && !(want !== 58 && (c | 0x20) === want && c >= 65 && c <= 90)) return false
  }
  return true
}

/** Drops one leading and one trailing double quote. */
function unquoteOnce(text: string): string {
  const start = text.startsWith('"') ? 1 : 0
  const end = text.length > start && text.endsWith('"') ? text.length - 1 : text.length
  return text.slice(start, end)
}
