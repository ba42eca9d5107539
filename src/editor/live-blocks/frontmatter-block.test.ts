// @vitest-environment happy-dom
import { EditorSelection, EditorState, Text } from '@codemirror/state'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { LanguageStore, MobileNavStore } from '../../app'
import { frontmatterRange } from '../live-preview/frontmatter-range'
import { editorViews, pressOn } from '../testing/link-fixtures'
import { frontmatterExtension, frontmatterFocusField } from './frontmatter-block'

const view = editorViews()
/**
 * One note covers the kinds of value: a text with a second colon, a list with a quoted link, and a
 * text that mixes an aliased heading link with a web address followed by a full stop.
 */
const NOTE =
  '---\ntitle: Plan: two\ntags: [a, "[[B]]"]\nsee: "[[Guide#Setup|guide]] or https://e.example."\n---\nBody'

// The phone flag, the language and the spies are all global, so each is put back or the next test
// would draw a different block.
afterEach(() => {
  globalThis.__ZOREL_MOBILE__ = undefined
  LanguageStore.getState().setLang('en')
  vi.restoreAllMocks()
})

// The range starts at 0 and ends after the closing line's text, without its line break: "---", "a:
// 1" and "---" with two breaks between them make 3 + 1 + 4 + 1 + 3 = 12. Trailing spaces on the
// closing line count, which gives 14.
describe('frontmatterRange', () => {
  test.each([
    ['a closed block', '---\na: 1\n---\nBody', { from: 0, to: 12 }],
    ['a closing line with trailing spaces', '---\na: 1\n---  \nBody', { from: 0, to: 14 }],
    ['an opening line with a tab', '---\t\n---', { from: 0, to: 8 }],
    ['no closing line', '---\na: 1\nBody', null],
    ['one line only', '---', null],
    ['a first line that is no fence', 'x\n---\na: 1\n---', null],
    ['four hyphens', '----\na: 1\n---', null],
  ])('%s', (_name, doc, expected) => {
    expect(frontmatterRange(Text.of(doc.split('\n')))).toEqual(expected)
  })

  test('a block with carriage-return line ends is a block, whether the editor splits them or keeps them', () => {
    const doc = '---\r\na: 1\r\n---\r\nBody'
    // By default the editor splits at the carriage return and line feed together, and a break
    // counts as one character, so the range is the same 12.
    expect(frontmatterRange(EditorState.create({ doc }).doc)).toEqual({ from: 0, to: 12 })
    // With the line feed set as separator, each of the three lines keeps its carriage return as
    // text, which adds three characters and gives 15.
    const kept = EditorState.create({ doc, extensions: EditorState.lineSeparator.of('\n') }).doc
    expect(frontmatterRange(kept)).toEqual({ from: 0, to: 15 })
  })
})

