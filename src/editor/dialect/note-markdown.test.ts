/*
 * Compares the note dialect's parser with the plain GitHub one, to show that it departs from the
 * base grammar only where intended. Fixed samples cover the kept node types and the removed emoji,
 * the CommonMark examples and a set of tables must give equal trees, and the last group covers the
 * one table change, a "|" inside a wikilink.
 */
import { GFM, parser } from '@lezer/markdown'
import spec from 'commonmark-spec'
import { describe, expect, test } from 'vitest'
import { nodesNamed, treeShape } from '../testing/syntax-nodes'
import { noteMarkdownParser } from './note-markdown'

describe('the note dialect', () => {
  test.each([
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'Table', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['- [x] done', 'Task', '[x] done'],
    ['a ~~gone~~ b', 'Strikethrough', '~~gone~~'],
    ['see www.example.com now', 'URL', 'www.example.com'],
    ['x^2^', 'Superscript', '^2^'],
    ['H~2~O', 'Subscript', '~2~'],
  ])('keeps the base grammar: %j has a %s node', (doc, name, text) => {
    expect(nodesNamed(noteMarkdownParser.parse(doc), doc, name).map((n) => n.text)).toEqual([text])
  })

  test('has no emoji shortcodes', () => {
    const doc = 'a :smile: b'
    expect(nodesNamed(noteMarkdownParser.parse(doc), doc, 'Emoji')).toEqual([])
  })

  test("changes no CommonMark example without == or %% from the plain GitHub parser's tree", () => {
    const gfm = parser.configure(GFM)
    // Setext underlines such as "===" contain "==" too, so those examples also drop out; the count
    // below guards against a filter that leaves too little to compare.
    const examples = spec.tests.filter((e) => !e.markdown.includes('==') && !e.markdown.includes('%%'))
    expect(examples.length).toBeGreaterThan(600)
    const changed = examples
      .filter((e) => treeShape(noteMarkdownParser.parse(e.markdown)) !== treeShape(gfm.parse(e.markdown)))
      .map((e) => e.number)
    expect(changed).toEqual([])
  })

  // In the sixth sample the header has two cells and the delimiter row one, so neither parser may
  // build a table. Body rows need no matching count: the second sample has rows of three cells and
  // one.
  test.each([
    '| a | b |\n|---|---|\n| 1 | 2 |',
    'a | b\n:-|-:\n1 | 2 | 3\n4',
    '| a \\| b | c |\n| --- | --- |\n| x\\ | \\\\| y |',
    'para\n| a | b |\n|---|---|\n| 1 |',
    '> | a |\n> |---|\n> | 1 |',
    '| a | b |\n|---|\n| 1 | 2 |',
    '  | a |  \n  |:-:|  \n  |  x  |',
    '| [x](y) | `a|b` |\n|---|---|',
  ])('reads a table without wikilinks as the GitHub parser does: %j', (doc) => {
    expect(treeShape(noteMarkdownParser.parse(doc))).toBe(treeShape(parser.configure(GFM).parse(doc)))
  })

  // Were the "|" in `[[Note|alias]]` a border, the first header would count three cells against
  // two delimiters and there would be no table at all. An unclosed `[[open` protects nothing.
  test.each([
    ['| [[Note|alias]] | b |\n|---|---|\n| [[A|x]] | 2 |', ['[[Note|alias]]', 'b', '[[A|x]]', '2']],
    ['| a | b |\n|---|---|\n| [[N#h|t]] and [[M]] | c |', ['a', 'b', '[[N#h|t]] and [[M]]', 'c']],
    ['| [[open | b |\n|---|---|', ['[[open', 'b']],
  ])('keeps a wikilink with its "|" in one cell: %j', (doc, cells) => {
    expect(nodesNamed(noteMarkdownParser.parse(doc), doc, 'TableCell').map((n) => n.text)).toEqual(cells)
  })
})
