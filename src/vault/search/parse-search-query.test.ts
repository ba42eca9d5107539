/*
 * Checks how query text is sorted into words, phrases, filters and exclusions, each row naming
 * just the fields that differ from an empty query.
 */
import { describe, expect, test } from 'vitest'
import { parseSearchQuery, type SearchQuery } from './parse-search-query'

const none: SearchQuery = { tokens: [], phrases: [], tags: [], paths: [], exclude: [], free: '' }
const req = (...texts: string[]) => texts.map((text) => ({ text, optional: false }))

describe('parseSearchQuery', () => {
  // A stop word is optional beside other words, but required when no other kind is present or when
  // a phrase also holds it: in `the "the dog"` the phrase turns the earlier optional "the" into a
  // required one.
  test.each<[string, Partial<SearchQuery>]>([
    ['', {}],
    ['   ', {}],
    ['Cat DOG', { tokens: req('cat', 'dog'), free: 'Cat DOG' }],
    ['the', { tokens: req('the'), free: 'the' }],
    ['the cat', { tokens: [{ text: 'the', optional: true }, ...req('cat')], free: 'the cat' }],
    ['the a', { tokens: req('the', 'a'), free: 'the a' }],
    ['cat cat', { tokens: req('cat'), free: 'cat cat' }],
    ['the "the dog"', { tokens: req('the', 'dog'), phrases: [['the', 'dog']], free: 'the the dog' }],
    ['"Big  Cat" x', { tokens: req('big', 'cat', 'x'), phrases: [['big', 'cat']], free: 'Big  Cat x' }],
    ['"open ended', { tokens: req('open', 'ended'), phrases: [['open', 'ended']], free: 'open ended' }],
    ['"" "!!"', {}],
    ['#Work/ #/a/ #/', { tags: ['work', 'a'] }],
    ['#', { free: '#' }],
    ['-', { free: '-' }],
    ['-Draft -a-b', { exclude: ['draft', 'a-b'] }],
    ['PATH:Projects path:"Two Words" path:', { paths: ['projects', 'two words'] }],
    ['Ёжик заметку', { tokens: req('ежик', 'заметку'), free: 'Ёжик заметку' }],
    ['e-mail,x', { tokens: req('e-mail', 'x'), free: 'e-mail,x' }],
  ])('%j', (text, expected) => {
    // The row overrides the empty defaults, so a field it leaves out must come back empty.
    expect(parseSearchQuery(text)).toEqual({ ...none, ...expected })
  })
})
