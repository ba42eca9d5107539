// Line ends may be "\n" or "\r\n": notes written on Windows carry the latter.
const FRONTMATTER = /^---\r?\n[\s\S]*?\r?\n---(?:\r?\n)?/

/** The text without a leading front matter block ("---" line, anything, "---" line); unchanged without one. */
export function stripFrontmatter(text: string): string {
  return text.replace(FRONTMATTER, '')
}
