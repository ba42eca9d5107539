/*
 * Checks the search index on small literal notes: the words and tags it holds, its counts, ids,
 * title order and moves. Two seeded random tests go further, one against a plain recount of the
 * tokens and one against an index built from scratch out of the docs still live. Ids depend on the
 * order of additions and on which ids were freed, so two indexes are compared by paths and titles,
 * not by id.
 */
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../testing/seeded-random'
import { makeSearchDoc } from './search-doc'
import { SearchIndex } from './search-index'
import { MAX_ID_COUNT } from './sorted-id-set'
import type { TermExpansion } from './term-index'
import { tokenize } from './tokenize'

/**
 * The title is the path without its final ".md", and title words are indexed too. A note at
 * `cat.md` therefore holds the word "cat", flagged, even when its body does not.
 */
const doc = (path: string, text: string, tags: string[] = [], aliases: string[] = []) =>
  makeSearchDoc(path, path.replace(/\.md$/, ''), aliases, tags, text)

function paths(index: SearchIndex, e: TermExpansion): string[] {
  // One note may stand in the lists of several matched words; the set keeps its id once.
  const ids = new Set(e.lists.flatMap((l) => l.values()))
  return [...ids].map((id) => index.docById(id)!.path).sort()
}

/** Every word with the notes holding it, each with its paragraph and token counts and title flag, by path. */
function postings(index: SearchIndex): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const term of index.terms()) {
    const set = index.termsIndex.lookupExact(term)!
    const rows: string[] = []
    for (let i = 0; i < set.size; i++)
      rows.push(
        `${index.docById(set.idAt(i))!.path} ${set.countAt(i)}/${set.tokensAt(i)}${set.flagAt(i) ? ' title' : ''}`,
      )
    // Rows come in id order, which differs between indexes with different histories. Sorting them
    // as text makes the records of two indexes comparable.
    out[term] = rows.sort()
  }
  return out
}