describe('the front-matter block', () => {
  // Reduces each row to its key and the texts of its values: a single entry for a plain text, one
  // entry per chip for a list.
  const rows = (root: HTMLElement) =>
    [...root.querySelectorAll('.zr-cm-fm-row')].map((row) => [
      row.querySelector('.zr-cm-fm-key')?.textContent,
      [...row.querySelectorAll('.zr-cm-fm-text, .zr-cm-fm-chip')].map((v) => v.textContent),
    ])

  test('shows the properties with their links, as text, and shows the source while the cursor is in it', async () => {
    const v = view(NOTE, frontmatterExtension(false))
    // Only the first colon splits key from value, and a link shows its alias, or its target
    // without the brackets.
    expect(rows(v.dom)).toEqual([
      ['title', ['Plan: two']],
      ['tags', ['a', 'B']],
      ['see', ['guide or https://e.example.']],
    ])
    // The title of a link holds where it leads: the heading is dropped from "Guide#Setup", and the
    // full stop after the address stays outside the link.
    expect([...v.dom.querySelectorAll('.zr-cm-fm-link')].map((l) => (l as HTMLElement).title)).toEqual([
      'B',
      'Guide',
      'https://e.example',
    ])
    // Not focused: the cursor at the start does not open the block.
    expect(v.dom.querySelector('.zr-cm-fm')).not.toBeNull()

    v.focus()
    // Waits for the field and not for the DOM focus, because the decorations read the field, which
    // is set by a transaction that follows the focus event.
    await vi.waitFor(() => expect(v.state.field(frontmatterFocusField)).toBe(true))
    // The second line starts at 4, so position 5 is inside the block.
    v.dispatch({ selection: EditorSelection.cursor(5) })
    expect(v.dom.querySelector('.zr-cm-fm')).toBeNull()
    expect(v.contentDOM.textContent).toContain('title: Plan: two')

    // The end of the document is on the "Body" line, below the closing fence, so the block is
    // drawn again although the focus stays.
    v.dispatch({ selection: EditorSelection.cursor(v.state.doc.length) })
    expect(v.dom.querySelector('.zr-cm-fm')).not.toBeNull()
    // An anchor in the block with the head outside keeps it drawn.
    v.dispatch({ selection: EditorSelection.range(2, v.state.doc.length) })
    expect(v.dom.querySelector('.zr-cm-fm')).not.toBeNull()
    // Losing the focus draws it again.
    v.dispatch({ selection: EditorSelection.cursor(5) })
    v.contentDOM.blur()
    await vi.waitFor(() => expect(v.dom.querySelector('.zr-cm-fm')).not.toBeNull())
    expect(v.state.doc.toString()).toBe(NOTE)
  })

  test('reading mode always shows the block, the cursor in it too', async () => {
    const v = view(NOTE, frontmatterExtension(true))
    v.focus()
    // Focus and cursor are both set as they would be for editing, so reading mode alone keeps the
    // block drawn.
    await vi.waitFor(() => expect(v.state.field(frontmatterFocusField)).toBe(true))
    v.dispatch({ selection: EditorSelection.cursor(5) })
    expect(v.dom.querySelector('.zr-cm-fm')).not.toBeNull()
  })

  test('property markup is drawn as text, never as markup', () => {
    const v = view('---\nx: <img src=x onerror="window.__fm=1">\n---\n', frontmatterExtension(false))
    expect(v.dom.querySelector('.zr-cm-fm img')).toBeNull()
    // Asks for the full text as well, since the check for no picture would also pass if the value
    // had been dropped.
    expect(v.dom.querySelector('.zr-cm-fm-text')?.textContent).toBe('<img src=x onerror="window.__fm=1">')
  })

  test('carriage-return line ends give the same rows', () => {
    const v = view(NOTE.replaceAll('\n', '\r\n'), frontmatterExtension(false))
    expect(rows(v.dom).map(([key]) => key)).toEqual(['title', 'tags', 'see'])
  })

  test.each([
    ['en', 'No properties'],
    ['ru', 'Свойств нет'],
  ] as const)('a block without properties says so on a computer (%s)', (lang, says) => {
    LanguageStore.getState().setLang(lang)
    // A comment line yields no property, so the block counts as empty although it has a line
    // between its fences.
    const v = view('---\n# only a comment\n---\nBody', frontmatterExtension(false))
    expect(v.dom.querySelector('.zr-cm-fm-empty')?.textContent).toBe(says)
    expect(v.dom.querySelector('.zr-cm-fm-add')).toBeNull()
  })

  test('on the phone the "+" button follows the rows, stands alone in an empty block and opens the properties', () => {
    // Set before the editor is made, because the widget asks whether it is on a phone when it is
    // drawn.
    globalThis.__ZOREL_MOBILE__ = true
    // The button fetches the store's state at the moment of the press, so it finds this spy and
    // the sheet itself is not opened.
    const openContext = vi.spyOn(MobileNavStore.getState(), 'openContext').mockImplementation(() => {})
    const empty = view('---\n---\nBody', frontmatterExtension(false))
    // The single child is the button, which takes the place of the "No properties" text on a
    // phone.
    expect(empty.dom.querySelector('.zr-cm-fm')?.children.length).toBe(1)
    expect(empty.dom.querySelector('.zr-cm-fm-empty')).toBeNull()
    const full = view(NOTE, frontmatterExtension(false))
    const block = full.dom.querySelector('.zr-cm-fm') as HTMLElement
    const button = block.lastElementChild as HTMLButtonElement
    expect(button.className).toBe('zr-cm-fm-add')
    expect(button.title).toBe('Properties')
    const press = pressOn(button)
    // The default is prevented so that the press does not also move the focus or the cursor.
    expect(press.defaultPrevented).toBe(true)
    expect(openContext).toHaveBeenCalledWith('properties')
    expect(full.state.doc.toString()).toBe(NOTE)
  })
})
