/*
 * Checks the "==" highlight syntax in three ways: which spans and marks a document yields, whether
 * its trees equal those of a simpler rule set, and which classes the style puts on the text. The
 * simpler rules use the same flanking test but hand on both flags unchanged, which makes them the
 * reference for the early decisions in the real syntax. The comparison runs them inside an
 * otherwise identical dialect parser.
 */
import { highlightTree, tags } from '@lezer/highlight'
import type { MarkdownConfig } from '@lezer/markdown'
import { describe, expect, test } from 'vitest'
import { randomText, seededRandom } from '../../vault/testing/seeded-random'
import { nodesNamed, treeShape } from '../testing/syntax-nodes'
import { codePointAt, codePointBefore, delimiterSide, flanking } from './flanking'
import { editorHighlightStyle } from './highlight-style'
import { highlightTag } from './highlight-syntax'
import { noteMarkdownParser } from './note-markdown'

// The same rules handing every "==" to the parser's delimiter resolution, with no early decisions.
const plainDelimiter = { resolve: 'Highlight', mark: 'HighlightMark' }
const plainHighlight: MarkdownConfig = {
  defineNodes: [
    { name: 'Highlight', style: { 'Highlight/...': highlightTag } },
    { name: 'HighlightMark', style: tags.processingInstruction },
  ],
  parseInline: [
    {
      name: 'Highlight',
      after: 'Emphasis',
      parse(cx, next, pos) {
        if (next !== 61 || cx.char(pos + 1) !== 61 || cx.char(pos + 2) === 61) return -1
        // `pos` counts from the start of the document but `cx.text` starts at `cx.offset`, so the
        // neighbours are looked up relative to it.
        const at = pos - cx.offset
        const { open, close } = flanking(
          delimiterSide(codePointBefore(cx.text, at)),
          delimiterSide(codePointAt(cx.text, at + 2)),
        )
        return cx.addDelimiter(plainDelimiter, pos, pos + 2, open, close)
      },
    },
  ],
}

const highlights = (doc: string) =>
  nodesNamed(noteMarkdownParser.parse(doc), doc, 'Highlight').map((n) => n.text)

describe('highlight syntax', () => {
  // In `a==b==c` both marks could open or close: the first finds no opener before it and only
  // opens, and the second then closes it.
  test.each([
    ['==a==', ['==a==']],
    ['== a==', []],
    ['==a ==', []],
    ['a==b==c', ['==b==']],
    ['===a===', ['==a===']],
    ['==a', []],
    ['a == b == c', []],
    ['==one== and ==two==', ['==one==', '==two==']],
    ['==a *b* c==', ['==a *b* c==']],
    ['**==a==**', ['==a==']],
    ['"==a=="', ['==a==']],
    ['`==a==`', []],
    ['\\==a==', []],
    ['==a\nb==', ['==a\nb==']],
    ['😀==a==😀', ['==a==']],
  ])('in %j the highlights are %j', (doc, expected) => {
    expect(highlights(doc)).toEqual(expected)
  })

  // At 4 two more "=" follow, so that position is refused and the closing mark is 5 to 7; the "="
  // at 4 stays inside as content.
  test('a run of three equals signs opens only at its second one, and both marks are HighlightMark', () => {
    const doc = '===a==='
    const tree = noteMarkdownParser.parse(doc)
    expect(nodesNamed(tree, doc, 'Highlight').map((n) => [n.from, n.to])).toEqual([[1, 7]])
    expect(nodesNamed(tree, doc, 'HighlightMark').map((n) => [n.from, n.to])).toEqual([
      [1, 3],
      [5, 7],
    ])
  })

  test('deciding early on marks that cannot pair changes no tree', () => {
    const plain = noteMarkdownParser.configure({ remove: ['Highlight'] }).configure(plainHighlight)
    // Besides "==", the pieces hold the characters that can take an opener into their own content,
    // where the opener count is only an upper bound.
    const pieces = ['==', '=', 'a', ' ', '*', '_', '~', '^', '[', '](u)', '%%', '`', '\n', '\n\n', '.']
    const rand = seededRandom(37)
    for (let i = 0; i < 3000; i++) {
      const doc = randomText(rand, pieces, 30)
      expect(treeShape(noteMarkdownParser.parse(doc)), JSON.stringify(doc)).toBe(treeShape(plain.parse(doc)))
    }
  })

  test('the highlight style gives a highlighted span its class, inner marks included', () => {
    const doc = 'x ==a **b**== y'
    // One entry per character; a character the highlighter never reports keeps its initial value,
    // as the "x" at 0 does.
    const classes: string[] = Array(doc.length).fill('')
    highlightTree(noteMarkdownParser.parse(doc), editorHighlightStyle, (from, to, cls) => {
      classes.fill(cls, from, to)
    })
    expect(classes[doc.indexOf('a')]).toContain('cm-zr-mark')
    expect(classes[doc.indexOf('b')]).toContain('cm-zr-mark')
    expect(classes[doc.indexOf('b')]).toContain('cm-zr-strong')
    expect(classes[0]).toBe('')
  })
})
