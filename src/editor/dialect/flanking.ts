/** Unicode punctuation and symbols, the classes the emphasis flanking rules treat as punctuation. */
const PUNCTUATION = /[\p{P}\p{S}]/u

/** How one side of a delimiter run looks to the flanking rules. */
export interface DelimiterSide {
  blank: boolean
  punctuation: boolean
}

/** `text` is the character beside the run; empty at the edge of the inline text. */
export function delimiterSide(text: string): DelimiterSide {
  return { blank: text === '' || /\s/u.test(text), punctuation: PUNCTUATION.test(text) }
}

/** The whole code point that ends just before `pos` in `text` (two units for a surrogate pair). */
export function codePointBefore(text: string, pos: number): string {
  if (pos <= 0) return ''
  const low = text.charCodeAt(pos - 1)
  if (low >= 0xdc00 && low <= 0xdfff && pos >= 2) {
    const high = text.charCodeAt(pos - 2)
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(pos - 2, pos)
  }
  return text.slice(pos - 1, pos)
}

/** The whole code point that starts at `pos` in `text`. */
export function codePointAt(text: string, pos: number): string {
  const code = text.codePointAt(pos)
  return code === undefined ? '' : String.fromCodePoint(code)
}

/** Whether a run with these sides can open and close, by the emphasis flanking rules. */
export function flanking(before: DelimiterSide, after: DelimiterSide): { open: boolean; close: boolean } {
  return {
    open: !after.blank && (!after.punctuation || before.blank || before.punctuation),
    close: !before.blank && (!before.punctuation || after.blank || after.punctuation),
  }
}
