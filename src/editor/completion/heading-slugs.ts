// The plain text of a heading as a link anchor reads it: link and emphasis markup taken away.
const PLAIN_STEPS: [RegExp, string][] = [
  [/!?\[\[[^\]|]*\|([^\]]*)\]\]/g, '$1'],
  [/!?\[\[([^\]]*)\]\]/g, '$1'],
  [/!?\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/`([^`]+)`/g, '$1'],
  [/(\*{1,3})(?!\s)(.+?)(?<!\s)\1/g, '$2'],
  [/~~(?!\s)(.+?)(?<!\s)~~/g, '$1'],
  [/==(?!\s)(.+?)(?<!\s)==/g, '$1'],
  [/(?<![\p{L}\p{N}])(_{1,3})(?!\s)(.+?)(?<!\s)\1(?![\p{L}\p{N}])/gu, '$2'],
]

/** The heading's text without its inline markup, trimmed. */
export function headingPlainText(text: string): string {
  let plain = text
  for (const [pattern, replacement] of PLAIN_STEPS) plain = plain.replace(pattern, replacement)
  return plain.trim()
}

/** The anchor of one heading: its plain text lower-cased, reduced to letters, numbers, "_", "-" and spaces, spaces as "-". */
export function headingSlug(text: string): string {
  return headingPlainText(text)
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-')
}

/** The anchors of a note's headings in order; a slug seen n times before gets "-n". */
export function uniqueHeadingSlugs(texts: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return texts.map((text) => {
    const slug = headingSlug(text)
    const count = seen.get(slug) ?? 0
    seen.set(slug, count + 1)
    return count === 0 ? slug : `${slug}-${count}`
  })
}
