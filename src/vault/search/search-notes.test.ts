/*
 * Pins down how searches are rated, filtered, ordered and shown, using small in-memory indexes
 * built from literal notes. `indexOf` feeds each index; `rate` then calls the three matchers
 * itself, because the hits `searchNotes` returns carry neither tier nor score. The other tests go
 * through `searchNotes` from query text to finished hits. The query tests share one index, which
 * they only read.
 */
import { describe, expect, test } from 'vitest'
import { matchBody } from './match-body'
import { matchSubstring } from './match-substring'
import { matchTitle } from './match-title'
import { parseSearchQuery } from './parse-search-query'
import { makeSearchDoc } from './search-doc'
import { MAX_MATCHES } from './search-hit'
import { SearchIndex } from './search-index'
import { searchNotes } from './search-notes'
import { SNIPPET_MAX } from './snippet'

interface NoteSpec {
  text?: string
  tags?: string[]
  aliases?: string[]
}

/** An index of notes given as path -> text (or text with tags and aliases). */
function indexOf(notes: Record<string, string | NoteSpec>): SearchIndex {
  const index = new SearchIndex()
  // Entries come in the order the literal lists them, so that order is the order notes are added,
  // which the last tie-break of the ranking depends on.
  for (const [path, spec] of Object.entries(notes)) {
    const { text = '', tags = [], aliases = [] } = typeof spec === 'string' ? { text: spec } : spec
    // The title is the last path segment without `.md`, so `a.md` and `a2/a.md` are both titled
    // `a`.
    index.add(makeSearchDoc(path, path.split('/').pop()!.replace(/\.md$/, ''), aliases, tags, text))
  }
  return index
}

/** The tier and score one note gets for a query, as the ranking sees them. */
function rate(path: string, spec: string | NoteSpec, query: string): [number, number] | null {
  const index = indexOf({ [path]: spec })
  const q = parseSearchQuery(query)
  const required = q.tokens.filter((t) => !t.optional).map((t) => t.text)
  const optional = q.tokens.filter((t) => t.optional).map((t) => t.text)
  // The index holds a single note, so its id is 0.
  const doc = index.docById(0)!
  const keys = index.keysOf(0)!
  // The order matters: a title match hides a body match, and the substring is tried only when both
  // give null. With one note this agrees with `searchNotes`, which falls back only when its
  // ranking is empty.
  const found =
    matchTitle(keys, required, optional) ??
    matchBody(doc, required, optional) ??
    matchSubstring(doc, keys, q.free.toLowerCase())
  return found === null ? null : [found.tier, found.score]
}

const titles = (index: SearchIndex, query: string) => searchNotes(index, query).map((h) => h.title)

