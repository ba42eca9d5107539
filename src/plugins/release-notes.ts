import type { ReleaseNotes } from '../vault'
import { isPlainObject } from './plain-object'

/**
 * The feed's `notes` as a map: a non-blank text is {default: text}; an object keeps its members whose
 * value is non-blank text, in the feed's order; anything else is {}.
 */
export function parseReleaseNotes(notes: unknown): ReleaseNotes {
  if (typeof notes === 'string') return isBlank(notes) ? {} : { default: notes }
  if (!isPlainObject(notes)) return {}
  // fromEntries defines own members, so a tag such as "__proto__" stays an ordinary key.
  return Object.fromEntries(
    Object.entries(notes).filter((entry): entry is [string, string] => isText(entry[1])),
  )
}

/**
 * The notes to show for a UI language: the language, its part before the first "-", "en", then
 * "default" (tags compared in lower case); failing those the first note in the feed's order; else "".
 */
export function pickReleaseNotes(notes: ReleaseNotes, language: string): string {
  const byTag = new Map<string, string>()
  for (const [tag, text] of Object.entries(notes)) {
    const key = tag.toLowerCase()
    if (isText(text) && !byTag.has(key)) byTag.set(key, text)
  }
  const wanted = language.toLowerCase()
  for (const tag of [wanted, wanted.split('-')[0], 'en', 'default']) {
    const text = byTag.get(tag)
    if (text !== undefined) return text
  }
  return byTag.values().next().value ?? ''
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && !isBlank(value)
}

function isBlank(text: string): boolean {
  return text.trim() === ''
}
