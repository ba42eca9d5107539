// @vitest-environment happy-dom
import { EditorSelection } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test, vi } from 'vitest'
import * as external from '../link-following/external-url'
import { editorFocusTracking } from '../live-preview/editor-focus'
import { sanitizeHtml } from '../preview/sanitize-html'
import { editorViews, parsedState, pressOn } from '../testing/link-fixtures'
import { htmlVectors } from '../testing/xss-vectors'
import { findInlineHtmlPairs, htmlLayer, parseHtmlTag } from './html-layer'

const view = editorViews()
/**
 * The two extensions go in together, because whether a line shows as source depends on the focus
 * as well as on the cursor.
 */
const layer = (readOnly = false) => [editorFocusTracking(), htmlLayer(readOnly)]

/**
 * Puts the editor in the state of someone typing at the position. The order matters: the cursor
 * moves last, so that an update follows the focus report and the line there counts as being
 * edited.
 */
async function focusAt(v: EditorView, pos: number): Promise<void> {
  v.focus()
  await vi.waitFor(() => expect(v.hasFocus).toBe(true))
  // The focus report arrives a moment after the focus; the move after it is judged with it.
  await new Promise((resolve) => setTimeout(resolve, 20))
  v.dispatch({ selection: EditorSelection.cursor(pos) })
}

// Puts back the spy on the external opener even when a test fails halfway.
afterEach(() => vi.restoreAllMocks())

describe('parseHtmlTag', () => {
  // Names of tags and attributes come out in lower case, values may be quoted either way or bare,
  // and an attribute without a value, such as "hidden", is left out. Null is expected for a tag
  // with a line break or carriage return in it, a name that starts with a digit, a space after
  // "<", and text beyond the one tag.
  test.each([
    ['<u>', { name: 'u', closing: false, attrs: {} }],
    ['</SPAN>', { name: 'span', closing: true, attrs: {} }],
    [
      `<span STYLE="color: red" title='t x' data-n=7 hidden>`,
      { name: 'span', closing: false, attrs: { style: 'color: red', title: 't x', 'data-n': '7' } },
    ],
    ['<h2 a=1>', { name: 'h2', closing: false, attrs: { a: '1' } }],
    ['<span\nstyle="color: red">', null],
    ['<span style="a"\r>', null],
    ['<1a>', null],
    ['<u>x</u>', null],
    ['< u>', null],
  ])('%j', (text, expected) => {
    // The offset of 10 shows that the result is given in document positions: "<u>" runs from 10 to
    // 13.
    const tag = parseHtmlTag(text, 10)
    if (expected === null) expect(tag).toBeNull()
    else
      expect(tag && { ...tag, attrs: Object.fromEntries(tag.attrs) }).toEqual({
        from: 10,
        to: 10 + text.length,
        ...expected,
      })
  })
})

describe('findInlineHtmlPairs', () => {
  // Gives each pair as its text with both tags included, the element it will be drawn as, and the
  // attributes left after sanitising.
  const pairs = (doc: string) =>
    findInlineHtmlPairs(parsedState(doc), 0, doc.length).map((p) => [
      doc.slice(p.open.from, p.close.to),
      p.tagName,
      Object.fromEntries(p.attributes),
    ])

  // A pair must open and close on one line, with each tag whole. In the nested case "</b>" reaches
  // past the open "<i>" to its own "<b>"; the "<i>" is given up, and the later "<u>" pair is still
  // found. A rejected style costs the pair only that attribute, not its drawing.
  test.each([
    ['a pair', 'a <u>word</u> b', [['<u>word</u>', 'u', {}]]],
    ['an opening tag alone', 'a <b>bold', []],
    ['a closing tag alone', 'a bold</b>', []],
    ['a tag the sanitiser does not keep inline', 'a <div>x</div> b', []],
    ['a pair across lines', 'a <span>x\ny</span>', []],
    ['a tag broken over lines', 'a <span\nstyle="color: red">x</span>', []],
    [
      'nested pairs, and an open tag above the match left unpaired',
      '<b><i>x</b> <u>y</u>',
      [
        ['<b><i>x</b>', 'b', {}],
        ['<u>y</u>', 'u', {}],
      ],
    ],
    [
      'font becomes a span with its colour and size',
      '<font color="red" size="7">big</font>',
      [['<font color="red" size="7">big</font>', 'span', { style: 'color: red; font-size: 3em' }]],
    ],
    [
      'a style that fetches is dropped',
      '<span style="background: url(x)">s</span>',
      [['<span style="background: url(x)">s</span>', 'span', {}]],
    ],
  ])('%s', (_name, doc, expected) => {
    expect(pairs(doc)).toEqual(expected)
  })
})