describe('ranking', () => {
  // Scores are a tier's base plus adjustments. Three paragraphs with `cat` give 600 + 2 * 5 = 610;
  // nine give 640, where the bonus is capped, so twelve give 640 too. A one-letter query gets no
  // prefix match and drops to the substring tier: `з` occurs twice, hence 50 + 5 = 55.
  test.each<[string, string | NoteSpec, string, [number, number] | null]>([
    ['Meeting notes.md', '', 'meeting notes', [1, 1000]],
    ['Meeting notes.md', '', 'notes meeting', [2, 800]],
    ['Meeting the notes.md', '', 'meeting notes', [2, 799.5]],
    ['Meeting the notes.md', '', 'meeting the notes', [1, 1005]],
    ['Other.md', { aliases: ['Meeting notes'] }, 'meeting notes', [1, 1000]],
    ['n.md', 'cat the dog', 'cat the dog', [3, 605]],
    ['n.md', 'alpha x beta', 'alpha beta', [4, 392]],
    ['n.md', 'beta alpha', 'alpha beta', [5, 300]],
    ['n.md', 'alpha\n\nbeta', 'alpha beta', [6, 150]],
    ['n.md', 'cat\n\ncat\n\ncat', 'cat', [3, 610]],
    ['n.md', Array(9).fill('cat').join('\n\n'), 'cat', [3, 640]],
    ['n.md', Array(12).fill('cat').join('\n\n'), 'cat', [3, 640]],
    ['n.md', 'a cat', 'ca', [3, 600]],
    ['n.md', 'a cat', 'c', [7, 50]],
    ['n.md', 'axyzb axyzb', 'xyz', [7, 55]],
    ['xyz title.md', 'nothing', 'yz t', [7, 50]],
    ['n.md', 'Создать новую заметку', 'заметку', [3, 600]],
    ['n.md', 'Ёжик в тумане', 'ежик', [3, 600]],
    ['n.md', 'Ежик в тумане', 'ЁЖИК', [3, 600]],
    ['n.md', 'Создать новую заметку', 'за', [3, 600]],
    ['n.md', 'Создать новую заметку', 'з', [7, 55]],
    ['n.md', 'a cat', 'dog', null],
  ])('%j holding %j, queried %j, rates %j', (path, spec, query, expected) => {
    expect(rate(path, spec, query)).toEqual(expected)
  })

  test('orders by tier, then score, then title, then the order notes were added', () => {
    // The notes are added out of their expected order. Tiers separate all but the two titled `a`,
    // which tie on tier, score and title and so keep the order they were added.
    const index = indexOf({
      'b.md': 'alpha x beta',
      'Alpha beta.md': '',
      'a.md': 'alpha beta',
      'c.md': 'alpha\n\nbeta',
      'a2/a.md': 'alpha beta',
      'alpha x beta.md': '',
    })
    expect(searchNotes(index, 'alpha beta').map((h) => h.path)).toEqual([
      'Alpha beta.md',
      'alpha x beta.md',
      'a.md',
      'a2/a.md',
      'b.md',
      'c.md',
    ])
  })

  test('cuts more than 50 hits to the best 50', () => {
    const notes: Record<string, string> = {}
    // Even numbers get two matching paragraphs (605), odd ones one (600). The 35 even notes
    // therefore come first and 15 odd ones fill the rest, starting with `n01` at place 35. Padding
    // keeps title order equal to numeric order.
    for (let i = 0; i < 70; i++) notes[`n${String(i).padStart(2, '0')}.md`] = i % 2 ? 'cat' : 'cat\n\ncat'
    const hits = searchNotes(indexOf(notes), 'cat')
    expect(hits).toHaveLength(50)
    expect(hits.slice(0, 35).every((h) => Number(h.title.slice(1)) % 2 === 0)).toBe(true)
    expect(hits[35].title).toBe('n01')
  })
})

describe('queries', () => {
  const index = indexOf({
    'Projects/Plan.md': { text: 'Big cats sleep. Draft one.', tags: ['work'] },
    'Projects/Shop.md': { text: 'cat big\n\nbig black cat', tags: ['workshop'] },
    'Notes/Sub.md': { text: 'Drafts everywhere, cat', tags: ['Work/A'] },
    'Notes/Plain.md': 'nothing here',
  })

  // A query without any token, tag, path or exclusion must return early: with nothing to select
  // by, every note would be a candidate and come back as a filter-only hit.
  test.each(['', '#', '-', '""', '   '])('%j gives no hits', (query) => {
    expect(searchNotes(index, query)).toEqual([])
  })

  // `#work` takes in the sub-tag `Work/A` whatever its case, but not `workshop`. Exclusions follow
  // the prefix rule, so `-draft` also drops the note with `Drafts`, and the last word of a phrase
  // does too: `"big cat"` finds `Big cats`.
  test.each([
    ['-draft', ['Plain', 'Shop']],
    ['#work', ['Plan', 'Sub']],
    ['#work/a cat', ['Sub']],
    ['path:Projects', ['Plan', 'Shop']],
    ['path:"notes/"', ['Plain', 'Sub']],
    ['"big cat"', ['Plan']],
    ['cat -black', ['Plan', 'Sub']],
    ['the', []],
    ['xyz', []],
  ])('%j finds %j', (query, expected) => {
    // Sorted because only the set of notes found matters here, not their rank.
    expect(titles(index, query).sort()).toEqual(expected)
  })

  test('filter-only hits come in title order, without snippets', () => {
    expect(searchNotes(index, '-draft')).toEqual([
      { path: 'Notes/Plain.md', title: 'Plain', snippet: '' },
      { path: 'Projects/Shop.md', title: 'Shop', snippet: '' },
    ])
  })

  test('falls back to a substring of the free text only when no word matches', () => {
    const notes = indexOf({ 'a.md': 'axyzb', 'b.md': 'xyz', 'c.md': 'nope' })
    // `b` holds `xyz` as a word, so the ranking is not empty and `axyzb` is never looked for;
    // without `b`, the same query reaches it.
    expect(titles(notes, 'xyz')).toEqual(['b'])
    expect(titles(indexOf({ 'a.md': 'axyzb', 'c.md': 'nope' }), 'xyz')).toEqual(['a'])
  })
})

