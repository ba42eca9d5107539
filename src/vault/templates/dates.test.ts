/*
 * Pins down how dates are written to text from a token format and read back from it. Formatting
 * cases run against one fixed moment, while parsing cases build their expected dates with the
 * local-time `Date` constructor, so the results don't depend on the machine's time zone offset.
 * Pattern compilation is checked separately because a format can be good for writing yet unusable
 * for reading: `LL` formats fine but yields no pattern, and parsing with it gives null.
 */
import { describe, expect, test } from 'vitest'
import { compileDatePattern, escapeRegExp, formatDate, isParsableFormat, pad2, parseDate } from './dates'

/**
 * Months count from zero, so 2 is March. Every part except the year is a single digit, which makes
 * missing padding show up.
 */
const MARCH_5 = new Date(2024, 2, 5, 9, 7, 3)

describe('formatDate', () => {
  // Tokens are case-sensitive and taken from left to right, and leftovers stay literal: `YYYYY` is
  // `YYYY` plus a plain `Y`, giving `2024Y`.
  test.each([
    ['YYYY-MM-DD HH:mm:ss', 'en', '2024-03-05 09:07:03'],
    ['YY/MM', 'en', '24/03'],
    ['DD.MM.YYYY (dddd)', 'en', '05.03.2024 (Tuesday)'],
    ['DD.MM.YYYY (dddd)', 'ru', '05.03.2024 (вторник)'],
    ['LL', 'en', 'March 5, 2024'],
    ['LL', 'ru', '5 марта 2024 г.'],
    ['YYYYY', 'en', '2024Y'],
    ['MMM', 'en', '03M'],
    ['yyyy-dd hh', 'en', 'yyyy-dd hh'],
    ['Week of DD', 'en', 'Week of 05'],
    ['HHmmss', 'en', '090703'],
    ['', 'en', ''],
  ])('formatDate with %j in %s gives %j', (format, language, expected) => {
    expect(formatDate(MARCH_5, format, language)).toBe(expected)
  })

  test('the language defaults to English and a tag the platform refuses falls back to it', () => {
    expect(formatDate(MARCH_5, 'dddd')).toBe('Tuesday')
    // Spaces make this a malformed language tag, for which `Intl` throws a RangeError; the caller
    // must still get the English name.
    expect(formatDate(MARCH_5, 'dddd', 'not a language')).toBe('Tuesday')
  })

  test('years below 100 and the turn of a century keep two digits for YY', () => {
    expect(formatDate(new Date(2100, 0, 1), 'YY')).toBe('00')
    expect(formatDate(new Date(2007, 0, 1), 'YY')).toBe('07')
  })
})

describe('compileDatePattern', () => {
  test('YYYY-MM-DD matches a whole date written in it and nothing looser', () => {
    const pattern = compileDatePattern('YYYY-MM-DD')
    expect(pattern?.order).toEqual(['YYYY', 'MM', 'DD'])
    expect(pattern?.re.test('2024-03-05')).toBe(true)
    expect(pattern?.re.test('2024-3-5')).toBe(false)
    expect(pattern?.re.test('x2024-03-05')).toBe(false)
    expect(pattern?.re.test('2024-03-05 notes')).toBe(false)
  })

  // A pattern needs year, month and day together. `LL` and `dddd` rule a format out even beside a
  // full date, and lowercase `yyyy` and `dd` are plain text.
  test.each([['MM-DD'], ['YYYY-MM'], ['YYYY-DD'], ['LL'], ['YYYY-MM-DD dddd'], ['yyyy-mm-dd']])(
    '%j gives no pattern',
    (format) => {
      expect(compileDatePattern(format)).toBeNull()
      expect(isParsableFormat(format)).toBe(false)
    },
  )

  test.each([['YYYY-MM-DD'], ['DD.MM.YY'], ['[YYYY] (MM) {DD} HH:mm:ss'], ['MM/DD/YYYY']])(
    '%j is parsable',
    (format) => {
      expect(isParsableFormat(format)).toBe(true)
    },
  )

  test('literal characters match only themselves', () => {
    const pattern = compileDatePattern('DD.MM.YYYY (x)')
    expect(pattern?.re.test('05.03.2024 (x)')).toBe(true)
    // An unescaped dot would accept these letters, and unescaped parentheses would form a group
    // that matches the bare `x` below.
    expect(pattern?.re.test('05a03b2024 (x)')).toBe(false)
    expect(pattern?.re.test('05.03.2024 x')).toBe(false)
  })

  test('digits are ASCII only', () => {
    expect(compileDatePattern('YYYY-MM-DD')?.re.test('٢٠٢٤-03-05')).toBe(false)
  })
})

