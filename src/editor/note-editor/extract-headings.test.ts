/*
 * Checks which lines of a note count as headings, and that the editor's outline and the vault's
 * index agree on their text. The first group feeds whole notes through extractHeadings, with
 * headings hidden in code, comments and front matter; a real heading placed after such a block
 * shows that reading resumes there. The second group passes one heading line through both
 * extractHeadings and extractNoteMeta and expects the same text from each.
 */
import { describe, expect, test } from 'vitest'
import { extractNoteMeta } from '../../vault'
import { extractHeadings } from './extract-headings'

const titles = (text: string) => extractHeadings(text).map((h) => h.text)

describe('extractHeadings', () => {
  test('lists ATX headings with level, trimmed text, 1-based line and index', () => {
    expect(extractHeadings('# One\ntext\n\n###  Three ##  \n####### seven\n#nospace')).toEqual([
      { level: 1, text: 'One', line: 1, index: 0 },
      { level: 3, text: 'Three', line: 4, index: 1 },
    ])
  })

  test.each([
    ['a backtick fence', '```\n# in code\n```\n# After', ['After']],
    ['a tilde fence', '~~~ts\n# in code\n~~~\n# After', ['After']],
    ['a "```" line inside a "~~~" block', '~~~\n```\n# in code\n~~~\n# After', ['After']],
    ['a "~~~" line inside a "```" block', '```\n~~~\n# in code\n```\n# After', ['After']],
    ['a shorter closing run', '````\n```\n# in code\n````\n# After', ['After']],
    ['a closing run with text after it', '```\n``` js\n# in code\n```\n# After', ['After']],
    ['an indented fence', '  ```\n# in code\n  ```\n# After', ['After']],
    ['a fence behind a tab or a no-break space', '\t```\n# in code\n\u00a0```\n# After', ['After']],
    ['an unclosed fence', '# Before\n```\n# in code', ['Before']],
    ['an inline code span over a line break', 'a `b\n# not a heading` c\n# After', ['After']],
    ['a %% comment', '%%\n# hidden\n%%\n# After', ['After']],
    ['an HTML comment', '<!--\n# hidden\n-->\n# After', ['After']],
    ['front matter', '---\ntitle: x\n# not a heading\n---\n# After', ['After']],
    ['an unclosed front matter', '---\n# First\ntext', ['First']],
    ['setext headings', 'Title\n=====\nSub\n---\n# After', ['After']],
  ])('skips %s', (_, text, expected) => {
    expect(titles(text)).toEqual(expected)
  })
})

describe('the outline and the index read a heading alike', () => {
  test.each([
    ['# Title ##', 'Title'],
    ['# Title ##   ', 'Title'],
    ['# Title ##\r', 'Title'],
    ['## C#', 'C#'],
    ['# Title#', 'Title#'],
    ['# Issue #12', 'Issue #12'],
    ['### Three ### x', 'Three ### x'],
    ['# #', ''],
    ['#  spaced  ', 'spaced'],
  ])('%j reads as %j in both', (line, expected) => {
    const text = `${line}\nbody`
    expect(extractHeadings(text).map((h) => h.text)).toEqual([expected])
    expect(extractNoteMeta('n.md', text).headings.map((h) => h.text)).toEqual([expected])
  })
})
