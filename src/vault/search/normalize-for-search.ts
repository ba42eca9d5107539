/**
 * Lower-cases a text without ever changing its length, so that every position in the result is
 * the same position in the input. The whole text is lower-cased at once when that keeps its
 * length; otherwise each code point is lower-cased on its own, and one whose lower-case form has
 * another length (such as "İ") stays as it is.
 */
export function lowerCasePreservingLength(text: string): string {
  const lower = text.toLowerCase()
  if (lower.length === text.length) return lower
  let out = ''
  for (const ch of text) {
    const low = ch.toLowerCase()
    out += low.length === ch.length ? low : ch
  }
  return out
}

/**
 * The form in which texts are indexed and compared: lower-cased (locale-independent) with every
 * "ё" read as "е". Same length as the input, position for position.
 */
export function normalizeForSearch(text: string): string {
  const lower = lowerCasePreservingLength(text)
  return lower.includes('ё') ? lower.replaceAll('ё', 'е') : lower
}
