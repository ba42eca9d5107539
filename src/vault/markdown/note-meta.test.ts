/*
 * Checks the metadata drawn from a note: the title from its path, and links, tags, aliases and
 * headings from its text. Some cases compare the whole result, others a single field, and arrays
 * are compared in order. Together they fix how front matter and body combine, and that code
 * contributes no tags, headings or links.
 */
import { describe, expect, test } from 'vitest'
import { extractNoteMeta, noteTitle } from './note-meta'

describe('noteTitle', () => {
  // Only the last path segment counts, and one .md in any letter case is removed. Lower-casing İ
  // yields two UTF-16 units, so a length measured on a lower-cased path would not fit the
  // original.
  test.each([
    ['a/b/Idea.md', 'Idea'],
    ['Idea.MD', 'Idea'],
    ['notes.md.md', 'notes.md'],
    ['Idea', 'Idea'],
    ['a/.md', ''],
    ['a/İdea.mD', 'İdea'],
    ['a/b.Md', 'b'],
    ['a/b.mdx', 'b.mdx'],
    ['a/bmd', 'bmd'],
    ['a.md/b', 'b'],
  ])('%j gives %j', (path, title) => {
    expect(noteTitle(path)).toBe(title)
  })
})

describe('extractNoteMeta', () => {
  test('gathers title, links, tags, aliases and headings with positions in the whole text', () => {
    // The tag focus stands in both the front matter and the body, so the note also exercises the
    // removal of repeats.
    const text = [
      '---',
      'aliases: [Big idea, BI]',
      'tags:',
      '  - "#project"',
      '  - focus',
      '---',
      '# Heading one',
      'See [[Other#Part|other]] and [b](../b.md#x) #focus #Work',
      '## Second  ',
    ].join('\n')
    const meta = extractNoteMeta('a/Idea.md', text)
    const wiki = text.indexOf('[[')
    const md = text.indexOf('[b]')
    // Inline tags come first, so project, found only in the front matter, is last. The # inside
    // either link is an anchor and adds no tag.
    expect(meta).toEqual({
      path: 'a/Idea.md',
      title: 'Idea',
      links: [
        {
          target: 'Other',
          kind: 'wiki',
          from: wiki,
          to: wiki + '[[Other#Part|other]]'.length,
          anchor: 'Part',
        },
        { target: '../b.md', kind: 'md', from: md, to: md + '[b](../b.md#x)'.length, anchor: 'x' },
      ],
      tags: ['focus', 'Work', 'project'],
      aliases: ['Big idea', 'BI'],
      headings: [
        { level: 1, text: 'Heading one' },
        { level: 2, text: 'Second' },
      ],
    })
    // toEqual ignores key order and undefined properties, so the exact keys are checked
    // separately.
    expect(Object.keys(meta)).toEqual(['path', 'title', 'links', 'tags', 'aliases', 'headings'])
  })

  // Repeats are dropped by exact case, which keeps both same and Same.
  test.each([
    ['#start of text', ['start']],
    ['mid#word and\t#tab', ['tab']],
    ['#a/b-c_1 #Ёлка #日本', ['a/b-c_1', 'Ёлка', '日本']],
    ['# heading, #', []],
    ['##double', []],
    ['#same #same #Same', ['same', 'Same']],
    ['`#code` and\n```\n#fenced\n```\n#after', ['after']],
    ['\\#escaped? #ok', ['ok']],
  ])('inline tags of %j are %j', (text, tags) => {
    expect(extractNoteMeta('n.md', text).tags).toEqual(tags)
  })

  test('front-matter tags follow inline ones; one "#" is dropped, blanks and repeats are skipped', () => {
    const text = '---\ntag: "#x, y"\n---\n#inline #x'
    // The quoted text is one tag, comma included, and so differs from the inline x.
    expect(extractNoteMeta('n.md', text).tags).toEqual(['inline', 'x', 'x, y'])
    const list = '---\nTags: ["#", " ##deep ", inline]\n---\n#inline'
    // "#" is blank once its mark is dropped, and " ##deep " is trimmed and loses one mark only.
    expect(extractNoteMeta('n.md', list).tags).toEqual(['inline', '#deep'])
  })

  test('a single alias may be written as text', () => {
    expect(extractNoteMeta('n.md', '---\nalias: Other name\n---\n').aliases).toEqual(['Other name'])
  })

  test('headings: one to six "#" and whitespace at the line start, outside code, in CRLF text too', () => {
    // The last # has no whitespace after it, so it is no heading.
    const text = '#no\n###### six\r\n####### seven\n  # indented\n```\n# in code\n```\n#\tTab\n#'
    expect(extractNoteMeta('n.md', text).headings).toEqual([
      { level: 6, text: 'six' },
      { level: 1, text: 'Tab' },
    ])
  })

  test('a heading-like line of the front matter counts, as the body does', () => {
    // YAML reads this line as a comment, yet it is expected as a level 1 heading.
    expect(extractNoteMeta('n.md', '---\n# comment\n---\nx').headings).toEqual([
      { level: 1, text: 'comment' },
    ])
  })

  test('links inside code are left out', () => {
    expect(extractNoteMeta('n.md', '`[[a]]` [[b]]').links.map((l) => l.target)).toEqual(['b'])
  })
})
