const WHITESPACE = /\s/

// What `WHITESPACE` says of each UTF-16 code unit, filled in as units are met: texts outside ASCII
// would otherwise run the pattern on every character.
const UNKNOWN = 2
const classes = new Uint8Array(0x10000).fill(UNKNOWN)

/** Whether a UTF-16 code unit is whitespace as `/\s/` reads it. */
export function isWhitespaceCode(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true
  // Below U+1680 only U+00A0 is whitespace besides those: Latin, Greek and Cyrillic need no table.
  if (c < 0x1680) return c === 0xa0
  let k = classes[c]
  if (k === UNKNOWN) k = classes[c] = WHITESPACE.test(String.fromCharCode(c)) ? 1 : 0
  return k === 1
}
