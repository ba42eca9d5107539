import { isTokenStart, tokenEndAt } from './tokenize'

/** Whether a query term widens to every word that begins with it: two characters or more. */
export function expandsByPrefix(term: string): boolean {
  return term.length >= 2
}

/**
 * The prefix rule: a term of two or more characters matches every word that begins with it, a
 * one-character term only the word equal to it.
 */
export function termMatches(word: string, term: string): boolean {
  return expandsByPrefix(term) ? word.startsWith(term) : word === term
}

/**
 * The prefix rule applied to the token of `text` that begins at `start` and ends at `end`,
 * without cutting the token out.
 */
export function termMatchesAt(text: string, start: number, end: number, term: string): boolean {
  if (text.charCodeAt(start) !== term.charCodeAt(0)) return false
  if (!expandsByPrefix(term) && end - start !== term.length) return false
  return end - start >= term.length && text.startsWith(term, start)
}

/**
 * The first position at or after `from` where a token begins that matches `term` under the prefix
 * rule; -1 when there is none. Found with a plain substring search, then checked in place.
 */
export function nextMatchingStart(text: string, term: string, from: number): number {
  let p = text.indexOf(term, from)
  while (p >= 0) {
    if (isTokenStart(text, p) && (expandsByPrefix(term) || tokenEndAt(text, p) === p + term.length)) return p
    p = text.indexOf(term, p + 1)
  }
  return -1
}
