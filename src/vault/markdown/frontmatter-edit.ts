import {
  FRONTMATTER_FENCE,
  type FrontmatterData,
  isPropertyKey,
  parseFrontmatter,
  prependFrontmatter,
  propertyLines,
} from './frontmatter'

const KEY_LINE = /^([A-Za-z0-9_][\w-]*):[ \t]*(.*)$/s
const LIST_ITEM = /^[ \t]*-[ \t]+(.*)$/s

const same = (a: string | string[] | undefined, b: string | string[] | undefined) =>
  JSON.stringify(a) === JSON.stringify(b)

/**
 * The note text with its properties set to `next`, rewriting only the properties that changed:
 * every other line of the block (comments, nested values, properties left as they were) stays byte
 * for byte, and the body is untouched. New properties go last; a removed one takes its lines with
 * it; a block left with no line at all goes. Keys that could not be read back as themselves are not
 * written.
 */
export function setFrontmatter(text: string, next: FrontmatterData): string {
  const parsed = parseFrontmatter(text)
  if (!parsed.present) return prependFrontmatter(parsed.body, next)
  const head = text.slice(0, parsed.bodyOffset)
  const bom = head.charCodeAt(0) === 0xfeff ? '\ufeff' : ''
  const lines = head.slice(bom.length).split('\n')
  // The block's lines: the opening fence, its content, the closing fence, then what followed it on
  // the fence's line ending (an empty last piece, or a blank line the body's offset took).
  const close = lines.findIndex((line, i) => i > 0 && FRONTMATTER_FENCE.test(line))
  const eol = lines[0].endsWith('\r') ? '\r\n' : '\n'
  const cr = eol === '\r\n' ? '\r' : ''

  // Where each property stands: its key line and, for a list written one item a line, its items.
  const spans = new Map<string, { from: number; to: number }[]>()
  for (let i = 1; i < close; i++) {
    const match = KEY_LINE.exec(lines[i].replace(/\r$/, ''))
    if (!match) continue
    let to = i + 1
    if (match[2] === '') while (to < close && LIST_ITEM.test(lines[to].replace(/\r$/, ''))) to++
    const list = spans.get(match[1]) ?? []
    list.push({ from: i, to })
    spans.set(match[1], list)
    i = to - 1
  }

  const replaced = new Map<number, string[]>()
  const dropped = new Set<number>()
  for (const [key, list] of spans) {
    if (Object.hasOwn(next, key) && same(parsed.data[key], next[key])) continue
    // A key written twice reads as its last value: it comes back once, where it first stood.
    const rendered = Object.hasOwn(next, key) ? propertyLines(key, next[key]).map((line) => line + cr) : []
    list.forEach((span, n) => {
      for (let i = span.from; i < span.to; i++) dropped.add(i)
      if (n === 0) replaced.set(span.from, rendered)
    })
  }
  const added = Object.keys(next)
    .filter((key) => !spans.has(key) && isPropertyKey(key))
    .flatMap((key) => propertyLines(key, next[key]).map((line) => line + cr))

  const inner: string[] = []
  for (let i = 1; i < close; i++) {
    const rendered = replaced.get(i)
    if (rendered) inner.push(...rendered)
    if (!dropped.has(i)) inner.push(lines[i])
  }
  inner.push(...added)
  if (inner.length === 0) return bom + parsed.body
  return bom + [lines[0], ...inner, ...lines.slice(close)].join('\n') + text.slice(parsed.bodyOffset)
}
