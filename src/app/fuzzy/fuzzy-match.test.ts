/*
 * Pins down how labels are scored, which ranges are highlighted and how a filtered list is
 * ordered. The matching tests use fixed tables, while the ordering tests compare the filter with
 * `Intl.Collator`, because the filter takes a shortcut of its own for simple labels in English and
 * Russian. The interface language lives in a shared store that the filter reads on each call, so a
 * test sets it before filtering and the groups that change it go back to English.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { LanguageStore } from '../i18n/translate'
import { fuzzyFilter, fuzzyMatch, fuzzyScore, subsequenceRanges } from './fuzzy-match'

describe('fuzzyMatch', () => {
  // Columns are label, query, detail, score and ranges, where a range excludes its end: "switch"
  // fills positions 6 to 11 and gives [6, 12]. A detail match scores 2 but has no ranges, since
  // those point into the label. An empty query counts as a prefix, hence 4 with nothing to
  // highlight.
  test.each([
    ['Quick switcher', 'qui', '', 4, [[0, 3]]],
    ['Quick switcher', 'switch', '', 3, [[6, 12]]],
    [
      'Quick switcher',
      'qs',
      '',
      1,
      [
        [0, 1],
        [6, 7],
      ],
    ],
    ['Quick switcher', 'QUICK S', '', 4, [[0, 7]]],
    ['Quick switcher', '', '', 4, []],
    ['Meeting notes', 'projects', 'Projects/2024', 2, []],
    ['Meeting notes', 'xyz', 'Projects', -1, []],
    ['Заметки о встрече', 'ВСТР', '', 3, [[10, 14]]],
    [
      'abc',
      'ac',
      '',
      1,
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ] as const)('%j against %j (detail %j) scores %j with %j', (label, query, detail, score, ranges) => {
    expect(fuzzyMatch(label, query, detail)).toEqual({ score, ranges })
    // `fuzzyScore` does not call `fuzzyMatch` but repeats its checks without ranges, so every row
    // also keeps the two in step.
    expect(fuzzyScore(label, query, detail)).toBe(score)
  })

  test('a label match wins over the detail, and the first occurrence is the one highlighted', () => {
    // The "to " at 0 goes on with "d", so the first whole occurrence starts at 7. The detail would
    // match too, but only for a score of 2.
    expect(fuzzyMatch('to do, to go', 'to g', 'to g')).toEqual({ score: 3, ranges: [[7, 11]] })
  })
})

describe('subsequenceRanges', () => {
  // Neighbouring hits grow one range, so "abc" in "xabcx" goes from [1, 2] to [1, 4], while the
  // two hits in "banana" at 1 and 3 stay apart. "ab" in "ba" finds its "a" at 1 and no "b" after
  // it, hence null; an empty query gives an empty list instead.
  test.each([
    [
      'ac',
      'abc',
      [
        [0, 1],
        [2, 3],
      ],
    ],
    ['abc', 'xabcx', [[1, 4]]],
    [
      'aa',
      'banana',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['ab', 'ba', null],
    ['', 'anything', []],
  ] as const)('%j in %j gives %j', (query, label, expected) => {
    expect(subsequenceRanges(query, label)).toEqual(expected)
  })
})

describe('fuzzyFilter', () => {
  const label = (item: { label: string }) => item.label
  const items = (...labels: string[]) => labels.map((l, i) => ({ id: i, label: l }))

  afterEach(() => LanguageStore.getState().setLang('en'))

  test('a blank query gives a copy of every item in order; no match gives nothing', () => {
    const list = items('b', 'a')
    const blank = fuzzyFilter(list, '   ', label)
    expect(blank).toEqual(list)
    // A new array, so a caller can reorder the result without disturbing its own list.
    expect(blank).not.toBe(list)
    expect(fuzzyFilter(list, 'zz', label)).toEqual([])
  })

  test('better scores come first, then labels in collation order ignoring case, then input order', () => {
    const list = items('the alpha', 'beta', 'alpha', 'Alpha', 'a-l-p-h-a', 'Beta alpha')
    // The trimmed query scores "alpha" and "Alpha" 4, the two labels that contain it 3 and
    // "a-l-p-h-a" 1; "beta" scores -1 and drops out. The number after # is the input position,
    // which shows that the two equal labels kept their order.
    const got = fuzzyFilter(list, ' alpha ', label).map((i) => `${i.label}#${i.id}`)
    expect(got).toEqual(['alpha#2', 'Alpha#3', 'Beta alpha#5', 'the alpha#0', 'a-l-p-h-a#4'])
  })

  test('Alpha sorts before beta whatever the letter case', () => {
    expect(fuzzyFilter(items('beta', 'Alpha'), 'a', label).map((i) => i.label)).toEqual(['Alpha', 'beta'])
    expect(fuzzyFilter(items('Beta', 'alpha'), 'a', label).map((i) => i.label)).toEqual(['alpha', 'Beta'])
  })

  test('the detail function is consulted only for the detail score', () => {
    const list = [
      { label: 'Groceries', folder: 'home' },
      { label: 'Home page', folder: 'web' },
    ]
    // "Home page" scores 4 by its label; "Groceries" gets in only through its folder, with 2.
    expect(fuzzyFilter(list, 'home', label, (i) => i.folder).map((i) => i.label)).toEqual([
      'Home page',
      'Groceries',
    ])
  })

  test('ties follow the interface language’s collation', () => {
    LanguageStore.getState().setLang('ru')
    const got = fuzzyFilter(items('Яблоко', 'ёлка', 'Арбуз', 'Ель'), 'л', label).map((i) => i.label)
    // All three score 3. By character code "ё" comes after "я", but the collator places it with
    // "е", and then "к" before "ь" puts "ёлка" ahead of "Ель". "Арбуз" has no "л" and is left out.
    expect(got).toEqual(['ёлка', 'Ель', 'Яблоко'])
  })
})

describe('fuzzyFilter’s order against the collator itself', () => {
  afterEach(() => LanguageStore.getState().setLang('en'))

  // Random labels over Latin and Russian letters of both cases, digits, spaces and a few marks, so
  // that the direct comparison of plain labels and the collator's meet in one sort.
  const alphabet = 'aAbBzZ09 аАбБиИйЙкКёЁеЕяЯ-_.(ä'
  function labels(seed: number, count: number): string[] {
    let s = seed
    const next = () => {
      // The same seed repeats the same labels, so a failure can be reproduced. The product stays
      // far below 2^53 and is exact. The seed must not be 0, which would give 0 forever. Seed 1
      // gives 16807 first, so the first label has 1 + 16807 % 6 = 2 characters.
      s = (s * 16807) % 2147483647
      return s
    }
    return Array.from({ length: count }, () =>
      Array.from({ length: 1 + (next() % 6) }, () => alphabet[next() % alphabet.length]).join(''),
    )
  }

  test.each([
    ['en', 1],
    ['en', 7],
    ['ru', 1],
    ['ru', 7],
    // Saved languages without a dictionary of their own still sort by their own collation.
    ['uk', 1],
    ['sr', 7],
  ])('in %s (seed %i) equal scores follow Intl.Collator ignoring case', (lang, seed) => {
    LanguageStore.getState().setLang(lang)
    // Every label starts with "q", so all score 4 and only the label order decides.
    const list = labels(seed, 600).map((label, at) => ({ label: `q${label}`, at }))
    const compare = new Intl.Collator(lang, { sensitivity: 'accent' }).compare
    // Labels that differ only in case compare as equal here, so the input position must decide, as
    // it does in the filter.
    const expected = [...list].sort((a, b) => compare(a.label, b.label) || a.at - b.at)
    expect(fuzzyFilter(list, 'q', (i) => i.label).map((i) => i.at)).toEqual(expected.map((i) => i.at))
  })

  // Letters that these languages' alphabets order otherwise than code order ("ch" after "h" in Czech,
  // "aa" after "z" in Danish, "y" beside "i" in Lithuanian).
  test.each([
    ['cs', ['qchata', 'qhrad', 'qcesta', 'qdum']],
    ['da', ['qaarhus', 'qzebra', 'qbil', 'qaby']],
    ['lt', ['qyra', 'qjuta', 'qikra', 'qwok']],
  ])('in %s equal scores follow Intl.Collator', (lang, words) => {
    LanguageStore.getState().setLang(lang)
    const compare = new Intl.Collator(lang, { sensitivity: 'accent' }).compare
    // These words are plain letters, yet the filter must leave them to the collator: code order
    // would put "qchata" before "qdum", Czech puts it after "qhrad".
    expect(fuzzyFilter(words, 'q', (w) => w)).toEqual([...words].sort(compare))
  })
})
