/*
 * Checks link parsing from the smallest pieces up: the inner text of a wikilink, a Markdown
 * destination, then whole notes, and last the keys by which targets are compared. The whole-note
 * cases state exact `from` and `to` offsets, counted in UTF-16 units with an embed's `!` included,
 * so a shifted range fails as surely as a missed link. Large generated notes check that the
 * results stay exact at sizes where repeated rescanning would be slow.
 */
import { describe, expect, test } from 'vitest'
import {
  extractNoteLinks,
  extractWikiLinks,
  linkKey,
  matchWikilinks,
  type NoteLink,
  normalizeLinkTarget,
  parseLinkDestination,
  parseNoteDestination,
  parseProjectLink,
  safeDecodeUri,
  wikilinkAnchor,
  wikilinkLabel,
  wikilinkTarget,
} from './link-syntax'
import { findCodeRanges } from './markdown-scan'

/**
 * Both helpers leave the `anchor` key out instead of setting it to an empty string, which is the
 * shape `noteLink` gives a record without an anchor.
 */
const wiki = (target: string, from: number, to: number, anchor?: string): NoteLink =>
  anchor ? { target, kind: 'wiki', from, to, anchor } : { target, kind: 'wiki', from, to }
const md = (target: string, from: number, to: number, anchor?: string): NoteLink =>
  anchor ? { target, kind: 'md', from, to, anchor } : { target, kind: 'md', from, to }

describe('wikilink inner text', () => {
  test.each([
    ['Note#Part|Shown', 'Note', 'Part', 'Shown'],
    [' Note ', 'Note', '', 'Note'],
    ['a|b|c', 'a', '', 'b|c'],
    ['#Part', '', 'Part', '#Part'],
    ['a # b#c | x#y', 'a', 'b#c', 'x#y'],
    ['pic.png|300x200', 'pic.png', '', '300x200'],
    ['Папка/Заметка#Раздел', 'Папка/Заметка', 'Раздел', 'Папка/Заметка#Раздел'],
  ])('%j: target %j, anchor %j, label %j', (inner, target, anchor, label) => {
    expect([wikilinkTarget(inner), wikilinkAnchor(inner), wikilinkLabel(inner)]).toEqual([
      target,
      anchor,
      label,
    ])
  })

  // The matcher knows nothing of escapes: `\[[a]]` still matches at 1, and it is
  // `extractNoteLinks` that drops it. With three brackets the leftmost pair opens, so the third
  // becomes part of the inner text, and of two `!` only the one touching the brackets joins the
  // match.
  test.each([
    [
      '![[a]] [[b|c]]',
      [
        [0, 6, true, 'a'],
        [7, 14, false, 'b|c'],
      ],
    ],
    ['[[]] [[a\nb]] [[a]b]]', []],
    ['[[[a]]', [[0, 6, false, '[a']]],
    ['\\[[a]]', [[1, 6, false, 'a']]],
    ['!![[a]]', [[1, 7, true, 'a']]],
  ])('matchWikilinks(%j)', (text, expected) => {
    expect(matchWikilinks(text).map((m) => [m.from, m.to, m.embed, m.inner])).toEqual(expected)
  })
})

