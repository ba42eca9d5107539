/*
 * Pins down the Markdown scanner with short literal texts, from the ranges that carry no links up
 * to whole link scans. Range cases compare the covered text, while bracket, destination and link
 * cases compare exact UTF-16 offsets. The smaller helpers come first because a link scan rests on
 * the same rules: skip code ranges, reject escaped brackets, pair the label's brackets, then read
 * the destination. Each case passes its own text, so the order of the cases does not matter.
 */
import { describe, expect, test } from 'vitest'
import {
  findClosingBracket,
  findCodeRanges,
  isEscaped,
  isInRanges,
  parseInlineDestination,
  scanMarkdownLinks,
} from './markdown-scan'

/**
 * Slicing by the half-open ranges makes an end that is off by one show up as a missing or extra
 * character.
 */
const codeIn = (text: string) => findCodeRanges(text).map(([a, b]) => text.slice(a, b))

describe('findCodeRanges', () => {
  // A backtick run closes only at a run of equal length: in "`a``b` c" the pair at 2 is stepped
  // over and the single backtick at 5 closes, giving [0, 6). A fenced range stops before the line
  // feed of its closing line, which is why the CRLF case still ends in \r.
  test.each([
    ['inline code', 'a `code` b', ['`code`']],
    ['a longer run with a shorter one inside', '``a`b``', ['``a`b``']],
    ['a closer of another length is stepped over', '`a``b` c', ['`a``b`']],
    ['two spans on one line', '`a` and `b`', ['`a`', '`b`']],
    ['a blank line before the partner makes the run plain text', '`a\n\nb` [x](y.md)', []],
    ['a single line feed does not', '`a\nb`', ['`a\nb`']],
    ['an escaped backtick opens nothing', '\\`not code`', []],
    ['a run without partner is plain text', 'a ``` b', []],
    ['a fenced block', '```\ncode\n```\nafter', ['```\ncode\n```']],
    ['a fence that never closes runs to the end', '```\nnever closed\n[[x]]', ['```\nnever closed\n[[x]]']],
    ['a tilde fence is not closed by backticks', '~~~\n```\n~~~\nx', ['~~~\n```\n~~~']],
    ['a backtick fence is not closed by tildes', '```\n~~~\n', ['```\n~~~\n']],
    ['a shorter run does not close a fence', '````\n```\n````', ['````\n```\n````']],
    [
      'a closing line may be indented and end in spaces and tabs',
      '   ```\nx\n   ```  \t\ny',
      ['   ```\nx\n   ```  \t'],
    ],
    ['a closing line with other text does not close', '```\n``` x\n', ['```\n``` x\n']],
    ['four spaces make no fence', '    ```\nx', []],
    ['a fence opens in the middle of a note', 'x\n```\ny', ['```\ny']],
    ['a fence in a CRLF note closes', '```js\r\nx\r\n```\r\n[[y]]', ['```js\r\nx\r\n```\r']],
    ['a %% comment', '%%[[x]]%%', ['%%[[x]]%%']],
    ['a %% comment spans blank lines and fences', '%% a\n\n```\nb %% c', ['%% a\n\n```\nb %%']],
    ['an unclosed %% is plain text', '50%% off', []],
    ['an HTML comment', 'a <!-- [[x]] --> b', ['<!-- [[x]] -->']],
    ['an unclosed HTML comment is plain text', '<!-- open [[x]]', []],
    ['code inside a comment is not a range of its own', '%% `x` %% `y`', ['%% `x` %%', '`y`']],
  ])('%s', (_name, text, expected) => {
    expect(codeIn(text)).toEqual(expected)
  })

  test('the fence run is measured within the first 64 characters of the line', () => {
    // The opening pattern sees a 64-character slice, so this run of 70 counts as 64.
    const open = '`'.repeat(70)
    // 63 backticks are one short of the counted 64, so the block stays open and takes in the final
    // y.
    expect(codeIn(`${open}\nx\n${'`'.repeat(63)}\ny`)).toEqual([`${open}\nx\n${'`'.repeat(63)}\ny`])
    expect(codeIn(`${open}\nx\n${'`'.repeat(64)}\ny`)).toEqual([`${open}\nx\n${'`'.repeat(64)}`])
  })
})

describe('isInRanges and isEscaped', () => {
  // Sorted and without overlap, as the binary search over range ends requires.
  const ranges = [
    [2, 5],
    [8, 9],
  ] as const
  // Position 5 is the edge to watch: [2,5) is passed over because its end is not greater than 5,
  // and the next range starts only at 8.
  test.each([
    [1, false],
    [2, true],
    [4, true],
    [5, false],
    [8, true],
    [9, false],
  ])('position %i in [2,5) and [8,9) is %j', (pos, expected) => {
    expect(isInRanges(ranges, pos)).toBe(expected)
  })

  test('nothing is inside no ranges', () => {
    expect(isInRanges([], 0)).toBe(false)
  })

  // The literals are escaped once more by TypeScript: the second text is two backslashes and a
  // bracket, an even count, so the backslashes pair up and the bracket is not escaped.
  test.each([
    ['\\[', 1, true],
    ['\\\\[', 2, false],
    ['\\\\\\[', 3, true],
    ['a[', 1, false],
    ['[', 0, false],
  ])('isEscaped(%j, %i) is %j', (text, pos, expected) => {
    expect(isEscaped(text, pos)).toBe(expected)
  })
})

