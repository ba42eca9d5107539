/*
 * Checks the heading-anchor functions with tables of inputs and expected results, from removing
 * markup through making slugs to finding a heading. The stages build on one another: a slug is
 * made from the plain text, and the lookup tries the numbered slugs before the heading texts. The
 * functions keep no state between calls, so the rows can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { findHeadingByAnchor, headingPlainText, headingSlug, uniqueHeadingSlugs } from './heading-anchors'

describe('headingPlainText', () => {
  test.each([
    ['See [[Note|the note]]', 'See the note'],
    ['![[pic.png|Picture]] here', 'Picture here'],
    ['About [[Note#Part]]', 'About Note#Part'],
    ['A [label](x.md) and ![alt](p.png)', 'A label and alt'],
    ['Use `npm ci` now', 'Use npm ci now'],
    ['**Bold** *it* ***both*** ~~gone~~ ==lit==', 'Bold it both gone lit'],
    ['_one_ and __two__', 'one and two'],
    ['snake_case_name stays', 'snake_case_name stays'],
    ['** not bold **', '** not bold **'],
    ['  padded  ', 'padded'],
  ])('%j reads %j', (text, plain) => {
    expect(headingPlainText(text)).toBe(plain)
  })
})

describe('headingSlug', () => {
  // Removing a character closes no gap: "Tea & Cake" loses its "&" but keeps both spaces, hence
  // two dashes.
  test.each([
    ['Hello World', 'hello-world'],
    ['Tea & Cake', 'tea--cake'],
    ['What? Why! (Really)', 'what-why-really'],
    ['Привет, мир', 'привет-мир'],
    ['日本語の見出し', '日本語の見出し'],
    ['Café — naïve', 'café--naïve'],
    ['snake_case v2.0', 'snake_case-v20'],
    ['**Bold** [[Note|alias]]', 'bold-alias'],
  ])('%j is %j', (text, slug) => {
    expect(headingSlug(text)).toBe(slug)
  })
})

describe('uniqueHeadingSlugs', () => {
  test.each([
    [
      ['Same', 'Same', 'Same'],
      ['same', 'same-1', 'same-2'],
    ],
    [
      ['Same', 'Same', 'Same-1'],
      ['same', 'same-1', 'same-1'],
    ],
    [
      ['A', 'B', 'A'],
      ['a', 'b', 'a-1'],
    ],
  ])('%j get %j', (texts, slugs) => {
    expect(uniqueHeadingSlugs(texts)).toEqual(slugs)
  })
})

describe('findHeadingByAnchor', () => {
  // The equal headings at 2 and 3 get the slugs "same" and "same-1", so the anchor's number picks
  // between them.
  const headings = ['Intro', 'Tea & Cake', 'Same', 'Same', 'Привет мир', '**Bold** part']

  // "Outer#Intro" equals no slug, so "Intro" after the last "#" is compared with the texts.
  test.each([
    ['tea--cake', 1],
    ['#tea--cake', 1],
    ['Tea & Cake', 1],
    ['  tea & cake ', 1],
    ['same-1', 3],
    ['same', 2],
    ['%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82-%D0%BC%D0%B8%D1%80', 4],
    ['Привет мир', 4],
    ['bold part', 5],
    ['Outer#Intro', 0],
    ['a#b#Tea & Cake', 1],
    ['bad%E0', -1],
    ['Nowhere', -1],
    ['#', -1],
    ['', -1],
  ])('%j finds heading %j', (anchor, index) => {
    expect(findHeadingByAnchor(headings, anchor)).toBe(index)
  })
})
