/*
 * Checks the Markdown that the link builders write for notes and images, first against exact
 * strings and then by reading it back. The path and label helpers are tested alone because they
 * escape different characters. In the round trips a built link goes through `extractNoteLinks` and
 * `resolveRelativePath` and has to lead to the file it was built for.
 */
import { describe, expect, test } from 'vitest'
import { buildImageEmbed, buildMarkdownLink, encodeLinkPath, escapeLinkLabel } from './link-builders'
import { fileStem, parentFolder, resolveRelativePath } from './link-paths'
import { extractNoteLinks } from './link-syntax'
import { scanMarkdownLinks } from './markdown-scan'

describe('encodeLinkPath and escapeLinkLabel', () => {
  // Only characters that would disturb the link are encoded, so Cyrillic letters and slashes stay
  // readable. A colon is encoded in the first segment alone, where a URL parser could take `Re:`
  // for a scheme; after a slash it stays.
  test.each([
    ['my (draft)#1.md', 'my%20%28draft%29%231.md'],
    ['100%.md', '100%25.md'],
    ['a\tb\nc', 'a%09b%0Ac'],
    ['<x>', '%3Cx%3E'],
    ['Папка/Заметка 2.md', 'Папка/Заметка%202.md'],
    ['a\u00a0b', 'a%C2%A0b'],
    ['[x]\\y', '[x]\\y'],
    ['Re: a/b:c.md', 'Re%3A%20a/b:c.md'],
  ])('encodeLinkPath(%j) is %j', (path, expected) => {
    expect(encodeLinkPath(path)).toBe(expected)
  })

  test('escapeLinkLabel puts a backslash before brackets and backslashes', () => {
    expect(escapeLinkLabel('a[b]\\c')).toBe('a\\[b\\]\\\\c')
  })
})

describe('buildMarkdownLink', () => {
  // A label is trimmed, and a blank one falls back to the file name without its extension.
  // Brackets are escaped in the label but stay as they are in the path.
  test.each([
    ['n.md', 'f/My Note.md', {}, '[My Note](f/My%20Note.md)'],
    ['a/b/n.md', 'a/c/x.md', { label: ' Shown ' }, '[Shown](../c/x.md)'],
    ['n.md', 'x.md', { label: '  ', anchor: 'part-two' }, '[x](x.md#part-two)'],
    ['n.md', 'x [1].md', {}, '[x \\[1\\]](x%20[1].md)'],
  ])('from %j to %j with %j', (note, target, options, expected) => {
    expect(buildMarkdownLink(note, target, options)).toBe(expected)
  })

  // A link the builder writes must be read back as the same note by the scanner.
  test.each([
    ['n.md', 'My Note.md'],
    ['n.md', 'my (draft)#1.md'],
    ['a/b/n.md', 'a/100% done.md'],
    ['a/n.md', 'x/%41 literal.md'],
    ['n.md', 'tab\there.md'],
    ['n.md', 'nb\u00a0sp.md'],
    ['Папка/n.md', 'Папка/Заметка [черновик].md'],
    ['n.md', '<angle>.md'],
    ['n.md', 'Re: plan.md'],
    ['a/n.md', 'a/c:d/x.md'],
  ])('from %j to %j round-trips through extractNoteLinks', (note, target) => {
    const link = buildMarkdownLink(note, target, { anchor: 'h' })
    const found = extractNoteLinks(link)
    expect(found).toHaveLength(1)
    // The match must span the whole link; a parenthesis left bare in the path could end it early.
    expect(found[0]).toMatchObject({ kind: 'md', from: 0, to: link.length, anchor: 'h' })
    // A literal `%41` in a file name must come back as `%41`, not as `A`, which works only if the
    // percent sign itself was encoded.
    expect(resolveRelativePath(parentFolder(note), found[0].target)).toBe(target)
    // The scanner reports the label as written, backslashes included, hence the comparison with
    // the escaped form.
    expect(scanMarkdownLinks(link)[0].label).toBe(escapeLinkLabel(fileStem(target)))
  })
})

describe('buildImageEmbed', () => {
  // Width comes before height in the braces, and an empty size object writes no braces at all.
  test.each([
    ['n.md', 'img/a b.png', {}, '![a b](img/a%20b.png)'],
    ['notes/n.md', 'img/x.png', {}, '![x](../img/x.png)'],
    ['n.md', 'x.png', { size: { width: '300px' } }, '![x](x.png){width=300px}'],
    ['n.md', 'x.png', { size: { height: '50%' } }, '![x](x.png){height=50%}'],
    ['n.md', 'x.png', { size: { width: '300px', height: '50%' } }, '![x](x.png){width=300px height=50%}'],
    ['n.md', 'x.png', { size: {} }, '![x](x.png)'],
  ])('from %j of %j with %j', (note, target, options, expected) => {
    expect(buildImageEmbed(note, target, options)).toBe(expected)
  })
})
