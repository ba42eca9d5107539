import {
  FRONTMATTER_FENCE,
  type FrontmatterData,
  parseFrontmatter,
  setFrontmatterProperty,
} from './frontmatter'

/**
 * The note text with its properties set to `next`, rewriting only the properties that changed:
 * every other line of the block (comments, nested values, properties left as they were) stays byte
 * for byte, and the body is untouched. New properties go last; a removed one takes its lines with
 * it; a block left with no line at all goes. Keys that could not be read back as themselves are not
 * written.
 */
export function setFrontmatter(text: string, next: FrontmatterData): string {
  let out = text
  for (const key of Object.keys(parseFrontmatter(text).data)) {
    if (!Object.hasOwn(next, key)) out = setFrontmatterProperty(out, key, null)
  }
  for (const [key, value] of Object.entries(next)) out = setFrontmatterProperty(out, key, value)
  const parsed = parseFrontmatter(out)
  if (!parsed.present) return out
  const bom = out.charCodeAt(0) === 0xfeff ? '\ufeff' : ''
  const second = out.slice(bom.length, parsed.bodyOffset).split('\n')[1] ?? ''
  return FRONTMATTER_FENCE.test(second) ? bom + parsed.body : out
}
