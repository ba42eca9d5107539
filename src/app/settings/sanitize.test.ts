/*
 * Runs tables of stored values, sound and malformed, through the settings sanitisers and checks
 * what each one reads as. The functions keep no state, so every row stands alone and rows can be
 * added in any order. The tables pin down two kinds of fallback: a value outside the accepted set
 * gives the default, and a list keeps its text items while losing the rest. The last test feeds
 * the defaults through the same functions, which ties the two together.
 */
import { describe, expect, test } from 'vitest'
import {
  sanitizeDateSettings,
  sanitizeHotkeys,
  sanitizeNoteFont,
  sanitizeStartupFlags,
  sanitizeTextSize,
  sanitizeToolStripe,
  sanitizeTypography,
  sanitizeViewMode,
} from './sanitize'
import { DEFAULT_SETTINGS } from './settings-defaults'

describe('sanitizeDateSettings', () => {
  // 0 and 6 are the ends of the accepted range, and 0 (Sunday) has to survive although it is
  // falsy. The text '1' isn't converted: it fails the number check and gets the default.
  test.each([
    [7, DEFAULT_SETTINGS.weekStart],
    [-1, DEFAULT_SETTINGS.weekStart],
    [1.5, DEFAULT_SETTINGS.weekStart],
    ['1', DEFAULT_SETTINGS.weekStart],
    [null, DEFAULT_SETTINGS.weekStart],
    [0, 0],
    [6, 6],
  ])('week start %j reads as %j', (stored, weekStart) => {
    expect(sanitizeDateSettings({ weekStart: stored }).weekStart).toBe(weekStart)
  })

  // Only type and emptiness are checked, so a text without any date tokens is kept as it is.
  test.each([
    ['', DEFAULT_SETTINGS.dateFormat],
    [undefined, DEFAULT_SETTINGS.dateFormat],
    [42, DEFAULT_SETTINGS.dateFormat],
    ['DD.MM.YYYY', 'DD.MM.YYYY'],
    ['no tokens here', 'no tokens here'],
  ])('date format %j reads as %j', (stored, dateFormat) => {
    expect(sanitizeDateSettings({ dateFormat: stored }).dateFormat).toBe(dateFormat)
  })
})

describe('typography', () => {
  test.each([
    ['small', 'small'],
    ['large', 'large'],
    ['huge', 'huge'],
    ['normal', 'normal'],
    ['tiny', 'normal'],
    [2, 'normal'],
  ])('text size %j reads as %j', (stored, size) => {
    expect(sanitizeTextSize(stored)).toBe(size)
  })

  test.each([
    ['serif', 'serif'],
    ['mono', 'mono'],
    ['ui', 'ui'],
    ['comic', 'ui'],
  ])('note font %j reads as %j', (stored, font) => {
    expect(sanitizeNoteFont(stored)).toBe(font)
  })

  // Only the boolean true turns this on; truthy values such as 1 or 'true' leave it off.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('readable width %j reads as %j', (stored, on) => {
    expect(sanitizeTypography({ readableWidth: stored }).readableWidth).toBe(on)
  })
})

describe('flags and modes', () => {
  // The opposite rule to readable width: only the boolean false switches a flag off, so a missing
  // key or the text 'false' reads as on. Each row stores the same value under both flags, so one
  // table covers the two.
  test.each([
    [undefined, true],
    [null, true],
    ['false', true],
    [false, false],
  ])('a start-up flag stored as %j reads as %j', (stored, on) => {
    expect(sanitizeStartupFlags({ restoreTabsOnStart: stored, remoteImages: stored })).toEqual({
      restoreTabsOnStart: on,
      remoteImages: on,
    })
  })

  test.each([
    ['source', 'source'],
    ['reading', 'reading'],
    ['live', 'live'],
    ['preview', 'live'],
    [undefined, 'live'],
  ])('view mode %j reads as %j', (stored, mode) => {
    expect(sanitizeViewMode(stored)).toBe(mode)
  })
})

describe('sanitizeToolStripe', () => {
  // Each part falls back alone: a number is filtered out of a list, a bare text in place of a list
  // gives an empty list, and 'yes' isn't true. An array at the top level counts as no stored
  // object, so its items are not taken for the order.
  test.each([
    [
      { order: ['bold', 3], hidden: 'italic', collapsed: 'yes' },
      { order: ['bold'], hidden: [], collapsed: false },
    ],
    [
      { order: [], hidden: ['code'], collapsed: true },
      { order: [], hidden: ['code'], collapsed: true },
    ],
    [undefined, { order: [], hidden: [], collapsed: false }],
    [['bold'], { order: [], hidden: [], collapsed: false }],
  ])('%j reads as %j', (stored, stripe) => {
    expect(sanitizeToolStripe(stored)).toEqual(stripe)
  })
})

describe('sanitizeHotkeys', () => {
  // An empty list must stay, because it means the command has no keys, while a missing entry
  // leaves its default keys. An entry holding a bare text is dropped whole; a list loses just its
  // non-text items.
  test.each([
    [['app:x', ['Ctrl+KeyB']], {}],
    [null, {}],
    ['Ctrl+KeyB', {}],
    [{ a: 'x', b: ['Ctrl+KeyB', 3] }, { b: ['Ctrl+KeyB'] }],
    [{ 'app:bold': [] }, { 'app:bold': [] }],
  ])('%j reads as %j', (stored, overrides) => {
    expect(sanitizeHotkeys(stored)).toEqual(overrides)
  })
})

// A default outside its sanitiser's accepted set, say a note font of 'comic', would come back as
// something else and fail here.
test('every default passes the sanitisers unchanged', () => {
  const d = DEFAULT_SETTINGS
  expect(sanitizeViewMode(d.defaultViewMode)).toBe(d.defaultViewMode)
  expect(sanitizeStartupFlags(d)).toEqual({
    restoreTabsOnStart: d.restoreTabsOnStart,
    remoteImages: d.remoteImages,
  })
  expect(sanitizeDateSettings(d)).toEqual({ dateFormat: d.dateFormat, weekStart: d.weekStart })
  expect(sanitizeTypography(d)).toEqual({
    uiTextSize: d.uiTextSize,
    noteTextSize: d.noteTextSize,
    noteFont: d.noteFont,
    readableWidth: d.readableWidth,
  })
  expect(sanitizeToolStripe(d.toolStripe)).toEqual(d.toolStripe)
  expect(sanitizeHotkeys(d.hotkeys)).toEqual(d.hotkeys)
})
