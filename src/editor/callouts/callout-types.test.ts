/*
 * Pins down the callout vocabulary: how a raw type name resolves to a known type, what the header
 * pattern captures, and that the title, alias, quick-insert and icon tables agree with one
 * another.
 */
import { describe, expect, test } from 'vitest'
import { calloutIcons } from './callout-icons'
import {
  alertCalloutTypes,
  calloutAliases,
  calloutHeaderPattern,
  calloutTitles,
  canonicalCalloutType,
} from './callout-types'

describe('callout vocabulary', () => {
  // 'constructor' and 'toString' must fall through to 'note'. That holds because the lookup uses
  // Object.hasOwn; a plain index or an `in` test would find them on Object.prototype.
  test.each([
    ['faq', 'question'],
    ['tldr', 'abstract'],
    ['error', 'danger'],
    ['cite', 'quote'],
    ['warning', 'warning'],
    ['bug', 'bug'],
    ['unknown', 'note'],
    ['constructor', 'note'],
    ['toString', 'note'],
    ['', 'note'],
  ])('canonicalCalloutType(%j) is %j', (type, expected) => {
    expect(canonicalCalloutType(type)).toBe(expected)
  })

  test.each([
    ['[!tip]', ['tip', '', '']],
    ['[!FAQ]- Why so?', ['FAQ', '-', 'Why so?']],
    ['[!note]+', ['note', '+', '']],
    ['[!warning]Careful', ['warning', '', 'Careful']],
  ])('the header %j reads as type, fold sign and title %j', (line, groups) => {
    expect(calloutHeaderPattern.exec(line)?.slice(1)).toEqual(groups)
  })

  // The pattern is anchored at the start and needs one or more word characters as the type, so
  // leading text, an empty name or a space fails.
  test.each(['[tip]', '[!]', '[!two words]', 'x [!tip]'])('%j is no callout header', (line) => {
    expect(calloutHeaderPattern.test(line)).toBe(false)
  })

  test('every type has a title and an outline icon, every alias and quick type is a type', () => {
    const types = Object.keys(calloutTitles)
    // toEqual on the key list also fixes the menu order, so a new or moved type must be entered
    // here too.
    expect(types).toEqual([
      'note',
      'abstract',
      'info',
      'todo',
      'tip',
      'success',
      'question',
      'important',
      'warning',
      'caution',
      'failure',
      'danger',
      'bug',
      'example',
      'quote',
    ])
    expect(calloutTitles.question).toBe('Question')
    for (const type of types) {
      const svg = calloutIcons[type as keyof typeof calloutIcons]
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*fill="none"[^>]*stroke="currentColor"/)
      expect(svg).toMatch(/stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/)
      expect(svg).toMatch(/<(path|circle) [^>]*\/><\/svg>$/)
    }
    for (const type of [...Object.values(calloutAliases), ...alertCalloutTypes]) expect(types).toContain(type)
    expect(alertCalloutTypes).toEqual(['note', 'tip', 'important', 'warning', 'caution'])
  })
})
