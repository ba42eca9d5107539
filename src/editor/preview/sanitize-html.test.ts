// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { htmlVectors, markdownVectors } from '../testing/xss-vectors'
import { blockHtmlTags, inlineHtmlTags } from './html-tags'
import { renderPreview, renderTableCell } from './preview-renderers'
import { filterStyle, rewriteAttributes, sanitizeHtml } from './sanitize-html'

// Where the output goes: the content of an element.
const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}`, 'text/html').body

/**
 * The sanitiser accepts font, big and center but writes them as span or div, so finding one in the
 * output is an error. A tag added to the allow lists is accepted here by itself.
 */
const OUTPUT_TAGS = new Set(
  [...inlineHtmlTags, ...blockHtmlTags].filter((t) => !['font', 'big', 'center'].includes(t)),
)
/**
 * These are the names rewriteAttributes can set. One added there has to be added here too, or the
 * vectors that produce it fail.
 */
const OUTPUT_ATTRIBUTES = new Set([
  'style',
  'title',
  'colspan',
  'rowspan',
  'width',
  'height',
  'start',
  'open',
  'class',
  'data-wikilink',
  'data-kind',
  'data-href',
])

// Serialisers differ on "<" and ">" in attribute values (newer ones escape them, as the sanitiser does).
function quoteAngles(html: string): string {
  // A double quote inside a serialised attribute value is written as an entity, so the match ends
  // at the real closing quote.
  return html.replace(/="[^"]*"/g, (value) => value.replaceAll('<', '&lt;').replaceAll('>', '&gt;'))
}

/** What in sanitised HTML could run, fetch or navigate: empty when nothing. */
function activeParts(html: string): string[] {
  // The findings are collected as text, so a failed comparison with the empty list names the
  // element or attribute at fault.
  const found: string[] = []
  for (const element of parse(html).querySelectorAll('*')) {
    const name = element.localName
    if (!OUTPUT_TAGS.has(name)) found.push(`element ${name}`)
    for (const attr of element.attributes) {
      if (!OUTPUT_ATTRIBUTES.has(attr.name)) found.push(`${name} ${attr.name}`)
      if (attr.name === 'data-href' && !/^(?:https?|mailto):/i.test(attr.value))
        found.push(`data-href ${attr.value}`)
      // Stricter than filterStyle, which lets linear-gradient(red, blue) through: here every "("
      // is reported, so a vector whose output keeps a harmless function would fail as well.
      if (attr.name === 'style' && /\(|\\|@|expression/i.test(attr.value)) found.push(`style ${attr.value}`)
      if (attr.name === 'class' && !['zr-wikilink'].includes(attr.value)) found.push(`class ${attr.value}`)
    }
  }
  return found
}

describe('the vector corpus', () => {
  test.each(htmlVectors)('sanitizeHtml(%j) keeps nothing active, is stable and idempotent', (vector) => {
    const out = sanitizeHtml(vector)
    expect(activeParts(out)).toEqual([])
    expect(sanitizeHtml(out)).toBe(out)
    // Parsing the output and writing it out again must change nothing. Otherwise a browser would
    // build a different tree from the one the sanitiser checked.
    expect(quoteAngles(parse(out).innerHTML)).toBe(out)
  })

  // Wikilink spans are put in after the cell has been sanitised, so the final markup needs its own
  // check.
  test.each([...htmlVectors, ...markdownVectors])('renderTableCell(%j) keeps nothing active', (vector) => {
    const out = renderTableCell(vector)
    expect(activeParts(out)).toEqual([])
  })

  // The preview is not sanitised: it must never hold the note's raw HTML, and its own markup is known.
  test.each([...htmlVectors, ...markdownVectors])(
    'renderPreview(%j) holds none of the note’s markup',
    (vector) => {
      const body = parse(renderPreview(vector))
      for (const element of body.querySelectorAll('*')) {
        // A list of forbidden elements, since the preview's own markup may go beyond the
        // sanitiser's tags. It can include img because remote images are off by default.
        expect([
          'script',
          'img',
          'iframe',
          'style',
          'object',
          'embed',
          'form',
          'base',
          'meta',
          'link',
        ]).not.toContain(element.localName)
        for (const attr of element.attributes) {
          // The pattern is anchored at the start, so "data-href" passes while "href" and every
          // "on…" handler fail.
          expect(attr.name).not.toMatch(/^(?:on|href|src|srcset|srcdoc|formaction|action|background|ping)/)
        }
      }
      for (const link of body.querySelectorAll('[data-href]')) {
        expect(link.getAttribute('data-href')).toMatch(/^(?:https?|mailto):/i)
      }
    },
  )
})

describe('sanitizeHtml', () => {
  // Font size 7 picks the last of seven sizes, 3em, and 9 is ignored. Numbers are limited by
  // digits: rowspan "1000" has four where three are allowed, start "1234567" seven where six are.
  // The tbody comes from the parser, not the sanitiser. In the last case a refused href does not
  // fall back to data-href, which is read only when href is absent.
  test.each([
    ['<script>alert(1)</script>', ''],
    ['<custom-tag>inside <b>bold</b></custom-tag>', 'inside <b>bold</b>'],
    ['<font color="red" size="7">x</font>', '<span style="color: red; font-size: 3em">x</span>'],
    [
      '<font face="Georgia" size="9" style="margin-top: 2px">x</font>',
      '<span style="font-family: Georgia; margin-top: 2px">x</span>',
    ],
    ['<big>x</big>', '<span style="font-size: larger">x</span>'],
    ['<center style="color: blue">x</center>', '<div style="text-align: center; color: blue">x</div>'],
    ['<p align="RIGHT" class="x" id="y">x</p>', '<p style="text-align: right">x</p>'],
    ['<p align="middle">x</p>', '<p>x</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href=" HTTPS://example.com/?a=1&amp;b=2 " target="_blank">x</a>',
      '<a data-href="HTTPS://example.com/?a=1&amp;b=2">x</a>',
    ],
    ['<a href="mailto:me@example.com">me</a>', '<a data-href="mailto:me@example.com">me</a>'],
    ['a < b & "c" > d', 'a &lt; b &amp; "c" &gt; d'],
    ['x<br/>y<hr>z', 'x<br>y<hr>z'],
    ['<!-- note -->kept', 'kept'],
    [
      '<span class="zr-wikilink" data-wikilink="Tom &amp; Jerry" data-kind="md">T</span>',
      '<span class="zr-wikilink" data-wikilink="Tom &amp; Jerry" data-kind="md">T</span>',
    ],
    ['<span class="zr-wikilink" data-wikilink="">T</span>', '<span>T</span>'],
    ['<span class="zr-wikilink other" data-wikilink="a">T</span>', '<span>T</span>'],
    [
      '<span class="zr-wikilink" data-wikilink="a" data-kind="wiki">T</span>',
      '<span class="zr-wikilink" data-wikilink="a">T</span>',
    ],
    ['<ol start="-12" reversed><li>x</li></ol>', '<ol start="-12"><li>x</li></ol>'],
    ['<ol start="1234567"><li>x</li></ol>', '<ol><li>x</li></ol>'],
    [
      '<details open="no"><summary>s</summary>b</details>',
      '<details open=""><summary>s</summary>b</details>',
    ],
    [
      '<table width="50%" height="12345"><tr><td colspan="2" rowspan="1000" width="120">a</td><th colspan="x" height="3">b</th></tr></table>',
      '<table width="50%"><tbody><tr><td colspan="2" width="120">a</td><th height="3">b</th></tr></tbody></table>',
    ],
    ['<div colspan="2" width="3">x</div>', '<div>x</div>'],
    ['a\u00a0b', 'a&nbsp;b'],
    ['  leading blanks', '  leading blanks'],
    ['<a data-href="https://a.example/">again</a>', '<a data-href="https://a.example/">again</a>'],
    ['<a href="javascript:x" data-href="https://a.example/">x</a>', '<a>x</a>'],
  ])('sanitizeHtml(%j) is %j', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  test('a title is cut to its first 300 characters, an empty one left out', () => {
    expect(sanitizeHtml(`<abbr title="${'t'.repeat(500)}">x</abbr>`)).toBe(
      `<abbr title="${'t'.repeat(300)}">x</abbr>`,
    )
    expect(sanitizeHtml('<abbr title="">x</abbr>')).toBe('<abbr>x</abbr>')
  })

  test('element names are compared lower-cased, whatever the case written', () => {
    expect(sanitizeHtml('<SCRIPT>x</SCRIPT><ScRiPt>y</ScRiPt><B>z</B>')).toBe('<b>z</b>')
  })

  test('a given parse function decides what is read', () => {
    const parseFragment = (html: string) => {
      // A td outside a table is ignored when parsed as body content, leaving only its text. A
      // template's content keeps it, so the result shows which parser was used.
      const template = document.createElement('template')
      template.innerHTML = html
      return template.content
    }
    expect(sanitizeHtml('<td>cell</td><i>x</i>', parseFragment)).toBe('<td>cell</td><i>x</i>')
  })

  test('rewriteAttributes builds attributes only from what it reads', () => {
    const attrs = { style: 'color: red', title: 'T', onclick: 'x', href: 'https://a' }
    // A missing attribute must read as null, like getAttribute. With undefined, the "!== null"
    // tests would take it as present.
    const get = (name: string) => (attrs as Record<string, string>)[name] ?? null
    // Spread into pairs so that the order is compared too. The onclick is never asked for, so it
    // cannot get through.
    expect([...rewriteAttributes('a', get)]).toEqual([
      ['style', 'color: red'],
      ['title', 'T'],
      ['data-href', 'https://a'],
    ])
  })
})

describe('filterStyle', () => {
  // Names are lower-cased and values keep their case. A value may have 200 characters but not 201.
  // Blanks before "(" do not hide a url, and a backslash is refused outright because CSS escapes
  // can spell a forbidden name. Double quotes are refused but single ones pass, as the font-family
  // case shows. A bad piece drops only itself: "COLOR : Red" survives its neighbours.
  test.each([
    ['color: red; margin-top: 2px', 'color: red; margin-top: 2px'],
    ['COLOR : Red ;; nothing; : x', 'color: Red'],
    [`color: ${'r'.repeat(201)}`, ''],
    [`color: ${'r'.repeat(200)}`, `color: ${'r'.repeat(200)}`],
    ['color:', ''],
    ['position: fixed; top: 0; z-index: 9', ''],
    [
      'border-top-left-radius: 3px; padding-inline-start: 1px',
      'border-top-left-radius: 3px; padding-inline-start: 1px',
    ],
    ['margin-a-b-c-d: 1px', ''],
    ['background: url(x.png)', ''],
    ['background: URL  (x.png)', ''],
    ['background: image-set("x.png" 1x)', ''],
    ["background: image-set('x.png' 1x)", ''],
    ["background: -webkit-image-set('x.png' 1x)", ''],
    ["background: image('x.png')", ''],
    ["background: cross-fade('a.png', 'b.png', 50%)", ''],
    ['background: element(#x)', ''],
    ["background: src('x.png')", ''],
    ['width: expression(alert(1))', ''],
    ['color: javascript:alert(1)', ''],
    ['font-family: @import', ''],
    ['background: u\\72l(x.png)', ''],
    ['color: red !important', ''],
    ['color: red ! IMPORTANT', ''],
    ['color: red /* c */', ''],
    ['font-family: <x>', ''],
    ['display: contents', ''],
    ['display: CONTENTS', ''],
    ['display: flex', 'display: flex'],
    ['background: linear-gradient(red, blue)', 'background: linear-gradient(red, blue)'],
    ["font-family: 'Iowan Old Style', serif", "font-family: 'Iowan Old Style', serif"],
  ])('filterStyle(%j) is %j', (input, expected) => {
    expect(filterStyle(input)).toBe(expected)
  })
})
