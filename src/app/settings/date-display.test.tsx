// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, test } from 'vitest'
import { LanguageStore } from '../i18n/translate'
import { AppSettingsStore } from './app-settings-store'
import {
  formatUserDate,
  relativeTime,
  useDateFormatter,
  weekdayNames,
  weekdayNamesFromSetting,
} from './date-display'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Tests overwrite single keys of the settings store, so putting this snapshot back after each one
 * keeps a format or week start from leaking into the next.
 */
const initial = AppSettingsStore.getState()
afterEach(() => {
  AppSettingsStore.setState(initial)
  LanguageStore.getState().setLang('en')
})

/**
 * Noon local time on 20 May 2024 (months count from 0). A clock change of an hour within the 30
 * days before it can't move the result to another calendar date.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

describe('relativeTime', () => {
  // The unit is chosen from the rounded seconds, then the amount is rounded again, halves going
  // towards the later time. So -59.5 s becomes -59 and stays in seconds, -90 minutes is -1.5 hours
  // and becomes -1, and 29 days 23 hours is still under the 30-day limit but rounds to 30.
  test.each([
    [-59 * SECOND, '59 seconds ago'],
    [-60 * SECOND, '1 minute ago'],
    [-59.5 * SECOND, '59 seconds ago'],
    [-90 * MINUTE, '1 hour ago'],
    [5 * MINUTE, 'in 5 minutes'],
    [-DAY, 'yesterday'],
    [-(29 * DAY + 23 * HOUR), '30 days ago'],
  ])('%d ms away reads %j', (offset, text) => {
    expect(relativeTime(NOW + offset, NOW)).toBe(text)
  })

  // Exactly 30 days is no longer below the limit, so the stored date format takes over from the
  // relative wording.
  test('30 days ago is a date in the user’s format', () => {
    AppSettingsStore.setState({ dateFormat: 'DD.MM.YYYY' })
    expect(relativeTime(NOW - 30 * DAY, NOW)).toBe('20.04.2024')
  })

  test('speaks the current language', () => {
    LanguageStore.getState().setLang('ru')
    expect(relativeTime(NOW - 2 * HOUR, NOW)).toBe('2 часа назад')
  })
})

describe('weekdayNames', () => {
  // Names are picked at (weekStart + i) % 7 from a list that begins with Sunday: start 1 reads 1
  // to 6 and then 0, which puts Sunday last, and start 6 wraps after its first name.
  test('start with the week start and wrap round', () => {
    const names = weekdayNames(1, 'en', 'short')
    expect(names).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
    expect(weekdayNames(6, 'en', 'long').slice(0, 2)).toEqual(['Saturday', 'Sunday'])
    expect(weekdayNames(0, 'ru', 'long')[0]).toBe('воскресенье')
  })

  test('from the setting, in the current language', () => {
    AppSettingsStore.setState({ weekStart: 0 })
    expect(weekdayNamesFromSetting()[0]).toBe('Sun')
  })
})

test('formatUserDate follows the stored format and the language', () => {
  const date = new Date(2024, 0, 9)
  AppSettingsStore.setState({ dateFormat: 'YYYY-MM-DD' })
  expect(formatUserDate(date)).toBe('2024-01-09')
  AppSettingsStore.setState({ dateFormat: 'DD.MM.YYYY' })
  expect(formatUserDate(date)).toBe('09.01.2024')
})

/**
 * Collects the formatter from every render. It outlives a single test, so the test empties it
 * before drawing.
 */
const seen: ((date: Date) => string)[] = []

function FormatterProbe() {
  seen.push(useDateFormatter())
  return null
}

// The week start isn't among the hook's inputs, so changing it adds no new function. The first
// draw, the format change and the language change give three, and the Set tells them apart by
// identity. The second still holds the dotted format it was made with, even after the switch to
// Russian.
test('useDateFormatter makes a new function only when the format or the language changes', () => {
  seen.length = 0
  const root = createRoot(document.createElement('div'))
  act(() => root.render(<FormatterProbe />))
  act(() => AppSettingsStore.setState({ weekStart: 3 }))
  act(() => AppSettingsStore.setState({ dateFormat: 'DD.MM.YYYY' }))
  act(() => LanguageStore.getState().setLang('ru'))
  act(() => root.unmount())
  const distinct = [...new Set(seen)]
  expect(distinct).toHaveLength(3)
  expect(distinct[1](new Date(2024, 0, 9))).toBe('09.01.2024')
})