describe('findClosingBracket', () => {
  // In "[a [b] c]" the depth reaches 2 at index 3, drops to 1 at 5 and to 0 at 8. A single line
  // feed is allowed inside the brackets, a blank line is not.
  test.each([
    ['[a]', 2],
    ['[a [b] c]', 8],
    ['[a \\] b]', 7],
    ['[a\nb]', 4],
    ['[a\n\nb]', -1],
    ['[a', -1],
    ['a]', -1],
  ])('in %j it is %i', (text, expected) => {
    expect(findClosingBracket(text, 0)).toBe(expected)
  })
})

describe('parseInlineDestination', () => {
  // Every text has its ( at index 3. With angle brackets, dest leaves them out but the offsets
  // include them: "my note.md" is 10 units long, yet 4 to 16 spans 12.
  test.each([
    ['[a](b.md)', { dest: 'b.md', destFrom: 4, destTo: 8, end: 9 }],
    ['[a](<my note.md>)', { dest: 'my note.md', destFrom: 4, destTo: 16, end: 17 }],
    ["[a](b.md 'title')", { dest: 'b.md', destFrom: 4, destTo: 8, end: 17 }],
    ['[a](b.md "t")', { dest: 'b.md', destFrom: 4, destTo: 8, end: 13 }],
    ['[a](b.md (t))', { dest: 'b.md', destFrom: 4, destTo: 8, end: 13 }],
    ["[a](b 'two\nlines')", { dest: 'b', destFrom: 4, destTo: 5, end: 18 }],
    ['[a](  b.md  )', { dest: 'b.md', destFrom: 6, destTo: 10, end: 13 }],
    ['[a]()', { dest: '', destFrom: 4, destTo: 4, end: 5 }],
    ['[a](b(c)d.md)', { dest: 'b(c)d.md', destFrom: 4, destTo: 12, end: 13 }],
    ['[a](b\\)c.md)', { dest: 'b\\)c.md', destFrom: 4, destTo: 11, end: 12 }],
  ])('%j', (text, expected) => {
    expect(parseInlineDestination(text, 3)).toEqual(expected)
  })

  // Only spaces and tabs are skipped after the destination. In "[a](b c.md)" it stops at the
  // space, and the c that follows is neither a title opener nor a ), so the result is null.
  test.each([
    ['a space ends the destination', '[a](b c.md)'],
    ['an angle destination may not break the line', '[a](<b\nc>)'],
    ['an angle destination needs its >', '[a](<b)'],
    ['a title needs its closing quote', "[a](b 'open)"],
    ['the ) is required', '[a](b.md'],
    ['a line feed is no title', '[a](b.md\n)'],
    ['the position must hold a (', '[a]b.md)'],
  ])('%s: null', (_name, text) => {
    expect(parseInlineDestination(text, 3)).toBeNull()
  })
})

describe('scanMarkdownLinks', () => {
  test('a link and an image, with every field', () => {
    // For the image, from is the ! at 10 and not the bracket at 11.
    expect(scanMarkdownLinks('[a](b.md) ![c](<d e.png>)')).toEqual([
      { from: 0, to: 9, embed: false, label: 'a', dest: 'b.md', destFrom: 4, destTo: 8 },
      { from: 10, to: 25, embed: true, label: 'c', dest: 'd e.png', destFrom: 15, destTo: 24 },
    ])
  })

  // Expected tuples hold from, embed and label. Nested links are both found because the scan
  // resumes at the next [ after the current one, not after the link's end; a [ directly beside
  // another [ is skipped.
  test.each([
    ['an escaped [ is no link', '\\[a](b.md)', []],
    ['an escaped ! makes a link that is not an embed', '\\![a](b.md)', [[2, false, 'a']]],
    ['a wikilink is no Markdown link', '[[a]]', []],
    ['[[a|b]](x.md) is a wikilink only', '[[a|b]](x.md)', []],
    [
      'nested links are both found, outer first',
      '[a [b](c.md) d](e.md)',
      [
        [0, false, 'a [b](c.md) d'],
        [3, false, 'b'],
      ],
    ],
    ['nested brackets stay in the label', '[a [x] b](c.md)', [[0, false, 'a [x] b']]],
    ['an escaped ] stays in the label', '[a\\]b](c.md)', [[0, false, 'a\\]b']]],
    ['a bare [x] is skipped, the link after it found', '[x] [a](b.md)', [[4, false, 'a']]],
    ['the ( must follow the ] at once', '[a] (b.md)', []],
    ['a blank line inside the label breaks it', '[a\n\nb](c.md)', []],
    ['a link inside inline code is skipped', '`[a](b.md)` [c](d.md)', [[12, false, 'c']]],
    ['a link inside a fence is skipped', '```\n[a](b.md)\n```', []],
  ])('%s', (_name, text, expected) => {
    expect(scanMarkdownLinks(text).map((l) => [l.from, l.embed, l.label])).toEqual(expected)
  })

  test('given ranges replace the code ranges', () => {
    // An empty array is not nullish, so it replaces the computed ranges and the backticks no
    // longer hide the link.
    expect(scanMarkdownLinks('`[a](b.md)`', [])).toHaveLength(1)
    // Only the position of the [ is tested against the ranges, so covering that one character
    // drops the whole link.
    expect(scanMarkdownLinks('[a](b.md)', [[0, 1]])).toEqual([])
  })
})
