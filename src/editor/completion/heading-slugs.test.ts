/*
 * Pins how heading text becomes a link anchor: markup is stripped first, then characters are
 * reduced, then repeats are numbered.
 */
import { expect, test } from 'vitest'
import { headingPlainText, headingSlug, uniqueHeadingSlugs } from './heading-slugs'

test.each([
  ['Risks & costs', 'risks--costs'],
  ['**Bold** and `code`', 'bold-and-code'],
  ['See [[Plan|the plan]] and [site](https://x.y)', 'see-the-plan-and-site'],
  ['Привет, мир!', 'привет-мир'],
  ['snake_case stays', 'snake_case-stays'],
])('the slug of %j is %j', (text, slug) => {
  expect(headingSlug(text)).toBe(slug)
})

test('underscores inside a word are not emphasis', () => {
  expect(headingPlainText('a_b_c and _it_')).toBe('a_b_c and it')
})

// Counts belong to the slug before numbering, so "A-1" counts as new and keeps "a-1".
test.each([
  [
    ['A', 'A', 'A'],
    ['a', 'a-1', 'a-2'],
  ],
  [
    ['A', 'A', 'A-1'],
    ['a', 'a-1', 'a-1'],
  ],
])('repeated headings %j get %j', (texts, slugs) => {
  expect(uniqueHeadingSlugs(texts)).toEqual(slugs)
})
