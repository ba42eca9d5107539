/*
 * Checks the list editor's line functions directly on arrays of strings, with no editor view.
 * Documents are written as one string and split at newlines, so the positions in the expectations
 * are zero-based line indices. The suites go from renumbering and block finding through item
 * lookup to role changes, where turnIntoLines combines quote stripping, role parsing, formatting
 * and renumbering. The final test ties the menu labels to the translation catalogue.
 */
import { describe, expect, test } from 'vitest'
import { GENERAL_CATALOGUE } from '../../app'
import { type LineRole, lineRole, turnIntoLines, turnIntoOptions } from './line-roles'
import {
  indentTarget,
  itemsInRange,
  listItemRange,
  outdentTarget,
  owningListItem,
  siblingItems,
} from './list-items'
import { renumberBlockAt, renumberOrderedLists } from './renumber'
import { blockRangeAt, textBlocks } from './text-blocks'

const lines = (text: string) => text.split('\n')

describe('renumbering', () => {
  // In the third case `5. x` opens a counter of its own at indentation 3 and becomes 1, then `8.
  // b` at indentation 0 drops that counter and goes on with 2. The fourth case shows that a
  // dropped counter is forgotten: the next nested item starts at 1 again.
  test.each([
    ['a bullet does not break the count', '3. a\n- b\n7. c', '1. a\n- b\n2. c'],
    ['a blank line restarts it', '4. a\n5. b\n\n9. c', '1. a\n2. b\n\n1. c'],
    ['each level counts on its own', '2. a\n   5. x\n   6. y\n8. b', '1. a\n   1. x\n   2. y\n2. b'],
    [
      'a deeper level ends where its parent goes on',
      '1. a\n   3. x\n2. b\n   9. z',
      '1. a\n   1. x\n2. b\n   1. z',
    ],
    ['delimiters and text are kept', '5) a)\n6) b. c', '1) a)\n2) b. c'],
    ['a paragraph line leaves the count alone', '3. a\ntext\n4. b', '1. a\ntext\n2. b'],
  ])('%s', (_, before, after) => {
    expect(renumberOrderedLists(lines(before))).toEqual(lines(after))
  })

  test('renumberBlockAt touches only the block of the line, and nothing for a blank line', () => {
    const text = lines('3. a\n5. b\n\n3. c\n5. d')
    expect(renumberBlockAt(text, 4)).toEqual(lines('3. a\n5. b\n\n1. c\n2. d'))
    expect(renumberBlockAt(text, 2)).toEqual(text)
  })
})

describe('text blocks', () => {
  test('a fenced block with blank lines inside stays one block; an unclosed fence runs to the end', () => {
    // The fence opened at index 1 closes at 4, so the blank line at 2 does not split the block. A
    // fence of four tildes needs at least four to close, so the three at index 10 do not end it
    // and the block runs to the last line.
    expect(textBlocks(lines('a\n```\n\ncode\n```\nb\n\nc\n~~~~\n\n~~~'))).toEqual([
      { start: 0, end: 5 },
      { start: 7, end: 10 },
    ])
    // textBlocks yields no span for a blank line, but blockRangeAt falls back to the line alone;
    // only an index outside the lines gives undefined.
    expect(blockRangeAt(lines('a\n\nb'), 1)).toEqual({ start: 1, end: 1 })
    expect(blockRangeAt(lines('a'), 3)).toBeUndefined()
  })
})

describe('list items', () => {
  // Index 5 has no indentation, so no list line above can own it, and the blank line at 7 cuts `-
  // f` off from `- e`.
  const doc = lines('- a\n  more\n  - b\n    - c\n  - d\nplain\n- e\n\n  - f')

  test.each([
    [0, 0],
    [1, 0],
    [3, 3],
    [5, undefined],
    [7, undefined],
    [8, 8],
  ])('owningListItem at %i is %s', (index, expected) => {
    expect(owningListItem(doc, index)).toBe(expected)
  })

  test.each([
    [0, [0, 4]],
    [2, [2, 3]],
    [4, [4, 4]],
    [1, undefined],
  ])('listItemRange at %i is %j', (index, expected) => {
    expect(listItemRange(doc, index)).toEqual(expected)
  })

  test('siblings, and the outermost items of a range', () => {
    expect(siblingItems(doc, 2)).toEqual([2, 4])
    // The run of lines at least as deep passes through `plain` at index 5, since its width 0 is
    // not below 0, and reaches `- e`; the blank line at 7 stops it.
    expect(siblingItems(doc, 0)).toEqual([0, 6])
    expect(siblingItems(doc, 5)).toEqual([5])
    expect(itemsInRange(doc, 1, 6)).toEqual([0, 6])
    expect(itemsInRange(doc, 3, 4)).toEqual([3, 4])
  })

  // The last three columns are the line index, its present indentation and the expected one. The
  // target is where the text of the item above starts: column 2 after `- `, column 4 after `10. `.
  test.each([
    ['under the previous sibling’s content', '- a\n- b', 1, 0, 2],
    ['no deeper than the previous item allows', '- a\n  - b', 1, 2, 2],
    ['unchanged with no item above', 'x\n- b', 1, 0, 0],
    ['under a numbered item’s content', '10. a\n- b', 1, 0, 4],
  ])('indentTarget: %s', (_, text, index, indent, expected) => {
    expect(indentTarget(lines(text), index, indent)).toBe(expected)
  })

  // A leading newline puts a blank line above the item, which ends the search for a parent. The
  // fixed step of 2 then applies: 4 becomes 2, and 1 is clamped to 0.
  test.each([
    ['to its parent’s indentation', '- a\n    - b', 1, 4, 0],
    ['by 2 without a parent', '\n    - b', 1, 4, 2],
    ['never below 0', '\n - b', 1, 1, 0],
    ['0 stays 0', '- a\n- b', 1, 0, 0],
  ])('outdentTarget: %s', (_, text, index, indent, expected) => {
    expect(outdentTarget(lines(text), index, indent)).toBe(expected)
  })
})

