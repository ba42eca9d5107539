const collator = new Intl.Collator()

/** Locale-aware comparison of two titles as written. */
export function compareTitles(a: string, b: string): number {
  return collator.compare(a, b)
}
