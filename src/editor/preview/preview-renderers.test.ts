// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { LanguageStore } from '../../app'
import { calloutIcons } from '../callouts/callout-icons'
import { renderPreview, renderTableCell } from './preview-renderers'

/**
 * Opening the body first makes the output read as page content. The "\n" that markdown-it writes
 * after a block stays in the text, hence the line ends in the textContent checks below.
 */
const body = (html: string) => new DOMParser().parseFromString(`<body>${html}`, 'text/html').body

// The language is shared state, and one callout test switches it to Russian. Resetting here
// restores English even when that test fails halfway.
afterEach(() => LanguageStore.getState().setLang('en'))

describe('callouts', () => {
  test('a collapsed foldable header with a body line: classes, fold sign, icon, title, then the body', () => {
    const html = renderPreview('> [!faq]- Why\n> Because.')
    const quote = body(html).querySelector('blockquote') as HTMLElement
    expect(quote.className).toBe('zr-callout zr-callout-question zr-callout-foldable zr-callout-collapsed')
    const title = quote.querySelector('.zr-callout-title') as HTMLElement
    expect(title.querySelector('.zr-callout-fold')?.textContent).toBe('▸')
    // The fold sign is child 0, so the icon is child 1. The expected icon is parsed and written
    // out again so that both sides have the serialiser's spelling.
    expect(title.children[1].outerHTML).toBe(body(calloutIcons.question).innerHTML)
    expect(title.querySelector('.zr-callout-title-text')?.textContent).toBe('Why')
    expect(quote.querySelector('p')?.textContent).toBe('Because.')
    expect(quote.firstElementChild).toBe(title)
  })

  test('a header alone gets the type’s title, in the interface language, and no paragraph', () => {
    const quote = body(renderPreview('> [!tip]')).querySelector('blockquote') as HTMLElement
    expect(quote.className).toBe('zr-callout zr-callout-tip')
    expect(quote.querySelector('.zr-callout-title-text')?.textContent).toBe('Tip')
    expect(quote.querySelector('p')).toBeNull()
    expect(quote.querySelector('.zr-callout-fold')).toBeNull()
    // renderPreview keeps one markdown-it instance, already made by the render above. The title
    // must therefore be looked up at each render, not when the instance is built.
    LanguageStore.getState().setLang('ru')
    expect(body(renderPreview('> [!tip]')).querySelector('.zr-callout-title-text')?.textContent).toBe('Совет')
  })

  // An unknown type becomes a note, titled "Note" unless it brings its own title. The type's case
  // does not matter, and "+" gives foldable without collapsed. The b tags show up in textContent
  // only because they were escaped.
  test.each([
    ['> [!whatever] Own title\n> x', 'zr-callout zr-callout-note', 'Own title'],
    ['> [!whatever]', 'zr-callout zr-callout-note', 'Note'],
    ['> [!WARNING]+ <b>bold</b>', 'zr-callout zr-callout-warning zr-callout-foldable', '<b>bold</b>'],
  ])('%j is a callout with classes %j and title %j', (md, classes, title) => {
    const quote = body(renderPreview(md)).querySelector('blockquote') as HTMLElement
    expect(quote.className).toBe(classes)
    expect(quote.querySelector('.zr-callout-title-text')?.textContent).toBe(title)
  })

  test('a plain block quote stays one', () => {
    expect(renderPreview('> just a quote')).toBe('<blockquote>\n<p>just a quote</p>\n</blockquote>\n')
  })
})

describe('comments and highlights', () => {
  // A mark without a partner stays text, as does a highlight with a blank just inside either mark.
  // In "===x==" the surplus "=" stays in front. An unclosed comment block must not swallow the
  // rest of the note.
  test.each([
    ['%%hidden%%shown', '<p>shown</p>\n'],
    ['a %% b', '<p>a %% b</p>\n'],
    ['a %%', '<p>a %%</p>\n'],
    ['==x==', '<p><mark>x</mark></p>\n'],
    ['==*x* y==', '<p><mark><em>x</em> y</mark></p>\n'],
    ['== x==', '<p>== x==</p>\n'],
    ['==x ==', '<p>==x ==</p>\n'],
    ['===x==', '<p>=<mark>x</mark></p>\n'],
    ['%%\nhidden\nlines\n%%\nafter', '<p>after</p>\n'],
    ['%%\nnever closed', '<p>%%\nnever closed</p>\n'],
  ])('renderPreview(%j) is %j', (md, expected) => {
    expect(renderPreview(md)).toBe(expected)
  })
})

