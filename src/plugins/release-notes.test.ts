/*
 * Covers the two halves of release notes: reading the feed's value into a map of tags, then
 * choosing one text for a UI language. The order of the map matters to both, since the first entry
 * is the last resort when no wanted tag matches.
 */
import { describe, expect, test } from 'vitest'
import { parseReleaseNotes, pickReleaseNotes } from './release-notes'

describe('parseReleaseNotes', () => {
  test.each<[string, unknown, Record<string, string>]>([
    ['a text is the notes for every language', 'Fixes.', { default: 'Fixes.' }],
    ['a blank text is no notes', '  \n', {}],
    [
      'an object keeps its non-blank texts',
      { ru: 'Правки', en: ' ', de: 3, fr: 'Corrections' },
      { ru: 'Правки', fr: 'Corrections' },
    ],
    ['a list is no notes', ['Fixes.'], {}],
    ['null is no notes', null, {}],
  ])('%s', (_, notes, expected) => {
    expect(parseReleaseNotes(notes)).toEqual(expected)
  })

  test('keeps the feed order and treats "__proto__" as an ordinary tag', () => {
    const notes = parseReleaseNotes(JSON.parse('{"ru":"a","__proto__":"b","en-GB":"c"}'))
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // Plain assignment while copying would lose the tag, so both the key list and the prototype
    // are checked.
    expect(Object.keys(notes)).toEqual(['ru', '__proto__', 'en-GB'])
    expect(Object.getPrototypeOf(notes)).toBe(Object.prototype)
  })
})

describe('pickReleaseNotes', () => {
  const ruAndBritish = { ru: 'Правки', 'en-GB': 'Fixes' }
  test.each<[Record<string, string>, string, string]>([
    [ruAndBritish, 'ru-RU', 'Правки'],
    [ruAndBritish, 'RU', 'Правки'],
    [ruAndBritish, 'en-gb', 'Fixes'],
    // Neither "de" nor "en" is there, so the first note in the feed's order is shown.
    [ruAndBritish, 'de', 'Правки'],
    [{ en: 'Fixes', ru: 'Правки' }, 'de', 'Fixes'],
    [{ EN: 'Fixes', ru: 'Правки' }, 'de', 'Fixes'],
    [{ ru: 'Правки', default: 'Fixes' }, 'de', 'Fixes'],
    [{ default: 'One text' }, 'ru', 'One text'],
    [{ ru: '', fr: 'Corrections' }, 'ru', 'Corrections'],
    [{}, 'en', ''],
  ])('pickReleaseNotes(%j, %j) is %j', (notes, language, expected) => {
    // For "ru-RU" the lookup tries "ru-ru", then "ru", and finds the note. For "de" a British note
    // is not matched by "en", because only the requested language is shortened, not the tags in
    // the map.
    expect(pickReleaseNotes(notes, language)).toBe(expected)
  })
})