describe('destinations', () => {
  // `%E0` announces a three-byte UTF-8 character that never follows, so decoding throws and the
  // whole text comes back unchanged.
  test.each([
    ['my%20note', 'my note'],
    ['a%23b', 'a#b'],
    ['%D0%97', 'З'],
    ['bad%E0', 'bad%E0'],
    ['%', '%'],
    ['Заметка', 'Заметка'],
  ])('safeDecodeUri(%j) is %j', (text, expected) => {
    expect(safeDecodeUri(text)).toBe(expected)
  })

  // The split at the first `#` comes before decoding, and only the path is decoded: "Part%201"
  // stays raw. A scheme must begin with a letter, which leaves "1a:b.md" a path.
  test.each([
    ['b.md', { path: 'b.md', anchor: '' }],
    ['my%20note.md#Part%201', { path: 'my note.md', anchor: 'Part%201' }],
    ['a.md#x#y', { path: 'a.md', anchor: 'x#y' }],
    ['a.md#', { path: 'a.md', anchor: '' }],
    ['bad%E0.md', { path: 'bad%E0.md', anchor: '' }],
    ['1a:b.md', { path: '1a:b.md', anchor: '' }],
    ['x.png', { path: 'x.png', anchor: '' }],
  ])('parseLinkDestination(%j)', (dest, expected) => {
    expect(parseLinkDestination(dest)).toEqual(expected)
  })

  // A drive letter reads as a one-letter scheme, so "C:\notes\x.md" is refused like any URL. The
  // empty destination is refused because its path part has no length, the same test that refuses
  // "#part".
  test.each([
    ['#part'],
    ['ftp://x'],
    ['HTTPS://x.md'],
    ['mailto:a@b.md'],
    ['a+b.c-d:x.md'],
    ['C:\\notes\\x.md'],
    ['/abs.md'],
    [''],
  ])('parseLinkDestination(%j) is null', (dest) => {
    expect(parseLinkDestination(dest)).toBeNull()
  })

  // The ending is tested on the decoded path, so "a%2Emd" counts as a note.
  test.each([
    ['a.MD', 'a.MD'],
    ['a%2Emd', 'a.md'],
    ['b.md#x', 'b.md'],
    ['x.png', null],
    ['x.md.png', null],
  ])('parseNoteDestination(%j) has path %j', (dest, path) => {
    expect(parseNoteDestination(dest)?.path ?? null).toBe(path)
  })
})

describe('extractNoteLinks', () => {
  // Some offsets show a rule. In `\![a](b.md)` the escaped `!` is plain text, so the link starts
  // at 2 and not at 1. A blank line ends the hope of inline code, so the `[[x]]` after it counts.
  // For nested links the outer one comes first, since order follows `from`: 0 before 3.
  test.each([
    ['[[Note#Part|Shown]]', [wiki('Note', 0, 19, 'Part')]],
    ['[[#Part]]', []],
    ['![[pic.png|300x200]]', [wiki('pic.png', 0, 20)]],
    ['[[ spaced ]]', [wiki('spaced', 0, 12)]],
    ['%%[[x]]%%', []],
    ['<!-- [[x]] -->', []],
    ['`[[x]]` and `[a](b.md)`', []],
    ['```\n[[x]]\n```\n[[y]]', [wiki('y', 14, 19)]],
    ['```\n[[x]]\n[[y]]', []],
    ['``a`b`` [[x]]', [wiki('x', 8, 13)]],
    ['`a\n\n[[x]]`', [wiki('x', 4, 9)]],
    ['\\[[x]]', []],
    ['\\\\[[x]]', [wiki('x', 2, 7)]],
    ['\\[a](b.md)', []],
    ['\\![a](b.md)', [md('b.md', 2, 11)]],
    ['![n](n.md)', [md('n.md', 0, 10)]],
    ['![img](pic.png)', []],
    ['[a](<my note.md>)', [md('my note.md', 0, 17)]],
    ['[a](b c.md)', []],
    ["[a](b.md 'title')", [md('b.md', 0, 17)]],
    ['[a](#part) [a](ftp://x.md) [a](/x.md)', []],
    ['[a](my%20note.md)', [md('my note.md', 0, 17)]],
    ['[a](bad%E0.md)', [md('bad%E0.md', 0, 14)]],
    ['[a](b.md#Part)', [md('b.md', 0, 14, 'Part')]],
    ['[a [x] b](c.md)', [md('c.md', 0, 15)]],
    ['[a [b](c.md) d](e.md)', [md('e.md', 0, 21), md('c.md', 3, 12)]],
    ['[[a|b]](x.md)', [wiki('a', 0, 7)]],
    ['[b](b.md) [[a]] [c](c.md)', [md('b.md', 0, 9), wiki('a', 10, 15), md('c.md', 16, 25)]],
    ['text [x] more [[y]]', [wiki('y', 14, 19)]],
    [
      '[[Заметка]] и [ссылка](Папка/Заметка%202.md)',
      [wiki('Заметка', 0, 11), md('Папка/Заметка 2.md', 14, 44)],
    ],
  ])('%j', (text, expected) => {
    expect(extractNoteLinks(text)).toEqual(expected)
  })

  // `toEqual` ignores key order, so the order is checked on the JSON text, the form in which
  // stored records are compared.
  test('records keep the field order target, kind, from, to, anchor', () => {
    const [a, b] = extractNoteLinks('[[x#h]] [y](y.md)')
    expect(JSON.stringify(a)).toBe('{"target":"x","kind":"wiki","from":0,"to":7,"anchor":"h"}')
    expect(JSON.stringify(b)).toBe('{"target":"y.md","kind":"md","from":8,"to":17}')
  })

  test('extractWikiLinks keeps only the wiki kind', () => {
    expect(extractWikiLinks('[a](a.md) ![[b]] `[[c]]`')).toEqual([wiki('b', 10, 16)])
  })
})