describe('parseDate', () => {
  // Overflowing minutes carry over while the day stays the same: 10:75 becomes 11:15. Two-digit
  // years land in the 2000s, so 99 is 2099. When a token repeats, the last value wins:
  // `01-02-03-04` takes day 03, not 01.
  test.each([
    ['2024-02-29', 'YYYY-MM-DD', new Date(2024, 1, 29)],
    ['24.12.03', 'YY.MM.DD', new Date(2024, 11, 3)],
    ['05.03.99', 'DD.MM.YY', new Date(2099, 2, 5)],
    ['2024-05-01 10:75', 'YYYY-MM-DD HH:mm', new Date(2024, 4, 1, 11, 15)],
    ['2024-05-01 23:59:59', 'YYYY-MM-DD HH:mm:ss', new Date(2024, 4, 1, 23, 59, 59)],
    ['01-2023-02-2024', 'DD-YYYY-MM-YYYY', new Date(2024, 1, 1)],
    ['01-02-03-04', 'DD-MM-DD-YY', new Date(2004, 1, 3)],
  ])('parseDate(%j, %j) is %s', (text, format, expected) => {
    expect(parseDate(text, format)).toEqual(expected)
  })

  // `Date` would silently roll these over, turning February 30 into March 1. Any result on another
  // day is refused, so 23:75 fails where 10:75 passes.
  test.each([
    ['2023-02-29', 'YYYY-MM-DD', 'the 29th of February of a common year'],
    ['2024-02-30', 'YYYY-MM-DD', 'the 30th of February'],
    ['2024-04-31', 'YYYY-MM-DD', 'the 31st of April'],
    ['2024-13-01', 'YYYY-MM-DD', 'month 13'],
    ['2024-00-10', 'YYYY-MM-DD', 'month 0'],
    ['2024-05-00', 'YYYY-MM-DD', 'day 0'],
    ['2024-05-01 23:75', 'YYYY-MM-DD HH:mm', 'an hour that rolls into the next day'],
    ['2024-05-01 25:00', 'YYYY-MM-DD HH:mm', 'hour 25'],
    ['2024-05-01 notes', 'YYYY-MM-DD', 'words after the date'],
    ['2024-05-01', 'LL', 'an unparsable format'],
    ['2024-05', 'YYYY-MM', 'a format without a day'],
  ])('parseDate(%j, %j) is null: %s', (text, format) => {
    expect(parseDate(text, format)).toBeNull()
  })

  test('a year below 100 written with four digits stays in the first century', () => {
    // The `Date` constructor maps years 0 to 99 onto 1900 to 1999, so passing 24 straight to it
    // would give 1924.
    expect(parseDate('0024-03-05', 'YYYY-MM-DD')?.getFullYear()).toBe(24)
  })

  test('values that are not texts give null instead of throwing', () => {
    expect(parseDate(20240305 as unknown as string, 'YYYY-MM-DD')).toBeNull()
    expect(parseDate('2024-03-05', null as unknown as string)).toBeNull()
    expect(isParsableFormat(undefined as unknown as string)).toBe(false)
  })

  test('a date written by formatDate reads back to the same minute', () => {
    // Seconds are zero here because the format doesn't write them; any other value would be lost
    // and break the equality.
    const when = new Date(2031, 10, 9, 18, 4)
    expect(parseDate(formatDate(when, 'DD.MM.YYYY HH:mm'), 'DD.MM.YYYY HH:mm')).toEqual(when)
  })
})

describe('small helpers', () => {
  // An undefined width selects the default of 2. Width is a minimum, so 123 isn't cut.
  test.each([
    [7, undefined, '07'],
    [123, undefined, '123'],
    [0, undefined, '00'],
    [5, 4, '0005'],
  ])('pad2(%j, %j) is %j', (value, width, expected) => {
    expect(pad2(value, width)).toBe(expected)
  })

  test('escapeRegExp escapes every special character so the text matches only itself', () => {
    const special = ['.*+?^$', '{}()|[]\\'].join('')
    expect(escapeRegExp(special)).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\')
    expect(new RegExp(`^${escapeRegExp(special)}$`).test(special)).toBe(true)
    // Hyphen and slash stay unescaped, so the result suits a pattern body but not a character
    // class, where a hyphen can form a range.
    expect(escapeRegExp('a-b/c')).toBe('a-b/c')
  })
})