describe('inline HTML in live mode', () => {
  test('a pair off the active lines hides its tags and wraps its text; the line being edited shows them', async () => {
    // The first line has a complete pair and an opening tag with no partner, the second has both
    // spellings of a line break.
    const doc = 'a <u>word</u> and <b>bold\nnext <br> line<br/>'
    const v = view(doc, layer())
    const u = v.contentDOM.querySelector('u')
    expect(u?.textContent).toBe('word')
    // The unpaired "<b>" stays as text. The lines run together because textContent has no break
    // between them, and the two spaces are those around the hidden "<br>".
    expect(v.contentDOM.textContent).toBe('a word and <b>boldnext  line')
    expect(v.contentDOM.querySelectorAll('.cm-line br')).toHaveLength(2)

    await focusAt(v, 1)
    expect(v.contentDOM.querySelector('u')).toBeNull()
    expect(v.contentDOM.textContent).toContain('<u>word</u>')
    // The breaks are on the second line, which is not being edited, so they stay drawn while the
    // first line shows its tags.
    expect(v.contentDOM.querySelectorAll('.cm-line br')).toHaveLength(2)
    v.dispatch({ selection: EditorSelection.cursor(doc.length) })
    expect(v.contentDOM.querySelector('u')).not.toBeNull()
    // Now the second line is the active one and shows its tags, while the first is drawn again.
    expect(v.contentDOM.textContent).toContain('<br>')
  })

  test('a line break or a pair broken over lines stays as typed', () => {
    const doc = 'a <br\n> b <span\nstyle="color: red">c</span>'
    // Reading mode rules out the cursor as the reason why these tags stay visible.
    const v = view(doc, layer(true))
    expect(v.contentDOM.querySelectorAll('.cm-line br')).toHaveLength(0)
    expect(v.contentDOM.querySelector('.cm-line span[style]')).toBeNull()
    expect(v.contentDOM.textContent).toBe(doc.replaceAll('\n', ''))
  })

  test('reading mode renders the cursor line too', async () => {
    const v = view('<u>x</u>', layer(true))
    // The focused cursor stands inside the tag, which would show the source in an editable view.
    await focusAt(v, 1)
    expect(v.contentDOM.querySelector('u')).not.toBeNull()
  })
})