describe('line roles', () => {
  test.each([
    ['  - [x] done', '  ', 'done', { kind: 'task' }],
    ['- [ ]', '', '', { kind: 'task' }],
    ['### Title', '', 'Title', { kind: 'heading', level: 3 }],
    ['#NoSpace', '', '#NoSpace', { kind: 'paragraph' }],
    ['\t12) twelve', '\t', 'twelve', { kind: 'ordered' }],
    ['* star', '', 'star', { kind: 'bullet' }],
    ['   text', '   ', 'text', { kind: 'paragraph' }],
  ])('%j', (line, indent, text, role) => {
    expect(lineRole(line)).toEqual({ indent, text, role })
  })
})

describe('turning lines into a role', () => {
  // The names double as keys into `expected`, so a new role needs an entry under the same name
  // there.
  const roles: [string, LineRole][] = [
    ['paragraph', { kind: 'paragraph' }],
    ['heading 1', { kind: 'heading', level: 1 }],
    ['heading 6', { kind: 'heading', level: 6 }],
    ['bullet', { kind: 'bullet' }],
    ['ordered', { kind: 'ordered' }],
    ['task', { kind: 'task' }],
  ]
  // Only the last line starts with a quote marker, so the shared quote depth is 0 and its `>` is
  // treated as text.
  const noList = ['## Title', '  plain', '> not a quote of all']
  const withList = ['- a', '  more', '  3. b', '- [x] c']
  // Each pair holds the result for noList, then for withList. `  more` never gets a marker because
  // list lines surround it, while `  plain` does, as its range has none.
  const expected: Record<string, [string[], string[]]> = {
    paragraph: [
      ['Title', 'plain', '> not a quote of all'],
      ['a', 'more', 'b', 'c'],
    ],
    'heading 1': [
      ['# Title', '# plain', '# > not a quote of all'],
      ['# a', 'more', '# b', '# c'],
    ],
    'heading 6': [
      ['###### Title', '###### plain', '###### > not a quote of all'],
      ['###### a', 'more', '###### b', '###### c'],
    ],
    bullet: [
      ['- Title', '  - plain', '- > not a quote of all'],
      ['- a', '  more', '  - b', '- c'],
    ],
    ordered: [
      ['1. Title', '  1. plain', '2. > not a quote of all'],
      ['1. a', '  more', '  1. b', '2. c'],
    ],
    task: [
      ['- [ ] Title', '  - [ ] plain', '- [ ] > not a quote of all'],
      ['- [ ] a', '  more', '  - [ ] b', '- [ ] c'],
    ],
  }

  test.each(roles)('mixed lines into %s', (name, role) => {
    expect([turnIntoLines(noList, role), turnIntoLines(withList, role)]).toEqual(expected[name])
  })

  test.each([
    [
      'Heading 2 on a three-line paragraph',
      ['a', 'b', 'c'],
      { kind: 'heading', level: 2 },
      ['## a', '## b', '## c'],
    ],
    ['Numbered list on a nested list', ['- a', '  - b'], { kind: 'ordered' }, ['1. a', '  1. b']],
    [
      'a callout keeps its header and quote markers',
      ['> [!note] Title', '> a', '> b'],
      { kind: 'bullet' },
      ['> [!note] Title', '> - a', '> - b'],
    ],
    [
      'quote levels stay; a plain line among list lines is their continuation',
      ['> > a', '> > - b'],
      { kind: 'task' },
      ['> > a', '> > - [ ] b'],
    ],
    [
      'a checked task turned into a task again comes out unchecked',
      ['- [x] a'],
      { kind: 'task' },
      ['- [ ] a'],
    ],
    ['no lines', [], { kind: 'bullet' }, []],
  ] as [string, string[], LineRole, string[]][])('%s', (_, input, role, output) => {
    expect(turnIntoLines(input, role)).toEqual(output)
  })
})

test('every "Turn into" row has its Russian', () => {
  // Comparing the filtered rows with an empty array makes a failure print the labels that lack an
  // entry.
  expect(turnIntoOptions.filter(({ label }) => GENERAL_CATALOGUE[label] === undefined)).toEqual([])
})
