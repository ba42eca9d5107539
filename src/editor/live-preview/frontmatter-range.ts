import type { Text } from '@codemirror/state'

const fenceLine = /^---[ \t]*\r?$/

/**
 * The leading front-matter block, from the start of line 1 to the end of the first later "---"
 * line (spaces or tabs may follow); null when line 1 is no such line or nothing closes it.
 */
export function frontmatterRange(doc: Text): { from: number; to: number } | null {
  if (doc.lines < 2 || !fenceLine.test(doc.line(1).text)) return null
  for (let n = 2; n <= doc.lines; n++) {
    const line = doc.line(n)
    if (fenceLine.test(line.text)) return { from: 0, to: line.to }
  }
  return null
}
