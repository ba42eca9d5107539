/*
 * Pins the launcher's pure rules with tables of inputs and results, then checks the narrowing
 * search against a plain scoring of every note. The matching tests turn paths into one
 * title-sorted list and put a run of queries to that same list object, because matchNotes
 * remembers the last matches per list. A fresh list, or a full rescoring, supplies the expected
 * rows, so a match lost between keystrokes shows up as a difference. Scope stepping, operator
 * insertion and the command filter keep no state and are checked case by case.
 */
import { describe, expect, test } from 'vitest'
import {
  commandFilter,
  insertOperator,
  isSubsequence,
  matchNotes,
  noteItemOf,
  noteListOf,
  recentAndPinned,
  rehearseMatching,
  scoreNote,
  stepScope,
} from './launcher-rules'

describe('isSubsequence', () => {
  // Each search resumes after the previous hit, so one letter cannot serve twice: "aa" fails in
  // "a" but is found in "banana" at 1 and 3.
  test.each([
    ['', 'anything', true],
    ['', '', true],
    ['abc', 'aXbXc', true],
    ['abc', 'acb', false],
    ['aa', 'a', false],
    ['aa', 'banana', true],
    ['днв', 'дневник', true],
    ['внд', 'дневник', false],
  ])('%j in %j: %j', (q, text, found) => {
    expect(isSubsequence(q, text)).toBe(found)
  })
})

describe('scoreNote', () => {
  // The title has lost one final ".md", so "plan.md" is found only in the path and scores 2, while
  // "notes.md.md" keeps "notes.md" as its title and scores 4.
  test.each([
    ['Abc.md', 'ab', 4],
    ['Cab.md', 'ab', 3],
    ['x/ab/Note.md', 'ab', 2],
    ['aXb.md', 'ab', 1],
    ['ba.md', 'ab', -1],
    ['Folder/Plan.md', 'folder', 2],
    ['Folder/Plan.md', 'plan.md', 2],
    ['Заметки/Дневник.md', 'днев', 4],
    ['Заметки/Дневник.md', 'заметки', 2],
    ['Заметки/Список покупок.md', 'покуп', 3],
    ['Заметки/Список покупок.md', 'спк', 1],
    ['Notes.MD', 'notes', 4],
    ['notes.md.md', 'notes.md', 4],
  ])('%j for %j: %i', (path, q, score) => {
    expect(scoreNote(noteItemOf(path), q)).toBe(score)
  })
})

