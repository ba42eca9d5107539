/**
 * Values that could make the page fetch something: a theme is drawn with no network permission, so a
 * picture address in a token (directly, through any function that loads a picture, or spelt with a
 * CSS escape) is refused.
 */
const FETCHING_VALUE = /url\(|image-set\(|image\(|cross-fade\(|element\(|src\(|\\/i

/**
 * Whether a theme may set this style property on the root: only custom properties ("--" names, which
 * the style sheet reads through var()), and never a value that could fetch from the network.
 */
export function isSafeThemeToken(name: string, value: string): boolean {
  return name.startsWith('--') && name.length > 2 && typeof value === 'string' && !FETCHING_VALUE.test(value)
}
