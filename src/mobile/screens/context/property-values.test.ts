/*
 * Checks the helpers behind the property editor and the backlink snippets as pure functions, with
 * no rendering. Most cases are tables of input and expected result, so a new rule is usually one
 * more row. The property cases cover how values are edited and named, and the link cases cover how
 * a snippet is cut.
 */
import { describe, expect, test } from 'vitest'
import { isListValued, markLinks, propertyKeyProblem, toValueList, withNewProperty } from './property-values'

describe('property values', () => {
  test.each([
    ['tags', 'work', true],
    ['aliases', '', true],
    ['status', ['a'], true],
    ['status', 'draft', false],
    ['Tags', 'x', false],
  ])('isListValued(%j, %j) is %j', (key, value, expected) => {
    // Keys are matched by exact case, so a text under "Tags" stays a plain text.
    expect(isListValued(key, value)).toBe(expected)
  })

  test.each([
    [
      ['a', ' b '],
      ['a', ' b '],
    ],
    ['  ', []],
    [' one ', ['one']],
    ['', []],
  ])('toValueList(%j) is %j', (value, expected) => {
    expect(toValueList(value)).toEqual(expected)
  })

  test.each([
    ['status', false],
    ['due_date-2', false],
    ['_private', false],
    ['', false],
    ['my key', true],
    ['-lead', true],
    ['a:b', true],
    ['ключ', true],
  ])('the name %j is refused: %j', (key, refused) => {
    expect(propertyKeyProblem(key) !== null).toBe(refused)
  })

  test('a new list-valued key starts as an empty list, any other as an empty text', () => {
    expect(withNewProperty({ a: 'x' }, 'tags')).toEqual({ a: 'x', tags: [] })
    expect(withNewProperty({}, 'status')).toEqual({ status: '' })
  })
})

describe('markLinks', () => {
  test.each([
    ['no links here', [['no links here', false]]],
    [
      'see [[Plan|the plan]] and [[Notes#Top]]',
      [
        ['see ', false],
        ['the plan', true],
        [' and ', false],
        ['Notes#Top', true],
      ],
    ],
    [
      '![[pic.png]] and [site](https://x.y)!',
      [
        ['!', false],
        ['pic.png', true],
        [' and ', false],
        ['site', true],
        ['!', false],
      ],
    ],
  ])('%j', (snippet, expected) => {
    // Pieces are flattened to pairs, and their order counts: joined, they give the visible
    // snippet.
    expect(markLinks(snippet).map((p) => [p.text, p.link])).toEqual(expected)
  })
})