describe('links and images', () => {
  // A note link loses its "#Goals" and has its "%20" decoded, and its closing tag must become a
  // span's too. Addresses that are neither notes nor web or mail keep a bare anchor. Markdown
  // allows no link inside a link, so the inner one wins and the outer brackets stay text.
  test.each([
    [
      '[Plan](Projects/My%20Plan.md#Goals)',
      '<p><span class="zr-wikilink" data-wikilink="Projects/My Plan.md" data-kind="md">Plan</span></p>\n',
    ],
    [
      '[web](https://example.com/a?b=1&c=2)',
      '<p><a data-href="https://example.com/a?b=1&amp;c=2">web</a></p>\n',
    ],
    ['see https://example.com', '<p>see <a data-href="https://example.com">https://example.com</a></p>\n'],
    ['[mail](mailto:me@example.com)', '<p><a data-href="mailto:me@example.com">mail</a></p>\n'],
    ['[ftp](ftp://example.com/x)', '<p><a>ftp</a></p>\n'],
    ['[text](notes.txt)', '<p><a>text</a></p>\n'],
    [
      '[outer [inner](x.md)](y.md)',
      '<p>[outer <span class="zr-wikilink" data-wikilink="x.md" data-kind="md">inner</span>](y.md)</p>\n',
    ],
  ])('renderPreview(%j) is %j', (md, expected) => {
    expect(renderPreview(md)).toBe(expected)
  })

  test('no link of the preview has an address a click would follow', () => {
    const html = renderPreview(
      '[a](https://a.example) <https://b.example> www.c.example [d](javascript:alert(1))',
    )
    expect(body(html).querySelectorAll('[href]')).toHaveLength(0)
  })

  // The size is cut from the label, so "Cat|200" shows as "Cat"; an empty label falls back to the
  // path. The "{width=20}" block is a separate text token after the image and has to go as well.
  test.each([
    ['![Cat|200](pics/cat.png)', '<p><span class="zr-embed-missing">🖼 Cat</span></p>\n'],
    ['![](pics/cat.png){width=20}', '<p><span class="zr-embed-missing">🖼 pics/cat.png</span></p>\n'],
    ['![[pics/cat.png|300]]', '<p><span class="zr-embed-missing">🖼 pics/cat.png</span></p>\n'],
  ])('a local image %j is a placeholder: %j', (md, expected) => {
    expect(renderPreview(md)).toBe(expected)
  })

  test.each(['![web](https://example.com/a.png)', '![web](//example.com/a.png)', '![web](/a.png)'])(
    'with remote images off, %j fetches nothing',
    (md) => {
      expect(renderPreview(md)).toBe('<p><span class="zr-embed-missing">🖼 web</span></p>\n')
    },
  )

  test('with remote images on, a web image is an image that sends no referrer; its size block goes', () => {
    const html = renderPreview('![web](https://example.com/a.png){width=20} after', 700, {
      remoteImages: true,
    })
    const img = body(html).querySelector('img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://example.com/a.png')
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(img.getAttribute('alt')).toBe('web')
    // The image rule cuts the size block from the next token before that token is rendered. The
    // blank after the block is the note's own and stays.
    expect(body(html).textContent).toBe(' after\n')
  })

  test('a wikilink in inline code is still a link span; raw HTML of the note is text', () => {
    // Wikilinks are replaced in the finished HTML, after Markdown has run, so code spans do not
    // shield them.
    expect(renderPreview('`[[x]]` <b>y</b>')).toBe(
      '<p><code><span class="zr-wikilink" data-wikilink="x">x</span></code> &lt;b&gt;y&lt;/b&gt;</p>\n',
    )
  })
})

describe('renderPreview', () => {
  test('starts after the front matter, CRLF lines included', () => {
    // The front matter goes before the text is cut to the limit, so it uses up none of it.
    expect(renderPreview('---\ntags: [a]\n---\n# Title')).toBe('<h1>Title</h1>\n')
    expect(renderPreview('---\r\ntags: [a]\r\n---\r\n# Title')).toBe('<h1>Title</h1>\n')
  })

  test('renders at most the first 700 code units, by default and as given', () => {
    // The note has 701 code units: 699 "a", then "b" as the 700th, which stays, and "c", which is
    // cut.
    const note = `${'a'.repeat(699)}bc`
    expect(body(renderPreview(note)).textContent).toBe(`${'a'.repeat(699)}b\n`)
    expect(body(renderPreview(note, 3)).textContent).toBe('aaa\n')
  })
})

describe('renderTableCell', () => {
  // Cells are rendered inline, so no paragraph wraps them, and are then sanitised: the local
  // image's placeholder loses its class and a web image leaves nothing. Embeds are not replaced
  // here, so "![[pic.png]]" is a "!" before a wikilink. Brackets inside a tag's attribute are left
  // alone.
  test.each([
    ['a \\| b', 'a | b'],
    ['**bold** and ==mark== %%gone%%', '<strong>bold</strong> and <mark>mark</mark> '],
    ['<font color="red">x</font> <script>alert(1)</script>', '<span style="color: red">x</span> '],
    ['[[Note|shown]]', '<span class="zr-wikilink" data-wikilink="Note">shown</span>'],
    ['![[pic.png]]', '!<span class="zr-wikilink" data-wikilink="pic.png">pic.png</span>'],
    ['![local](pic.png)', '<span>🖼 local</span>'],
    ['![web](https://example.com/a.png)', ''],
    ['[w](https://example.com)', '<a data-href="https://example.com">w</a>'],
    ['[n](Other.md)', '<span class="zr-wikilink" data-wikilink="Other.md" data-kind="md">n</span>'],
    ['[[Tom & Jerry]]', '<span class="zr-wikilink" data-wikilink="Tom &amp; Jerry">Tom &amp; Jerry</span>'],
    ['<span title="[[x]]">t</span>', '<span title="[[x]]">t</span>'],
  ])('renderTableCell(%j) is %j', (cell, expected) => {
    expect(renderTableCell(cell)).toBe(expected)
  })
})