describe('HTML blocks in live mode', () => {
  // The drawn HTML blocks in document order, which the tests below rely on when they take them by
  // index.
  const widgets = (v: EditorView) => [...v.contentDOM.querySelectorAll('.zr-cm-html')] as HTMLElement[]

  test('a block becomes its sanitised markup and its source while the cursor is in it', async () => {
    // The blank lines matter: in Markdown such a block runs until a blank line, so "End" would
    // otherwise belong to it.
    const doc = 'Intro\n\n<div style="color: red" onclick="x()">\n<b>Hi</b>\n</div>\n\nEnd'
    const v = view(doc, layer())
    const [block] = widgets(v)
    // The sanitiser keeps the colour and drops the click handler; the line breaks inside the block
    // survive.
    expect(block.innerHTML).toBe('<div style="color: red">\n<b>Hi</b>\n</div>')
    // The cursor is on the middle line, and the whole block opens, not just that line.
    await focusAt(v, doc.indexOf('Hi'))
    expect(widgets(v)).toHaveLength(0)
    expect(v.contentDOM.textContent).toContain('<b>Hi</b>')
    v.dispatch({ selection: EditorSelection.cursor(doc.length) })
    expect(widgets(v)).toHaveLength(1)
    expect(v.state.doc.toString()).toBe(doc)
  })

  test.each(htmlVectors)("%s becomes exactly the sanitiser's markup, or stays source", (vector) => {
    const source = `<div>\n${vector}\n</div>`
    const v = view(`${source}\n`, layer(true))
    // There is no widget when the block stays source; then only the search for forbidden elements
    // below applies.
    const [block] = widgets(v)
    // Compared as the DOM serialises both: serialisers differ on "<" and ">" inside attribute values.
    const expected = document.createElement('template')
    // Content parsed into a template is inert: its scripts do not run and its pictures do not
    // load.
    expected.innerHTML = sanitizeHtml(source)
    if (block) expect(block.innerHTML).toBe(expected.innerHTML)
    // Searches the whole editor and not just the widget. The excepted pictures are the empty ones
    // CodeMirror itself sets beside inline widgets.
    expect(
      v.dom.querySelector('script, img:not(.cm-widgetBuffer), iframe, svg, [onerror], [onload]'),
    ).toBeNull()
  })

  // A block is replaced only when its sanitised markup leaves something to see: words, a rule, a
  // line break or a table. A picture or a script alone leaves nothing, so the source stays instead
  // of an empty gap.
  test.each([
    ['a picture only', '<div><img src="x.png"></div>', 0],
    ['a script only', '<script>alert(1)</script>', 0],
    ['a rule only', '<hr>', 1],
    ['a line break only', '<div><br></div>', 1],
    ['an empty table', '<table></table>', 1],
    ['words', '<p>words</p>', 1],
    ['words inside a quote', '> <p>quoted</p>', 1],
    ['words inside a list item', '- item\n\n  <p>listed</p>', 1],
    ['a tag inside a paragraph, which is inline', 'Text <p>inline</p>', 0],
  ])('a block of %s (%s) becomes %i widgets', (_name, html, count) => {
    const v = view(`${html}\n`, layer(true))
    expect(widgets(v)).toHaveLength(count)
    // Whatever is not drawn must still be readable as typed.
    if (count === 0) expect(v.contentDOM.textContent).toContain(html)
  })

  test('a link opens outside on a primary press in reading mode, or with Ctrl while editing', () => {
    const open = vi.spyOn(external, 'openExternalUrl').mockImplementation(() => {})
    const doc = '<p><a href="https://e.example/x">site</a></p>\n'
    const editing = view(doc, layer(false))
    // Looked up anew for each press, so that a redraw in between cannot leave the test holding a
    // detached element.
    const link = () => editing.contentDOM.querySelector('[data-href]') as HTMLElement
    pressOn(link(), { ctrlKey: true })
    expect(open).toHaveBeenCalledWith('https://e.example/x')
    // A plain press reaches the editor, which may put its cursor there: it opens nothing.
    pressOn(link())
    expect(open).toHaveBeenCalledTimes(1)

    const reading = view(doc, layer(true))
    const readLink = reading.contentDOM.querySelector('[data-href]') as HTMLElement
    // Button 2 is the secondary one, which must not open the link even in reading mode.
    pressOn(readLink, { button: 2 })
    expect(open).toHaveBeenCalledTimes(1)
    const press = pressOn(readLink)
    expect(press.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledTimes(2)
  })

  test('a cursor move that changes no block keeps every widget and the decorations', async () => {
    // Blank lines keep the six blocks apart, and the text lines between them give the cursor
    // places that touch no block.
    const blocks = Array.from({ length: 6 }, (_, i) => `<div>block ${i}</div>\n\ntext ${i}\n`).join('\n')
    const v = view(blocks, layer())
    await focusAt(v, blocks.indexOf('text 3'))
    const before = widgets(v)
    expect(before).toHaveLength(6)
    const decorations = v.state.facet(EditorView.decorations)
    v.dispatch({ selection: EditorSelection.cursor(blocks.indexOf('text 4')) })
    expect(v.state.facet(EditorView.decorations)).toEqual(decorations)
    expect(widgets(v)).toEqual(before)
    // Into a block and out again: only that block's element is drawn anew.
    v.dispatch({ selection: EditorSelection.cursor(blocks.indexOf('block 2')) })
    expect(widgets(v)).toHaveLength(5)
    v.dispatch({ selection: EditorSelection.cursor(blocks.indexOf('text 4')) })
    const after = widgets(v)
    // The comparison is by identity: of the six elements only the one at index 2, which had been
    // opened as source, may be a new one.
    expect(after.filter((element, i) => element !== before[i])).toEqual([after[2]])
  })

  test('an edit keeps the untouched blocks, and the next move reads the note again', async () => {
    const doc = '<p>one</p>\n\ntext\n\n<p>two</p>\n'
    const v = view(doc, layer())
    await focusAt(v, doc.indexOf('text'))
    const [first, second] = widgets(v)
    // The insertion pushes the second block five characters down, so its widget can stay only if
    // its position is moved along with the text.
    v.dispatch({
      changes: { from: doc.indexOf('text'), insert: 'more ' },
      selection: { anchor: doc.indexOf('text') + 5 },
    })
    expect(widgets(v)).toEqual([first, second])
    expect(v.state.doc.toString()).toBe(doc.replace('text', 'more text'))

    // A new block typed on the cursor's line shows as source, then as a widget once the cursor leaves.
    const end = v.state.doc.length
    // The document ends with a line break, so the added one leaves a blank line and the paragraph
    // becomes a block of its own. The anchor lands just after the "t" of "three", inside the new
    // line.
    v.dispatch({ changes: { from: end, insert: '\n<p>three</p>' }, selection: { anchor: end + 5 } })
    expect(widgets(v)).toHaveLength(2)
    v.dispatch({ selection: { anchor: v.state.doc.toString().indexOf('more') } })
    expect(widgets(v).map((w) => w.textContent)).toEqual(['one', 'two', 'three'])

    // A fence opened above turns the blocks below into code: gone at the next move.
    v.dispatch({ changes: { from: 0, insert: '```\n' }, selection: { anchor: 4 } })
    v.dispatch({ selection: { anchor: v.state.doc.toString().indexOf('more') } })
    // The fence is never closed, so in Markdown it runs to the end of the note and takes in all
    // three blocks.
    expect(widgets(v)).toHaveLength(0)
  })
})
