import { DEFAULT_DATE_FORMAT, DEFAULT_TIME_FORMAT, formatDate } from './dates'

/** What `fillTemplate` may put into a template; every field is optional. */
export interface TemplateValues {
  title?: string
  name?: string
  /** The time written by date and time placeholders; the current time when absent. */
  now?: Date
  dateFormat?: string
  timeFormat?: string
  /** The language of LL and dddd. */
  locale?: string
}

// "{{", blanks, a name of ASCII letters, blanks, optionally ":" and a format up to the first "}",
// blanks, "}}".
const PLACEHOLDER = /\{\{[ \t]*([A-Za-z]+)[ \t]*(?::([^}]*))?[ \t]*\}\}/g

/**
 * The text with its placeholders filled: `{{title}}`, `{{name}}`, `{{date}}`, `{{date:FORMAT}}`,
 * `{{time}}`, `{{time:FORMAT}}`, names in any case. A title or name that was not given (an empty
 * one counts as given) and every unknown placeholder stay as they stand.
 */
export function fillTemplate(text: string, values: TemplateValues = {}): string {
  const now = values.now ?? new Date()
  return text.replace(PLACEHOLDER, (placeholder, name: string, format: string | undefined) => {
    const own = format?.trim() || undefined
    switch (name.toLowerCase()) {
      case 'title':
        return values.title ?? placeholder
      case 'name':
        return values.name ?? placeholder
      case 'date':
        return formatDate(now, own ?? (values.dateFormat || DEFAULT_DATE_FORMAT), values.locale)
      case 'time':
        return formatDate(now, own ?? (values.timeFormat || DEFAULT_TIME_FORMAT), values.locale)
      default:
        return placeholder
    }
  })
}
