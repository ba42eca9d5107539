// Seeded random texts against plain reference scanners: the table-driven scanners must give exactly
// what searching from every bracket gives, and extractNoteLinks must hold its invariants on anything.
import { describe, expect, test } from 'vitest'
import { seededRandom } from '../testing/seeded-random'
import { SIZE_ATTRIBUTES_PATTERN } from './embed-size'
import { extractNoteLinks, matchWikilinks, WIKILINK_PATTERN } from './link-syntax'
import {
  type CodeRange,
  findClosingBracket,
  findCodeRanges,
  isEscaped,
  isInRanges,
  type MarkdownLink,
  parseInlineDestination,
  scanMarkdownLinks,
} from './markdown-scan'
import { extractTags } from './note-meta'

// biome-ignore format: one compact table of tokens, weighted by repetition
const LINK_TOKENS = [
  '[', '[', '[', ']', ']', ']', '(', '(', ')', ')', '\\', '!', ' ', ' ', '\t', '\n', '\n\n', '\r\n',
  '<', '>', '"', "'", '`', '``', '```', '~~~', '%%', '<!--', '-->', 'a', 'b.md', 'x.png', '#', '|',
  '%20', '%E0', 'Я', 'ftp:', '/', '{', '}', 'width=', '3', 'x', '](', '](', '[a](', '![', 'b.md)', ')',
  '](<', '> ', " 't')", '[[a]]', '[[b#h|c]]', ' '.repeat(18), '\t \t',
]

/**
 * One generator feeds the whole batch, so a failing text comes back on the next run with the same
 * arguments. It must yield values from 0 up to but not including 1, or the index could pass the
 * end of `tokens`. A text has at most `maxTokens` - 1 tokens and may be empty.
 */
function randomTexts(seed: number, count: number, tokens: readonly string[], maxTokens: number): string[] {
  const rand = seededRandom(seed)
  return Array.from({ length: count }, () => {
    let text = ''
    const length = Math.floor(rand() * maxTokens)
    for (let i = 0; i < length; i++) text += tokens[Math.floor(rand() * tokens.length)]
    return text
  })
}

/** Every `[` tried on its own, with the plain bracket search and destination parse. */
function referenceLinks(text: string, ranges: readonly CodeRange[]): MarkdownLink[] {
  const links: MarkdownLink[] = []
  for (let p = 0; p < text.length; p++) {
    // A bracket touching another `[` on either side is left out, because it may open a wikilink:
    // `[[a|b]](x.md)` yields no Markdown link. At either end of the text the neighbour is
    // undefined and does not match.
    if (text[p] !== '[' || text[p + 1] === '[' || text[p - 1] === '[') continue
    if (isEscaped(text, p) || isInRanges(ranges, p)) continue
    const close = findClosingBracket(text, p)
    if (close < 0 || text[close + 1] !== '(') continue
    const d = parseInlineDestination(text, close + 1)
    if (!d) continue
    // In `\![a](b.md)` the `!` is escaped, so the result is an ordinary link that starts at its
    // bracket.
    const embed = text[p - 1] === '!' && !isEscaped(text, p - 1)
    const label = text.slice(p + 1, close)
    links.push({
      from: embed ? p - 1 : p,
      to: d.end,
      embed,
      label,
      dest: d.dest,
      destFrom: d.destFrom,
      destTo: d.destTo,
    })
  }
  return links
}

/** Inline code only, each closer searched by walking the text. */
function referenceInlineCode(text: string): CodeRange[] {
  const ranges: CodeRange[] = []
  let i = 0
  while (i < text.length) {
    // Skipping two characters keeps an escaped backtick from opening code. The search for a closer
    // below ignores backslashes, since they have no force inside inline code.
    if (text[i] === '\\') {
      i += 2
      continue
    }
    if (text[i] !== '`') {
      i++
      continue
    }
    let end = i
    while (text[end] === '`') end++
    let closer = -1
    // Whole runs are compared, so only one of exactly the opening length closes. For "``a`b``" the
    // opener ends at 2, the single backtick at 3 is passed over, and the run at 5 matches, giving
    // the range 0 to 7. `Math.max` moves on by one where there is no backtick at all.
    for (let j = end; j < text.length && closer < 0; ) {
      let k = j
      while (text[k] === '`') k++
      if (k - j === end - i) closer = j
      j = Math.max(k, j + 1)
    }
    // A failed opener is passed over as a whole run; stepping by one would let its remaining
    // backticks try again as a shorter opener.
    if (closer < 0 || text.slice(end, closer).includes('\n\n')) {
      i = end
    } else {
      ranges.push([i, closer + end - i])
      i = closer + end - i
    }
  }
  return ranges
}