describe('the note rows', () => {
  const paths = (rows: { path: string }[]) => rows.map((row) => row.path)
  const items = (list: string[]) => noteListOf(list.map(noteItemOf))

  test('prefix, then contained, then path, then subsequence; ties in the locale order of the titles', () => {
    // Cab and zab both score 3 and are told apart by title order alone; the Ё note holds neither
    // letter and drops out.
    const notes = items(['aXb.md', 'x/ab/Note.md', 'Cab.md', 'zab.md', 'Abc.md', 'ab.md', 'Ёж.md'])
    expect(paths(matchNotes(notes, 'ab'))).toEqual([
      'ab.md',
      'Abc.md',
      'Cab.md',
      'zab.md',
      'x/ab/Note.md',
      'aXb.md',
    ])
  })

  test('the locale order puts a title in any case among its peers, not after every capital', () => {
    expect(paths(matchNotes(items(['b.md', 'B2.md', 'a.md', 'A1.md']), ''))).toEqual([
      'a.md',
      'A1.md',
      'b.md',
      'B2.md',
    ])
  })

  test('at most 60 rows, the best ones, even when worse matches come first in title order', () => {
    // The titles here are all "zq", which hold the query without starting with it and score 3; the
    // 70 q titles score 4 and fill the 60 rows by themselves.
    const worse = Array.from({ length: 100 }, (_, i) => `a${String(i).padStart(3, '0')}/zq.md`)
    const better = Array.from({ length: 70 }, (_, i) => `q${String(i).padStart(3, '0')}.md`)
    const rows = matchNotes(items([...worse, ...better]), 'q')
    expect(rows).toHaveLength(60)
    expect(rows.every((row) => row.title.startsWith('q'))).toBe(true)
    expect(rows[0]?.title).toBe('q000')
    // Now 40 prefix matches leave room for 20 of the 30 "zq" notes, so the lower score fills up
    // the remainder.
    const mixed = matchNotes(items([...worse.slice(0, 30), ...better.slice(0, 40)]), 'q')
    expect(mixed.map((row) => row.title.startsWith('q'))).toEqual([
      ...Array(40).fill(true),
      ...Array(20).fill(false),
    ])
  })

  test.each([
    ['typed on', ['p', 'pl', 'pla', 'plan', 'plan ', 'plan n']],
    ['typed back', ['plan', 'pla', 'pl', 'p', 'x', 'xp']],
    ['past the rows at once', ['', 'q', 'q0', 'q00', 'zq']],
  ])('a query %s lists what a fresh list lists', (_, queries) => {
    const names = [
      ...Array.from({ length: 80 }, (_, i) => `q${String(i).padStart(3, '0')}.md`),
      ...Array.from({ length: 70 }, (_, i) => `plan/zq ${i}.md`),
      'Plan n.md',
      'Planning notes.md',
      'a/plain n.md',
      'xPlan.md',
      'Pal.md',
    ]
    // One list serves the whole run of queries, so matches are carried from one to the next; the
    // list built inside the loop has nothing remembered and scores every note.
    const typed = items(names)
    for (const q of queries) expect(paths(matchNotes(typed, q))).toEqual(paths(matchNotes(items(names), q)))
  })

  describe('keystroke after keystroke, the rows are those of scoring every note afresh', () => {
    /** Every note scored, best first, ties in the list's (title) order, the first 60. */
    const scoredAfresh = (names: string[], q: string) => {
      // This works as the reference: it has no memory and no early cut. It relies on the sort
      // being stable, so equal scores stay in the title order of the list.
      const list = items(names)
      return list.items
        .map((item) => ({ item, score: scoreNote(item, q) }))
        .filter((scored) => scored.score >= 0)
        .sort((a, b) => b.score - a.score)
        .slice(0, 60)
        .map((scored) => scored.item.path)
    }
    // Many notes of every score for the same letters, more than the rows hold for most queries.
    const names = [
      ...Array.from({ length: 90 }, (_, i) => `q${String(i).padStart(3, '0')}.md`),
      ...Array.from({ length: 70 }, (_, i) => `plan/zq ${i}.md`),
      ...Array.from({ length: 70 }, (_, i) => `Notes ${i} plan.md`),
      ...Array.from({ length: 40 }, (_, i) => `x/P-l-a-n ${i}.md`),
      'Plan n.md',
      'Planning notes.md',
      'a/plain n.md',
      'xPlan.md',
      'Pal.md',
      'lan.md',
      'Ёлка План.md',
      'планы/Ёж.md',
      'ПЛАН на год.md',
    ]
    // With "q" the rows end at q059, yet "q079" must still be found, so matches beyond the visible
    // rows have to be remembered. Going from "p-l" to "pl" is no extension, so that step must
    // score all the notes again.
    test.each([
      ['typed on', ['p', 'pl', 'pla', 'plan', 'plan ', 'plan n']],
      ['typed on past the rows', ['q', 'q0', 'q07', 'q079']],
      ['deleted back', ['plan n', 'plan', 'pla', 'pl', 'p', '']],
      ['pasted at once', ['', 'plan n', 'q07']],
      ['changed, not extended', ['plan', 'lan', 'an', 'xan', 'pan', 'q', 'zq']],
      ['typed on in Cyrillic', ['п', 'пл', 'пла', 'план', 'ёж', 'ё']],
      ['typed on by the path only', ['z', 'zq', 'zq ', 'zq 6', 'zq 69']],
      ['typed on by letters in order', ['p', 'p-', 'p-l', 'pl', 'pln', 'plnn']],
    ])('%s', (_, queries) => {
      const typed = items(names)
      for (const q of queries) expect(paths(matchNotes(typed, q)), q).toEqual(scoredAfresh(names, q))
    })

    test('a list scored ahead of the first keystroke lists what a fresh one lists', () => {
      const typed = items(names)
      // The rehearsal scores a sliced copy, so nothing is remembered for this list itself; that is
      // why the calls in the loop below still return true.
      rehearseMatching(typed)
      // And a piece at a time, as a big list is rehearsed.
      for (let from = 0; from < names.length; from += 7) expect(rehearseMatching(typed, from, 7)).toBe(true)
      // The rehearsal ends on "ea", so starting with "ea" and "eat" would expose matches left over
      // from it.
      for (const q of ['ea', 'eat', 'a', 'e', 'p']) {
        expect(paths(matchNotes(typed, q)), q).toEqual(scoredAfresh(names, q))
      }
      // Scored ahead while a query is typed already: the next keystroke is still right, and the
      // rehearsal ends there.
      expect(rehearseMatching(typed, 0, 7)).toBe(false)
      // The last query was "p", so these two are answered from its remembered matches; a rehearsal
      // that had overwritten them would lose rows here.
      for (const q of ['pl', 'pla']) {
        expect(paths(matchNotes(typed, q)), q).toEqual(scoredAfresh(names, q))
      }
    })

    test('random typing, deleting and pasting over random names', () => {
      // The fixed seed gives the same names and moves on every run, so a failure can be repeated.
      let seed = 7
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        return seed % n
      }
      const letters = 'abcab /.ё'
      const word = (length: number) => Array.from({ length }, () => letters[random(letters.length)]).join('')
      const many = Array.from(
        { length: 400 },
        (_, i) => `${word(1 + random(3))}/${word(2 + random(6))}${i % 7}.md`,
      )
      const typed = items(many)
      let q = ''
      for (let step = 0; step < 400; step++) {
        // Of ten moves, six add a letter, two delete the last, one pastes up to three letters and
        // one drops the first, so both narrowing and starting over come up.
        const move = random(10)
        if (move < 6) q += letters[random(letters.length)]
        else if (move < 8) q = q.slice(0, -1)
        else if (move < 9) q = word(random(4))
        else q = q.slice(1)
        // matchNotes expects a query that is already lower-cased, so it is prepared here before
        // both sides see it.
        const lowered = q.trim().toLowerCase()
        expect(paths(matchNotes(typed, lowered)), lowered).toEqual(scoredAfresh(many, lowered))
      }
    })
  })

  test('the empty query lists the first 8 recent notes that exist, then pinned ones not among them', () => {
    const notes = new Set(['a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md', 'g.md', 'h.md', 'i.md', 'p.md'])
    // The missing note is removed before the cut to 8, so it costs no place. That cut leaves out
    // i.md, which may therefore still appear as pinned, while b.md may not.
    const recents = ['gone.md', 'a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md', 'g.md', 'h.md', 'i.md']
    expect(recentAndPinned(recents, ['p.md', 'b.md', 'i.md', 'gone.md'], notes)).toEqual({
      recent: ['a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md', 'g.md', 'h.md'],
      pinned: ['p.md', 'i.md'],
    })
  })

  test.each([
    ['Plan.md', { title: 'Plan', dir: '' }],
    ['a/b/Plan.MD', { title: 'Plan', dir: 'a/b' }],
    ['a/notes.txt.md', { title: 'notes.txt', dir: 'a' }],
  ])('the item of %j', (path, fields) => {
    expect(noteItemOf(path)).toEqual({ path, ...fields })
  })
})