describe('note bombs', () => {
  test('a 20,000-line paragraph full of wikilinks and bare brackets', () => {
    const lines = Array.from(
      { length: 20_000 },
      (_, i) => `line ${i} [x] see [[Note ${i}]] [ and ![[Other#H|200]] [y]`,
    )
    const text = `${lines.join('\n')}\n[end](end.md)`
    const links = extractNoteLinks(text)
    expect(links).toHaveLength(40_001)
    expect(links[0]).toEqual(wiki('Note 0', 15, 25))
    expect(links[39_999]).toMatchObject({ target: 'Other', anchor: 'H' })
    expect(links[40_000]).toEqual(md('end.md', text.length - 13, text.length))
  })

  // Each piece leaves a `[`, a `(` and a `<` open with no `>` anywhere, so a scanner that searched
  // to the end from each one would take quadratic time.
  test('a 300 KB single line of unmatched brackets and links', () => {
    const piece = 'word [ [[Note]] ( [a]( <x '
    const text = `${piece.repeat(Math.ceil(300_000 / piece.length))}[last](last.md)`
    const links = extractNoteLinks(text)
    expect(links.filter((l) => l.kind === 'wiki')).toHaveLength(Math.ceil(300_000 / piece.length))
    expect(links.filter((l) => l.kind === 'md')).toEqual([md('last.md', text.length - 15, text.length)])
  })

  // "[[before]]" and its line feed take 11 characters, so the fence starts at 11 and, unclosed,
  // runs to the end of the text.
  test('a fence that never closes hides every link after it', () => {
    const text = `[[before]]\n\`\`\`js\n${'[[x]] [y](y.md) `z`\n'.repeat(5_000)}`
    expect(findCodeRanges(text)).toEqual([[11, text.length]])
    expect(extractNoteLinks(text)).toEqual([wiki('before', 0, 10)])
  })
})

describe('project links and keys', () => {
  test.each([
    ['proj:Note', { project: 'proj', rest: 'Note' }],
    [' p-1:  A note ', { project: 'p-1', rest: 'A note' }],
    ['p:a:b', { project: 'p', rest: 'a:b' }],
    [`${'a'.repeat(64)}:x`, { project: 'a'.repeat(64), rest: 'x' }],
  ])('parseProjectLink(%j)', (target, expected) => {
    expect(parseProjectLink(target)).toEqual(expected)
  })

  // These fail on an upper-case id, a `/` after the colon, a leading hyphen, an empty rest, an id
  // of 65 characters where 64 is the limit, and a missing colon.
  test.each([['Proj:Note'], ['ftp://x'], ['p:/x'], ['-p:x'], ['p:'], [`${'a'.repeat(65)}:x`], ['Note']])(
    'parseProjectLink(%j) is null',
    (target) => {
      expect(parseProjectLink(target)).toBeNull()
    },
  )

  // One leading "./" or "/" goes, not both: ".//a" keeps its second slash. Backslashes turn first,
  // which is why "\a.md" then loses its leading slash.
  test.each([
    ['./Dir\\Note.MD', 'Dir/Note', 'dir/note'],
    ['../x.md', '../x', '../x'],
    ['/a.md', 'a', 'a'],
    ['.//a', '/a', '/a'],
    [' A.md', ' A', ' a'],
    ['Заметка.MD', 'Заметка', 'заметка'],
    ['.md', '', ''],
    ['a.mD', 'a', 'a'],
    ['a.Md', 'a', 'a'],
    ['a.mdx', 'a.mdx', 'a.mdx'],
    ['amd', 'amd', 'amd'],
    ['a,md', 'a,md', 'a,md'],
    ['a.ṁd', 'a.ṁd', 'a.ṁd'],
    ['md', 'md', 'md'],
    ['\\a.md', 'a', 'a'],
  ])('%j normalises to %j with key %j', (target, normal, key) => {
    expect([normalizeLinkTarget(target), linkKey(target)]).toEqual([normal, key])
  })
})
