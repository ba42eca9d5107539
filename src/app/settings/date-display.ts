import { useMemo } from 'react'
import { formatDate } from '../../vault'
import { currentLanguage, LanguageStore } from '../i18n/translate'
import { useStore } from '../store/use-store'
import { AppSettingsStore } from './app-settings-store'

/** The date formats the date-format field offers, in order. */
export const dateFormatPresets: readonly string[] = ['YYYY-MM-DD', 'DD.MM.YYYY', 'MM/DD/YYYY', 'LL']

/** The platform's weekday widths. */
export type WeekdayStyle = 'long' | 'short' | 'narrow'

/** The current date and time. */
export function currentDate(): Date {
  return new Date()
}

/** The date in the user's format and the current language. */
export function formatUserDate(date: Date): string {
  return formatDate(date, AppSettingsStore.getState().dateFormat, currentLanguage())
}

/**
 * A hook: a date formatter under the user's format and the current language, a new function only when
 * one of them changes.
 */
export function useDateFormatter(): (date: Date) => string {
  const format = useStore(AppSettingsStore, (s) => s.dateFormat)
  const lang = useStore(LanguageStore, (s) => s.lang)
  return useMemo(() => (date: Date) => formatDate(date, format, lang), [format, lang])
}

/** The first day of the user's week, 0 = Sunday. */
export function currentWeekStart(): number {
  return AppSettingsStore.getState().weekStart
}

/** The seven weekday names in the language, beginning with the day `weekStart` (0 = Sunday). */
export function weekdayNames(weekStart: number, language: string, style: WeekdayStyle): string[] {
  const format = new Intl.DateTimeFormat(language, { weekday: style })
  // 7 January 2024 was a Sunday.
  const sundayFirst = Array.from({ length: 7 }, (_, i) => format.format(new Date(2024, 0, 7 + i)))
  return Array.from({ length: 7 }, (_, i) => sundayFirst[(weekStart + i) % 7])
}

/** The weekday names under the user's week start and the current language. */
export function weekdayNamesFromSetting(style: WeekdayStyle = 'short'): string[] {
  return weekdayNames(currentWeekStart(), currentLanguage(), style)
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * How long ago (or ahead) the time is, in the current language ("5 minutes ago", "yesterday"); from
 * 30 days on, the date in the user's format instead.
 */
export function relativeTime(time: number, now: number = Date.now()): string {
  // Math.round takes a half towards the later time, as wanted.
  const seconds = Math.round((time - now) / 1000)
  const a = Math.abs(seconds)
  const format = new Intl.RelativeTimeFormat(currentLanguage(), { numeric: 'auto' })
  if (a < MINUTE) return format.format(seconds, 'second')
  if (a < HOUR) return format.format(Math.round(seconds / MINUTE), 'minute')
  if (a < DAY) return format.format(Math.round(seconds / HOUR), 'hour')
  if (a < 30 * DAY) return format.format(Math.round(seconds / DAY), 'day')
  return formatUserDate(new Date(time))
}