describe('stepScope', () => {
  // Steps past either end are clamped: one on from "commands" gives index 3, which is brought back
  // to 2.
  test.each([
    ['notes', -1, 'notes'],
    ['notes', 1, 'text'],
    ['text', 1, 'commands'],
    ['commands', 1, 'commands'],
    ['commands', -1, 'text'],
    ['text', -1, 'notes'],
  ] as const)('%s %i -> %s', (scope, delta, next) => {
    expect(stepScope(scope, delta)).toBe(next)
  })
})

describe('inserting an operator', () => {
  // Without a selection the syntax goes to the end. For "hello world" with [6, 11) replaced, the
  // caret is 6 + 5 = 11; for the quotes it is 4 + 1 = 5, between them.
  test.each([
    ['a', '""', 1, 1, 'a""', 2],
    ['a', '#', null, null, 'a#', 2],
    ['hello world', 'path:', 6, 11, 'hello path:', 11],
    ['ab', '-', 0, 0, '-ab', 1],
    ['one two', '""', 4, 7, 'one ""', 5],
  ])('%j with %j at [%j, %j) -> %j, caret %i', (query, syntax, start, end, next, caret) => {
    expect(insertOperator(query, syntax, start, end)).toEqual({ query: next, caret })
  })
})

describe('the commands filter', () => {
  // Only the first ">" and the blanks after it are taken off, so a second one stays part of the
  // filter.
  test.each([
    ['>', ''],
    ['>  New Note ', 'new note'],
    ['> >x', '>x'],
    ['plain', 'plain'],
  ])('%j -> %j', (query, filter) => {
    expect(commandFilter(query)).toBe(filter)
  })
})