describe('SearchIndex', () => {
  test('indexes the words of the body, the title and the aliases, and the tags apart', () => {
    const index = new SearchIndex()
    index.add(doc('Ёжик.md', '---\ntags: [x]\n---\nВ тумане', ['Лес/Ночь'], ['Hedgehog']))
    // "ежик" comes from the title and "hedgehog" from the alias. The words of the tag are absent
    // because tags have an index of their own.
    expect(index.terms()).toEqual(['hedgehog', 'в', 'ежик', 'тумане'])
    // The parent tag alone finds a note tagged "Лес/Ночь", whose normalised form keeps the slash.
    expect(paths(index, index.expandTag('лес'))).toEqual(['Ёжик.md'])
    expect(index.expandTerm('tags').frequency).toBe(0)
    // The front matter takes 4 + 10 + 4 = 18 characters, line feeds included, so the body starts
    // at 18.
    expect(index.get('Ёжик.md')?.bodyOffset).toBe(18)
  })

  test('keeps one id for a path added twice, and reuses a freed id', () => {
    const index = new SearchIndex()
    index.add(doc('a.md', 'one'))
    index.add(doc('b.md', 'two'))
    // The same path and title as the first doc, so `add` replaces it in place and id 0 stays; the
    // word "one" must then lose its only note.
    index.add(doc('a.md', 'three'))
    expect(index.size).toBe(2)
    expect(index.table.idOf('a.md')).toBe(0)
    expect(index.notesWithTerm('one')).toEqual([])
    index.remove('a.md')
    // Removing a path without a doc does nothing; above all it must not free an id.
    index.remove('nothing.md')
    index.add(doc('c.md', 'two'))
    expect(index.table.idOf('c.md')).toBe(0)
    // Here `c.md` has id 0 and `b.md` id 1, so the result is sorted by path and not by id.
    expect(index.notesWithTerm('two')).toEqual(['b.md', 'c.md'])
  })

  test('counts for each word the body paragraphs that hold it and its tokens', () => {
    const index = new SearchIndex()
    index.add(doc('cat.md', 'cat cat\n\n# cat\nx\n\ndog'))
    const counts = (term: string) => {
      const set = index.termsIndex.lookupExact(term)!
      return [set.countAt(0), set.tokensAt(0)]
    }
    // The title is "cat" as well, yet adds nothing to the counts: it only sets the flag. The three
    // tokens lie in two paragraphs.
    expect([counts('cat'), counts('dog'), counts('x')]).toEqual([
      [2, 3],
      [1, 1],
      [1, 1],
    ])
  })

  test('counts every word of random bodies as a plain count over the paragraphs does', () => {
    const rand = seededRandom(7)
    const pieces = [
      'cat',
      'Cat',
      'cats',
      'ca',
      'кот',
      'Кот',
      'ёж',
      'еж',
      'a-b',
      'a_b',
      ' ',
      ' ',
      '\n',
      '\n\n',
      '# ',
    ]
    for (let round = 0; round < 40; round++) {
      const body = randomText(rand, pieces, 400)
      const index = new SearchIndex()
      index.add(doc('n.md', body))
      const d = index.get('n.md')!
      const want = new Map<string, { paragraphs: Set<number>; tokens: number }>()
      for (const token of tokenize(d.bodyNorm)) {
        let run = 0
        // Each run is a start and an end, so `2 * run + 1` is the end of a run. Searching from the
        // first run for every token is slow but shares no state with the walk in the index.
        while (d.paragraphs[2 * run + 1] <= token.start) run++
        const entry = want.get(token.text) ?? { paragraphs: new Set<number>(), tokens: 0 }
        entry.paragraphs.add(run)
        entry.tokens++
        want.set(token.text, entry)
      }
      // The index stores counts only up to `MAX_ID_COUNT`, so the plain counts are cut the same
      // way.
      const capped = (n: number) => Math.min(n, MAX_ID_COUNT)
      for (const [term, { paragraphs, tokens }] of want) {
        const set = index.termsIndex.lookupExact(term)!
        expect([term, set.countAt(0), set.tokensAt(0)]).toEqual([
          term,
          capped(paragraphs.size),
          capped(tokens),
        ])
      }
      // The title of `n.md` puts "n" into the index, while `want` is made from the body alone, so
      // that word is left out on both sides.
      expect(index.terms().filter((t) => t !== 'n')).toEqual([...want.keys()].filter((t) => t !== 'n').sort())
    }
  })

  // Each row gives the body before, the body after, and the paragraph and token counts expected
  // for "cat". The cap is 15, so 20 paragraphs are stored as 15; applying a change of -6 to that
  // would give 9 instead of 14, which is why such a word has to be counted again. That recount
  // searches for the text of the word, so it must pass over "cat" inside "cats", "bobcat" or
  // "cat-x".
  test.each([
    ['drops from 20 paragraphs to 14', 'cat\n\n'.repeat(20), `${'cat\n\n'.repeat(14)}dog`, [14, 14]],
    ['drops from 20 paragraphs to 16, still capped', 'cat\n\n'.repeat(20), 'cat\n\n'.repeat(16), [15, 15]],
    ['drops from 20 tokens to 14 in one paragraph', 'cat '.repeat(20), 'cat '.repeat(14), [1, 14]],
    [
      'drops to 14 among words holding it',
      'cat\n\n'.repeat(20),
      `${'cat\n\n'.repeat(14)}cats bobcat cat-x x_cat\n\ncat_`,
      [14, 14],
    ],
    ['grows past the cap', 'cat\n\n'.repeat(10), 'cat\n\n'.repeat(30), [15, 15]],
    ['leaves the body but stays in the title', 'cat dog', 'dog', [0, 0]],
    ['comes into one more paragraph', 'cat\n\ndog', 'cat\n\ndog cat cat', [2, 3]],
  ])('a replaced doc counts a word as a fresh one when it %s', (_, before, after, counts) => {
    const index = new SearchIndex()
    index.add(doc('cat.md', before))
    // Path and title are unchanged, so this goes through the replacement in place, not through
    // removing and adding.
    index.add(doc('cat.md', after))
    const set = index.termsIndex.lookupExact('cat')!
    // The title holds "cat" in every row, so the posting survives with its flag even where the
    // body counts fall to 0.
    expect([set.countAt(0), set.tokensAt(0), set.flagAt(0)]).toEqual([...counts, true])
    const fresh = new SearchIndex()
    fresh.add(doc('cat.md', after))
    // Covers the other words of the rows as well, such as "dog", whose counts are not listed.
    expect(postings(index)).toEqual(postings(fresh))
  })

  test('orders ids by title, then id, as docs come and go', () => {
    const index = new SearchIndex()
    for (const p of ['b.md', 'a.md', 'c.md']) index.add(doc(p, ''))
    const titles = () => index.titleOrder().map((id) => index.docById(id)!.title)
    expect(titles()).toEqual(['a', 'b', 'c'])
    // The order was sorted by the call above; from here on it is kept by taking ids out and
    // putting them in at their slot.
    index.remove('b.md')
    index.add(doc('B.md', ''))
    index.add(doc('0.md', ''))
    expect(titles()).toEqual(['0', 'a', 'B', 'c'])
  })

  test('a moved doc keeps its id and postings when its title stays, and takes its new path everywhere', () => {
    const index = new SearchIndex()
    index.add(makeSearchDoc('a/Cat.md', 'Cat', [], ['pet'], 'meow purr'))
    index.add(doc('b.md', 'purr'))
    const id = index.table.idOf('a/Cat.md')
    index.move('a/Cat.md', 'z/Cat.md', 'Cat')
    expect(index.table.idOf('z/Cat.md')).toBe(id)
    expect(index.get('a/Cat.md')).toBeUndefined()
    // With the title unchanged only the path differs, so the postings still point to the same id
    // and `notesWithTerm` reads the new path from the table.
    expect(index.get('z/Cat.md')?.body).toBe('meow purr')
    expect(index.keysOf(id!)?.pathNorm).toBe('z/cat.md')
    expect(index.notesWithTerm('purr')).toEqual(['b.md', 'z/Cat.md'])
    // A new title changes the indexed words, so this move removes the doc and adds it again, its
    // body and tags going along.
    index.move('z/Cat.md', 'z/Dog.md', 'Dog')
    expect(index.notesWithTerm('dog')).toEqual(['z/Dog.md'])
    expect(index.notesWithTerm('cat')).toEqual([])
    expect(paths(index, index.expandTag('pet'))).toEqual(['z/Dog.md'])
  })

  test('after random additions, replacements, moves and removals equals an index built from scratch', () => {
    const rand = seededRandom(99)
    const words = ['cat', 'cab', 'ca', 'c', 'dog', 'Ёж', 'еж', 'the', 'x-y', '\n', '\n\n', ' ', '# ', '#t']
    const names = ['a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md']
    // The model the index is checked against: the doc each live path should have now.
    const live = new Map<string, ReturnType<typeof doc>>()
    // Replacements edit the text in place (a word put in or taken out, paragraphs split or joined),
    // add to it, or change it all; long texts take some words past the count cap and back.
    const nextText = (old: string | undefined): string => {
      const roll = rand()
      if (old === undefined || roll < 0.2) return randomText(rand, words, rand() < 0.2 ? 120 : 10)
      const at = Math.floor(rand() * (old.length + 1))
      if (roll < 0.5) return old.slice(0, at) + randomText(rand, words, 3) + old.slice(at)
      // Takes out up to 11 characters from `at`, fewer at the end of the text; the cut may fall
      // inside a word and make another word of it.
      if (roll < 0.8) return old.slice(0, at) + old.slice(Math.min(old.length, at + Math.floor(rand() * 12)))
      return `${old}${randomText(rand, words, 3)}`
    }
    const index = new SearchIndex()
    // Asking for the order while the index is empty marks it as sorted, so every later change has
    // to find its own slot instead of being covered by one bulk sort.
    index.titleOrder()
    for (let step = 0; step < 400; step++) {
      const name = names[Math.floor(rand() * names.length)]
      const roll = rand()
      const free = names.filter((n) => !live.has(n))
      // A move needs a live source and a free target. When either is lacking, the roll is also
      // below 0.7 and the step becomes an addition.
      if (roll < 0.15 && live.has(name) && free.length > 0) {
        // Half the moves keep the title, as a move into another folder does.
        const to = free[Math.floor(rand() * free.length)]
        const title = rand() < 0.5 ? live.get(name)!.title : to.replace(/\.md$/, '')
        index.move(name, to, title)
        live.set(to, { ...live.get(name)!, path: to, title })
        live.delete(name)
      } else if (roll < 0.7) {
        // `doc` derives the title from the path. After a move that kept its title the two differ,
        // so this addition indexes the note again instead of replacing it in place.
        const d = doc(
          name,
          nextText(live.get(name)?.body),
          rand() < 0.5 ? ['t/a'] : [],
          rand() < 0.3 ? ['Cab'] : [],
        )
        index.add(d)
        live.set(name, d)
      } else {
        index.remove(name)
        live.delete(name)
      }
      // Compares after steps 19, 39 and so on up to 399, so each comparison covers the errors
      // piled up over many changes.
      if (step % 20 !== 19) continue
      const fresh = new SearchIndex()
      for (const d of live.values()) fresh.add(d)
      expect(index.terms()).toEqual(fresh.terms())
      expect(postings(index)).toEqual(postings(fresh))
      for (const term of ['c', 'ca', 'cat', 'еж', 'x-y', 'the']) {
        expect(paths(index, index.expandTerm(term))).toEqual(paths(fresh, fresh.expandTerm(term)))
      }
      expect(paths(index, index.expandTag('t'))).toEqual(paths(fresh, fresh.expandTag('t')))
      // Moves keep titles, so ties (broken by id, which the two indexes give out differently) occur.
      const byTitle = (ix: SearchIndex) => ix.titleOrder().map((id) => ix.docById(id)!.title)
      expect(byTitle(index)).toEqual(byTitle(fresh))
      expect(
        index
          .docs()
          .map((d) => d.path)
          .sort(),
      ).toEqual([...live.keys()].sort())
    }
  })
})