describe('hits', () => {
  test('carry a snippet with highlights and the mention in note positions', () => {
    // The front matter and the double space make the two kinds of position differ: ranges count in
    // the snippet, where spaces are collapsed (`Big` at 4), while the mention counts in the raw
    // note, front matter included (`Big` at 35).
    const text = '---\ntags: [x]\n---\nFirst line.\n\nThe Big  cats sleep here.'
    const [hit] = searchNotes(indexOf({ 'n.md': text }), 'big cat')
    expect(hit).toEqual({
      path: 'n.md',
      title: 'n',
      snippet: 'The Big cats sleep here.',
      ranges: [
        [4, 7],
        [8, 12],
      ],
      mention: { from: text.indexOf('Big'), to: text.indexOf('Big') + 3, text: 'Big' },
    })
  })

  test('of a title match carry title ranges and no snippet', () => {
    // Ranges follow the title, not the query's word order, and cover the whole word although
    // `туман` matches only its start.
    expect(searchNotes(indexOf({ 'Ёжик в тумане.md': 'x' }), 'туман ежик')).toEqual([
      {
        path: 'Ёжик в тумане.md',
        title: 'Ёжик в тумане',
        snippet: '',
        titleRanges: [
          [0, 4],
          [7, 13],
        ],
      },
    ])
  })

  test('list every matching paragraph with the option, cut at the most kept', () => {
    const body = Array.from({ length: MAX_MATCHES + 3 }, (_, i) => `cat ${i}`).join('\n\n')
    const index = indexOf({ 'n.md': body, 'cat.md': 'cat and cat' })
    // The title hit ranks first, yet with the option its body is matched as well to fill
    // `matches`.
    const [titleHit, bodyHit] = searchNotes(index, 'cat', 50, { matches: true })
    expect(titleHit.matches).toEqual([
      { snippet: 'cat and cat', ranges: [[0, 3]], mention: { from: 0, to: 3, text: 'cat' } },
    ])
    expect(titleHit.total).toBeUndefined()
    expect(bodyHit.matches).toHaveLength(MAX_MATCHES)
    expect(bodyHit.matches![1]).toMatchObject({ snippet: 'cat 1', ranges: [[0, 3]] })
    // `total` keeps the full paragraph count when the list is cut.
    expect(bodyHit.total).toBe(MAX_MATCHES + 3)
    expect(searchNotes(index, 'cat')[1].matches).toBeUndefined()
  })

  test('list substring occurrences with the option', () => {
    const [hit] = searchNotes(indexOf({ 'n.md': 'axyzb bxyzxyz' }), 'xyz', 50, { matches: true })
    // Each occurrence is an entry of its own, even two that touch: `bxyzxyz` starts at 6, giving 7
    // to 10 and 10 to 13.
    expect(hit.matches?.map((m) => m.ranges)).toEqual([[[1, 4]], [[7, 10]], [[10, 13]]])
  })

  test('keep snippets within the longest cut however long the paragraph', () => {
    const long = `${'word '.repeat(200)}cat ${'more '.repeat(200)}`
    const [hit] = searchNotes(indexOf({ 'n.md': long }), 'cat')
    expect(hit.snippet.length).toBeLessThanOrEqual(SNIPPET_MAX + 2)
    // The match lies 1000 characters into the paragraph, so this holds only if ranges are counted
    // from the start of the cut snippet.
    expect(hit.snippet.slice(hit.ranges![0][0], hit.ranges![0][1])).toBe('cat')
  })
})
