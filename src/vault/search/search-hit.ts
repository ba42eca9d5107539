import type { Mention, TextRange } from './snippet'

/** One matching paragraph or occurrence of a hit. */
export interface SearchMatch {
  snippet: string
  ranges: TextRange[]
  mention?: Mention
}

/** One note found by a search. Optional fields are left out when empty. */
export interface SearchHit {
  path: string
  title: string
  /** Text around the match; empty for title matches and filter-only hits. */
  snippet: string
  /** Highlights within `snippet`. */
  ranges?: TextRange[]
  /** Highlights within the title. */
  titleRanges?: TextRange[]
  /** The first highlight, in positions of the note text, for revealing it when the note opens. */
  mention?: Mention
  /** With the option `matches`: every matching paragraph or occurrence, at most `MAX_MATCHES`. */
  matches?: SearchMatch[]
  /** Set when `matches` was cut: how many paragraphs or occurrences matched. */
  total?: number
}

/** Options of a search. */
export interface SearchOptions {
  /** List every matching paragraph of each note, not only the best. */
  matches?: boolean
}

/**
 * The most `SearchMatch` entries one hit carries. Ten paragraphs fill a search panel's entry for
 * one note; `total` tells how many more there were.
 */
export const MAX_MATCHES = 10
