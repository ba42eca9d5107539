/**
 * Date formats as the user types them in the settings and plugins pass them: the tokens below stand
 * for parts of a date, everything else is literal text (there is no escape syntax).
 */

/** The date tokens in the order they are tried at each position, so "YYYY" wins over "YY". */
export const DATE_TOKEN_PATTERN = 'YYYY|dddd|YY|MM|DD|HH|mm|ss|LL'

export type DateToken = 'YYYY' | 'dddd' | 'YY' | 'MM' | 'DD' | 'HH' | 'mm' | 'ss' | 'LL'

/** Tokens whose words change with the language, so a format holding one cannot be read back. */
export const UNPARSABLE_DATE_TOKENS: ReadonlySet<DateToken> = new Set<DateToken>(['LL', 'dddd'])

/** The `{{date}}` format when neither the placeholder nor the settings give one. */
export const DEFAULT_DATE_FORMAT = 'YYYY-MM-DD'
/** The `{{time}}` format when neither the placeholder nor the settings give one. */
export const DEFAULT_TIME_FORMAT = 'HH:mm'

const DEFAULT_LANGUAGE = 'en'

/** A fresh matcher each time: a shared global pattern would carry `lastIndex` between callers. */
function tokenMatcher(): RegExp {
  return new RegExp(DATE_TOKEN_PATTERN, 'g')
}

/** The number's decimal text left-padded with "0" to the width; longer texts stay as they are. */
export function pad2(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * The platform's locale-aware text for the date. Formatters are cached per language and options;
 * a language tag the platform refuses falls back to English.
 */
export function formatIntl(date: Date, language: string, options: Intl.DateTimeFormatOptions): string {
  const key = `${language}\u0000${JSON.stringify(options)}`
  let formatter = formatters.get(key)
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(language, options)
    } catch {
      formatter = new Intl.DateTimeFormat(DEFAULT_LANGUAGE, options)
    }
    formatters.set(key, formatter)
  }
  return formatter.format(date)
}

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' }
const LONG_WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'long' }

/** The date written in the format, in local time; LL and dddd are written in the language. */
export function formatDate(date: Date, format: string, language = DEFAULT_LANGUAGE): string {
  return format.replace(tokenMatcher(), (token) => {
    switch (token as DateToken) {
      case 'YYYY':
        return String(date.getFullYear())
      case 'YY':
        return pad2(date.getFullYear() % 100)
      case 'MM':
        return pad2(date.getMonth() + 1)
      case 'DD':
        return pad2(date.getDate())
      case 'HH':
        return pad2(date.getHours())
      case 'mm':
        return pad2(date.getMinutes())
      case 'ss':
        return pad2(date.getSeconds())
      case 'LL':
        return formatIntl(date, language, LONG_DATE)
      case 'dddd':
        return formatIntl(date, language, LONG_WEEKDAY)
    }
  })
}

/** The text with every regular-expression special character escaped, so it matches only itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A pattern matching a whole text written in a format, with the tokens in capture-group order. */
export interface DatePattern {
  re: RegExp
  order: DateToken[]
}

/**
 * The pattern that reads dates written in the format back, or null when the format holds LL or
 * dddd, or lacks a year (YYYY or YY), MM or DD.
 */
export function compileDatePattern(format: string): DatePattern | null {
  const order: DateToken[] = []
  let source = '^'
  let last = 0
  for (const match of format.matchAll(tokenMatcher())) {
    const token = match[0] as DateToken
    if (UNPARSABLE_DATE_TOKENS.has(token)) return null
    source += escapeRegExp(format.slice(last, match.index))
    source += token === 'YYYY' ? '([0-9]{4})' : '([0-9]{2})'
    order.push(token)
    last = match.index + token.length
  }
  source += `${escapeRegExp(format.slice(last))}$`
  const has = (token: DateToken) => order.includes(token)
  if (!(has('YYYY') || has('YY')) || !has('MM') || !has('DD')) return null
  return { re: new RegExp(source), order }
}

/** Whether dates written in the format can be read back with `parseDate`; never throws. */
export function isParsableFormat(format: string): boolean {
  return typeof format === 'string' && compileDatePattern(format) !== null
}

/**
 * The local date-time written in the text in the format, or null when the format cannot be read
 * back, the whole text does not match it, or the values name no real day (31 February, month 13,
 * an hour that rolls into the next day). Smaller overflows roll over (10:75 is 11:15). When a token
 * occurs twice the later one counts. Never throws.
 */
export function parseDate(text: string, format: string): Date | null {
  if (typeof text !== 'string' || typeof format !== 'string') return null
  const pattern = compileDatePattern(format)
  const match = pattern?.re.exec(text)
  if (!pattern || !match) return null
  const values: Partial<Record<DateToken, number>> = {}
  pattern.order.forEach((token, i) => {
    values[token] = Number(match[i + 1])
  })
  const year = values.YYYY ?? 2000 + (values.YY ?? 0)
  const month = values.MM ?? 1
  const day = values.DD ?? 1
  // setFullYear keeps years below 100 as written; the Date constructor would move them to 19xx.
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  date.setHours(values.HH ?? 0, values.mm ?? 0, values.ss ?? 0, 0)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}
