/*
 * Tables of input and exact output for the helpers that turn wikilinks and embeds in rendered HTML
 * into elements, and for the small text helpers beside them. The link cases take HTML, not
 * Markdown, so their inputs already hold entities and tags. Each function is called directly on
 * strings, with no state shared between cases apart from the read-only picture map.
 */
import { describe, expect, test } from 'vitest'
import { escapeHtml } from './escape-html'
import { isImagePath } from './image-path'
import { replaceEmbeds, replaceWikilinks } from './preview-links'
import { stripFrontmatter } from './strip-frontmatter'

describe('replaceWikilinks', () => {
  // Text is handled in stretches between tags, so a link in an attribute stays as it is, and "[[a
  // <b>b</b>]]" is no match because its brackets fall into different stretches. The "!" of an
  // embed stays as text here, as this function replaces only the brackets.
  test.each([
    ['[[Note]]', '<span class="zr-wikilink" data-wikilink="Note">Note</span>'],
    ['[[Folder/Note#Heading|shown]]', '<span class="zr-wikilink" data-wikilink="Folder/Note">shown</span>'],
    // The renderer's text is escaped once already: it is read back, then escaped once.
    [
      '[[Tom &amp; Jerry]]',
      '<span class="zr-wikilink" data-wikilink="Tom &amp; Jerry">Tom &amp; Jerry</span>',
    ],
    [
      '[[a &lt;b&gt; &quot;c&quot;]]',
      '<span class="zr-wikilink" data-wikilink="a &lt;b&gt; &quot;c&quot;">a &lt;b&gt; &quot;c&quot;</span>',
    ],
    ['<code>[[x]]</code>', '<code><span class="zr-wikilink" data-wikilink="x">x</span></code>'],
    ['![[pic.png]]', '!<span class="zr-wikilink" data-wikilink="pic.png">pic.png</span>'],
    [
      '<a title="[[x]]">[[y]]</a>',
      '<a title="[[x]]"><span class="zr-wikilink" data-wikilink="y">y</span></a>',
    ],
    ['[[a <b>b</b>]]', '[[a <b>b</b>]]'],
    ['[[unclosed] and [[]] and [[a\nb]]', '[[unclosed] and [[]] and [[a\nb]]'],
  ])('replaceWikilinks(%j) is %j', (html, expected) => {
    expect(replaceWikilinks(html)).toBe(expected)
  })
})

describe('replaceEmbeds', () => {
  // The map has a URL for "../../x.png", so the placeholder expected for that name comes from the
  // path check and not from a failed lookup.
  const urls = new Map([
    ['pics/cat.png', 'data:image/png;base64,AAAA'],
    ['../../x.png', 'data:image/png;base64,SECRET'],
    ['/etc/x.png', 'data:image/png;base64,SECRET'],
  ])

  // A size of "120" sets the width alone, "120x80" both. "other.PNG" passes as a picture in any
  // case but has no URL, hence the placeholder. For a note, the target loses "#Part", while the
  // label is the text before the bar, so the alias is not shown.
  test.each([
    ['![[pics/cat.png]]', '<img class="zr-embed" src="data:image/png;base64,AAAA" alt="pics/cat.png">'],
    [
      '![[pics/cat.png|120]]',
      '<img class="zr-embed" src="data:image/png;base64,AAAA" alt="pics/cat.png" style="width:120px;">',
    ],
    [
      '![[pics/cat.png|120x80]]',
      '<img class="zr-embed" src="data:image/png;base64,AAAA" alt="pics/cat.png" style="width:120px;height:80px;">',
    ],
    ['![[other.PNG]]', '<span class="zr-embed-missing">🖼 other.PNG</span>'],
    [
      '![[Some note#Part|alias]]',
      '<span class="zr-wikilink" data-wikilink="Some note">Some note#Part</span>',
    ],
    ['[[pics/cat.png]]', '[[pics/cat.png]]'],
    // A name that climbs out of the vault is never looked up, whatever the map holds.
    ['![[../../x.png]]', '<span class="zr-embed-missing">🖼 ../../x.png</span>'],
    ['![[a/../../x.png]]', '<span class="zr-embed-missing">🖼 a/../../x.png</span>'],
    ['<p title="![[pics/cat.png]]">x</p>', '<p title="![[pics/cat.png]]">x</p>'],
  ])('replaceEmbeds(%j) is %j', (html, expected) => {
    expect(replaceEmbeds(html, urls)).toBe(expected)
  })
})

// The block has to open on the very first line with a bare "---": a trailing space or text before
// it leaves the input whole, and so does a block with no line between its fences. The closing
// fence may end the text without a line break.
test.each([
  ['---\ntitle: x\n---\nBody', 'Body'],
  ['---\r\ntitle: x\r\n---\r\nBody', 'Body'],
  ['---\ntitle: x\n---', ''],
  ['---\n---\nBody', '---\n---\nBody'],
  ['Body\n---\nx\n---\n', 'Body\n---\nx\n---\n'],
  ['--- \nx\n---\nBody', '--- \nx\n---\nBody'],
])('stripFrontmatter(%j) is %j', (text, expected) => {
  expect(stripFrontmatter(text)).toBe(expected)
})

// With no dot, `lastIndexOf` gives -1 and the slice starts at 0, so the bare name "png" is its own
// ending and counts as a picture. The empty path gives an empty ending, which is not in the table.
test.each([
  ['a.png', true],
  ['dir.v2/A.JPEG', true],
  ['x.avif', true],
  ['png', true],
  ['note.md', false],
  ['x.png.txt', false],
  ['', false],
])('isImagePath(%j) is %j', (path, expected) => {
  expect(isImagePath(path)).toBe(expected)
})

test('escapeHtml writes the four characters that matter as entities', () => {
  // The single quote passes through unchanged, so attributes built with this function need double
  // quotes. Replacement is one pass, so the "&" of a written entity is not escaped again.
  expect(escapeHtml(`<a href="x">&'</a>`)).toBe("&lt;a href=&quot;x&quot;&gt;&amp;'&lt;/a&gt;")
})
