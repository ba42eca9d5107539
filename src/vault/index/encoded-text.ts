/**
 * A journal value as its segment holds it: the text of its JSON string between the quotes, decoded
 * only when asked for. Decoding every value of a large journal at opening took most of a warm start,
 * and a record can be checked and summed up in this form (see `readIndexRecord`).
 */
export class EncodedText {
  constructor(readonly literal: string) {}

  /** The value, or null when the literal is no JSON string text (a line damaged on disk). */
  decode(): string | null {
    // Most values of the index journal hold escapes: JSON.parse is the one quick exact decoder.
    if (!this.literal.includes('\\')) return cannotStandInString(this.literal) ? null : this.literal
    try {
      return JSON.parse(`"${this.literal}"`) as string
    } catch {
      return null
    }
  }
}

/** A journal value: decoded, or as its segment holds it. */
export type StoredText = string | EncodedText

/** The text of a stored value; null when it does not decode. */
export function storedText(value: StoredText): string | null {
  return typeof value === 'string' ? value : value.decode()
}

// A raw quote cannot stand in a literal either: it would have ended the string.
const CONTROL_OR_QUOTE = /[\u0000-\u001f"]/

function cannotStandInString(text: string): boolean {
  return CONTROL_OR_QUOTE.test(text)
}