/** Every code range found by stepping one character at a time, checking each line start for a fence. */
function referenceCodeRanges(text: string): CodeRange[] {
  const ranges: CodeRange[] = []
  let i = 0
  while (i < text.length) {
    if (i === 0 || text[i - 1] === '\n') {
      const fence = /^ {0,3}(`{3,}|~{3,})/.exec(text.slice(i))
      if (fence) {
        const mark = fence[1][0]
        let end = text.length
        // Starts at the line feed that ends the opening line, so the opener cannot close itself.
        // If no later line closes the fence, `end` keeps the length of the text.
        for (let line = text.indexOf('\n', i); line >= 0; line = text.indexOf('\n', line + 1)) {
          const next = text.indexOf('\n', line + 1)
          const body = text.slice(line + 1, next < 0 ? text.length : next)
          // The closer needs the same mark, at least as many times as the opener, with only blanks
          // after it. Lines are cut at the line feed, so a CRLF text leaves a `\r` to allow for.
          const close = new RegExp(`^ {0,3}\\${mark}{${fence[1].length},}[ \\t]*\\r?$`)
          if (close.test(body)) {
            end = next < 0 ? text.length : next
            break
          }
        }
        ranges.push([i, end])
        i = end
        continue
      }
    }
    if (text[i] === '\\') i += 2
    else if (text[i] === '`') {
      // The slice makes offsets relative to `i`. The first range counts only if it begins at 0; a
      // later one belongs to another run, which the outer walk must reach by itself, since a fence
      // or comment may come before it.
      const [inline] = referenceInlineCode(text.slice(i))
      let run = i
      while (text[run] === '`') run++
      if (inline && inline[0] === 0) {
        ranges.push([i, i + inline[1]])
        i += inline[1]
      } else i = run
    } else if (text.startsWith('%%', i) || text.startsWith('<!--', i)) {
      const closer = text[i] === '%' ? '%%' : '-->'
      const open = text[i] === '%' ? 2 : 4
      // Searching past the opener keeps `<!-->` from closing itself with its own dashes. Unlike a
      // fence, an unclosed comment hides nothing: only its opening mark is skipped.
      const close = text.indexOf(closer, i + open)
      if (close < 0) i += open
      else {
        ranges.push([i, close + closer.length])
        i = close + closer.length
      }
    } else i++
  }
  return ranges
}

describe('scanners against plain references', () => {
  test('scanMarkdownLinks finds exactly what a search from every [ finds', () => {
    for (const text of randomTexts(1, 3000, LINK_TOKENS, 60)) {
      const ranges = findCodeRanges(text)
      expect(scanMarkdownLinks(text, ranges), JSON.stringify(text)).toEqual(referenceLinks(text, ranges))
      // With no ranges, brackets inside code are tried as well, which exercises the scanner on
      // text that the first check leaves out.
      expect(scanMarkdownLinks(text, []), JSON.stringify(text)).toEqual(referenceLinks(text, []))
    }
  })

  test('inline code ranges match a walk to each closer', () => {
    // Lines never start with a backtick or tilde here, so no fence opens.
    const tokens = ['a', ' ', '`', '`', '``', '```', '\na', '\n\na', '\\', 'b']
    for (const text of randomTexts(2, 3000, tokens, 50)) {
      // The leading "a" keeps the first line from opening a fence, and no token can start a
      // comment, so inline code is the only kind of range possible.
      expect(findCodeRanges(`a${text}`), JSON.stringify(text)).toEqual(referenceInlineCode(`a${text}`))
    }
  })

  test('code ranges match a walk that checks every line start for a fence', () => {
    // biome-ignore format: one compact table of tokens
    const tokens = [
      'a', ' ', '  ', '\n', '\n', '\n\n', '\r\n', '`', '``', '```', '````', '~~~', '~~~~', '   ```', '    ```',
      '\\', '%%', '%', '<!--', '-->', '<', '#', 'x y',
    ]
    for (const text of randomTexts(6, 3000, tokens, 60)) {
      expect(findCodeRanges(text), JSON.stringify(text)).toEqual(referenceCodeRanges(text))
    }
  })

  test('links whose label or destination outruns the walked stretch are found as the search finds them', () => {
    // Filler of 700 characters puts the parts of one link far apart, while the short token list
    // still lets brackets pair up often.
    const long = 'x'.repeat(700)
    // biome-ignore format: one compact table of tokens
    const tokens = [
      '[', ']', '(', ')', '\\', ' ', '\n\n', long, `${long}.md`, '[a](', 'b.md)', '](', '<', '>', "'", '"',
    ]
    for (const text of randomTexts(7, 400, tokens, 30)) {
      const ranges = findCodeRanges(text)
      expect(scanMarkdownLinks(text, ranges), JSON.stringify(text)).toEqual(referenceLinks(text, ranges))
    }
  })

  test('inline tags are the matches of the tag pattern outside code', () => {
    // biome-ignore format: one compact table of tokens
    const tokens = [
      '#', '##', 'a', 'Я', '𝒜', '_', '-', '/', '1', ' ', '\t', '\n', '\u00a0', '\u3000', '\ufeff', '`', '#x', '.',
    ]
    // The first group holds the whitespace before the tag, so its length is added to the match
    // index to test the `#` itself against the code ranges.
    const pattern = /(^|\s)#([\p{L}\d_\-/]+)/gu
    for (const text of randomTexts(8, 3000, tokens, 40)) {
      const ranges = findCodeRanges(text)
      // A set keeps the order of first appearance, so the tags must come back distinct and in text
      // order.
      const expected = new Set<string>()
      for (const m of text.matchAll(pattern))
        if (!isInRanges(ranges, m.index + m[1].length)) expected.add(m[2])
      expect(extractTags(text, ranges, {}), JSON.stringify(text)).toEqual([...expected])
    }
  })

  test('matchWikilinks gives the matches of WIKILINK_PATTERN', () => {
    const tokens = ['[', '[[', ']', ']]', '!', 'a', '|', '#', ' ', '\n', '\\']
    for (const text of randomTexts(3, 3000, tokens, 40)) {
      const expected = [...text.matchAll(WIKILINK_PATTERN)].map((m) => ({
        from: m.index,
        to: m.index + m[0].length,
        embed: m[1] === '!',
        inner: m[2],
      }))
      expect(matchWikilinks(text), JSON.stringify(text)).toEqual(expected)
    }
  })

  test('the attribute-block pattern matches what the plain repeated-group form matches', () => {
    const plain = /^\{((?:\s*[\w-]+=[^\s}]+)+)\s*\}/
    const tokens = ['{', '}', 'w', '-', '=', ' ', '\t', 'x', '%', '1', '==', '}}']
    for (const text of randomTexts(4, 3000, tokens, 14)) {
      // `slice` reduces the match to a plain array of its text and groups, dropping `index` and
      // `input`. Where a pattern fails, the optional call gives undefined, so both must also fail
      // together.
      expect(SIZE_ATTRIBUTES_PATTERN.exec(`{${text}`)?.slice(), JSON.stringify(text)).toEqual(
        plain.exec(`{${text}`)?.slice(),
      )
    }
  })
})

