// The search queries of a vault, picked from its own words so the same kinds work on any corpus.
import { isStopWord, parseFrontmatter } from '../src/vault'
import { floorTokens } from './floor'

/** One benchmark query; `word` ones are plain words that MiniSearch answers too. */
export interface BenchQuery {
  kind: string
  text: string
  word: boolean
}

/** Words picked as query words are at least this long. */
const SHORT = 4

/**
 * About ten kinds of query from the notes' own statistics: a rare word, a word in more than half
 * the notes, a two-letter prefix, two words, a Cyrillic word, a phrase, a tag, a folder filter, an
 * exclusion only, and a substring that starts no word (the substring fallback).
 */
export function pickQueries(files: ReadonlyMap<string, string>): BenchQuery[] {
  const df = new Map<string, number>()
  const tags = new Map<string, number>()
  let notes = 0
  let phraseSource = ''
  for (const [p, text] of files) {
    if (!p.endsWith('.md')) continue
    notes++
    // Front-matter keys ("tags", "created") are in many notes but are no words of theirs.
    for (const t of new Set(floorTokens(parseFrontmatter(text).body))) df.set(t, (df.get(t) ?? 0) + 1)
    for (const m of text.matchAll(/(?:^|\s)#([\p{L}\p{N}_/-]+)/gu)) tags.set(m[1], (tags.get(m[1]) ?? 0) + 1)
    for (const m of text.matchAll(/^tags: \[([^\]]*)\]/gm)) {
      for (const t of m[1].split(',')) tags.set(t.trim(), (tags.get(t.trim()) ?? 0) + 1)
    }
    if (!phraseSource && notes > 10 && text.length > 1000) phraseSource = text
  }
  const byCount = [...df].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
  const isWord = (w: string) => /^\p{L}+$/u.test(w) && !isStopWord(w)
  const common = byCount.find(([w, n]) => w.length >= SHORT && isWord(w) && n > notes / 2)?.[0]
  const rarest = [...byCount].reverse()
  const rare = (rarest.find(([w, n]) => n >= 2 && n <= 5 && w.length >= 6 && isWord(w)) ??
    rarest.find(([w, n]) => n >= 2 && w.length >= 6 && isWord(w)))?.[0]
  const cyrillic = byCount.find(([w]) => w.length >= SHORT && isWord(w) && /^[\u0400-\u04ff]+$/.test(w))?.[0]
  const prefixes = new Map<string, number>()
  for (const [w, n] of df)
    if (w.length > 3 && isWord(w)) prefixes.set(w.slice(0, 2), (prefixes.get(w.slice(0, 2)) ?? 0) + n)
  const prefix = [...prefixes].sort((a, b) => b[1] - a[1])[0]?.[0]
  const tag = [...tags].sort((a, b) => b[1] - a[1])[0]?.[0]
  const folders = new Map<string, number>()
  for (const p of files.keys()) {
    const first = p.includes('/') ? p.slice(0, p.indexOf('/')) : ''
    const w = first.split(/\s+/)[0]?.toLowerCase()
    if (w && p.endsWith('.md')) folders.set(w, (folders.get(w) ?? 0) + 1)
  }
  const folder = [...folders].sort((a, b) => b[1] - a[1])[0]?.[0]
  // Two words that follow each other in the second half of a note (the first token may be cut).
  const phraseTokens = floorTokens(phraseSource.slice(phraseSource.length >> 1)).slice(1)
  let phrase: string | undefined
  for (let i = 0; i + 1 < phraseTokens.length && !phrase; i++) {
    if (isWord(phraseTokens[i]) && isWord(phraseTokens[i + 1]))
      phrase = `"${phraseTokens[i]} ${phraseTokens[i + 1]}"`
  }
  // A piece from inside a common long word that begins no word of the vault.
  let substring: string | undefined
  const starts = new Set<string>()
  for (const w of df.keys()) for (let n = 3; n <= 4 && n <= w.length; n++) starts.add(w.slice(0, n))
  for (const [w] of byCount) {
    if (w.length < 8 || !isWord(w)) continue
    const piece = w.slice(3, 7)
    if (!starts.has(piece)) {
      substring = piece
      break
    }
  }
  const picked: (BenchQuery | null)[] = [
    rare ? { kind: 'rare word', text: rare, word: true } : null,
    common ? { kind: 'word in over half the notes', text: common, word: true } : null,
    prefix ? { kind: 'two-letter prefix', text: prefix, word: true } : null,
    rare && common ? { kind: 'two words', text: `${common} ${rare}`, word: true } : null,
    cyrillic ? { kind: 'Cyrillic word', text: cyrillic, word: true } : null,
    phrase ? { kind: 'phrase', text: phrase, word: false } : null,
    tag ? { kind: 'tag', text: `#${tag}`, word: false } : null,
    folder ? { kind: 'folder filter', text: `path:${folder}`, word: false } : null,
    common ? { kind: 'exclusion only', text: `-${common}`, word: false } : null,
    substring ? { kind: 'substring fallback', text: substring, word: false } : null,
  ]
  return picked.filter((q): q is BenchQuery => q !== null)
}