describe('extractNoteLinks on random text', () => {
  test('never throws and returns sorted, well-formed links inside the text', () => {
    for (const text of randomTexts(5, 3000, LINK_TOKENS, 80)) {
      const links = extractNoteLinks(text)
      let previous = -1
      for (const link of links) {
        const where = `${JSON.stringify(text)} ${JSON.stringify(link)}`
        // Equal starts are allowed, a step backwards is not; the 0 covers the first link, when
        // `previous` is still -1.
        expect(link.from, where).toBeGreaterThanOrEqual(Math.max(0, previous))
        expect(link.to, where).toBeGreaterThan(link.from)
        expect(link.to, where).toBeLessThanOrEqual(text.length)
        // `Object.keys` follows insertion order, so this checks the field order as well as the
        // absence of an empty anchor.
        expect(Object.keys(link), where).toEqual(
          link.anchor ? ['target', 'kind', 'from', 'to', 'anchor'] : ['target', 'kind', 'from', 'to'],
        )
        expect(link.target, where).not.toBe('')
        const body = text.slice(link.from, link.to)
        expect(body, where).toMatch(link.kind === 'wiki' ? /^!?\[\[[^\]\n]+\]\]$/ : /^!?\[[\s\S]*\)$/)
        previous = link.from
      }
    }
  })
})
