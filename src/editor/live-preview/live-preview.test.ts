// @vitest-environment happy-dom

import { EditorSelection, EditorState } from '@codemirror/state'
import { type EditorView, WidgetType } from '@codemirror/view'
import { describe, expect, test } from 'vitest'
import { taskCheckboxes } from '../code-blocks/task-checkboxes'
import { editorViews, parsedState } from '../testing/link-fixtures'
import { lineClasses, shownText } from '../testing/shown-text'
import { activeLines, editorFocusField, setEditorFocus } from './editor-focus'
import { frontmatterRange } from './frontmatter-range'
import { livePreview } from './live-preview'
import { livePreviewDecorationSet } from './live-preview-decorations'
import { livePreviewHooks } from './live-preview-hooks'

/**
 * Stands in for the widget that rendered links supply. Text and url are drawn on either side of an
 * arrow, so an expected `{link:doc→file.pdf}` shows that `linkRule` passed on both parts of the
 * link, and in the right order.
 */
class TestLinkWidget extends WidgetType {
  constructor(
    readonly text: string,
    readonly url: string,
  ) {
    super()
  }
  toDOM(): HTMLElement {
    const span = document.createElement('span')
    span.textContent = `link:${this.text}→${this.url}`
    return span
  }
}

/**
 * Gives no `decorateCallout`, so block quotes in these tests show only the hiding of their marks.
 */
const withLinkWidget = livePreviewHooks.of({ linkWidget: (text, url) => new TestLinkWidget(text, url) })

/** What the reader sees of the whole document with the given lines active. */
function shown(doc: string, active: number[] = [], readOnly = false): string {
  // Calls the pass directly on a state, without a view, so focus plays no part and the active
  // lines are exactly those passed in.
  const state = parsedState(doc, withLinkWidget)
  return shownText(
    doc,
    livePreviewDecorationSet(state, [{ from: 0, to: doc.length }], new Set(active), readOnly),
  )
}

// In the expected strings `{…}` stands for a widget, by its text or, where that is empty, its
// class, and `⟨…⟩` for the marked language of a fence.
describe('the main pass, node by node', () => {
  // No line is active here, so every rule applies. A heading or quote mark takes at most one
  // following space with it: in `#  Title` the mark is 0 to 1 and the character after it a space,
  // so 0 to 2 is hidden and the second space stays.
  test.each([
    ['ATX heading mark and one space', '# Title', 'Title'],
    ['a heading with two spaces keeps one', '#  Title', ' Title'],
    ['level three', '### Three', 'Three'],
    ['setext underline becomes the rule', 'Title\n===', 'Title\n{zr-cm-hr}'],
    ['setext level two', 'Title\n---', 'Title\n{zr-cm-hr}'],
    ['thematic break', 'a\n\n***', 'a\n\n{zr-cm-hr}'],
    ['quote mark and one space', '> quoted', 'quoted'],
    ['each quote line by itself', '> one\n> two', 'one\ntwo'],
    ['bullets of every kind', '- a\n* b\n+ c', '{•} a\n{•} b\n{•} c'],
    ['ordered items stay as typed', '1. a\n2. b', '1. a\n2. b'],
    ['a task keeps its dash', '- [ ] open', '- [ ] open'],
    ['strong', 'a **b** c', 'a b c'],
    ['emphasis', 'a *b* c', 'a b c'],
    ['inline code', 'a `b` c', 'a b c'],
    ['highlight', 'a ==b== c', 'a b c'],
    ['strikethrough keeps its marks', 'a ~~b~~ c', 'a ~~b~~ c'],
    ['escape shows the character', '\\*', '*'],
    ['fence hides its marks and marks the language', '```ts\nx\n```', '⟨ts⟩{Copy code}\nx\n'],
    ['bare fence', '```\nx\n```', '{Copy code}\nx\n'],
    ['link to a file becomes a widget', '[doc](file.pdf)', '{link:doc→file.pdf}'],
    ['link to a web address becomes a widget', 'see [site](https://a.b)', 'see {link:site→https://a.b}'],
    ['link to a note is left to the link marks', '[n](Note.md)', '[n](Note.md)'],
    ['a nested bracket breaks the whole-link shape', '[a [b] c](x.pdf)', '[a [b] c](x.pdf)'],
    ['a table is left whole', '| a | b |\n| - | - |\n| **x** | y |', '| a | b |\n| - | - |\n| **x** | y |'],
    ['front matter is never decorated', '---\n# t: x\n---\n# H', '---\n# t: x\n---\nH'],
  ])('%s', (_name, doc, expected) => {
    expect(shown(doc)).toBe(expected)
  })

  test.each([
    ['# Title', [1], '# Title'],
    ['Title\n===', [2], 'Title\n==='],
    ['Title\n===', [1], 'Title\n{zr-cm-hr}'],
    ['a\n\n***', [3], 'a\n\n***'],
    ['> quoted\n> more', [2], 'quoted\n> more'],
    ['- a\n- b', [1], '- a\n{•} b'],
    ['**b** and *e*', [1], '**b** and *e*'],
    ['\\*', [1], '\\*'],
    ['[doc](file.pdf)', [1], '[doc](file.pdf)'],
    ['```ts\nx\n```', [1], '```ts{Copy code}\nx\n'],
    ['```ts\nx\n```', [3], '⟨ts⟩{Copy code}\nx\n```'],
    ['```\nx\n```', [1], '```{language}{Copy code}\nx\n'],
  ])('%j with lines %j active shows %j', (doc, active, expected) => {
    expect(shown(doc, active)).toBe(expected)
  })

  test('a fenced block gets its line classes, first and last', () => {
    const doc = 'a\n```\none\ntwo\n```\nb'
    const set = livePreviewDecorationSet(parsedState(doc), [{ from: 0, to: doc.length }], new Set(), false)
    expect(lineClasses(doc, set)).toEqual({
      2: 'zr-cm-codeblock zr-cm-codeblock-first',
      3: 'zr-cm-codeblock',
      4: 'zr-cm-codeblock',
      5: 'zr-cm-codeblock zr-cm-codeblock-last',
    })
  })

  test('a long block gets line classes only on the lines in view', () => {
    const doc = ['```', ...Array.from({ length: 50 }, (_, i) => `line ${i}`), '```'].join('\n')
    const state = parsedState(doc)
    const shown = { from: state.doc.line(10).from, to: state.doc.line(12).to }
    const set = livePreviewDecorationSet(state, [shown], new Set(), false)
    expect(Object.keys(lineClasses(doc, set))).toEqual(['10', '11', '12'])
    // The opening mark lies before the range, so the tree walk doesn't enter it and the backticks
    // stay. The copy button is there all the same, because the block node overlaps the range and
    // is decorated as a whole.
    expect(shownText(doc, set).startsWith('```{Copy code}\nline 0')).toBe(true)
  })

  // `linkRule` finds no hook, adds nothing and doesn't descend into the link, while the bold after
  // it is still handled.
  test('without the link widget a link to a file stays as written', () => {
    const doc = '[doc](file.pdf) and **b**'
    const set = livePreviewDecorationSet(parsedState(doc), [{ from: 0, to: doc.length }], new Set(), false)
    expect(shownText(doc, set)).toBe('[doc](file.pdf) and b')
  })

  // The bold node runs from 4 to 12 and so is met in both ranges. The second time its start lies
  // before `done`, which is 7, so no rule is applied to it, but its children are still entered;
  // otherwise the closing mark at 10 would stay visible.
  test('a node met in two visible ranges is decorated once', () => {
    const doc = 'one **bold** two'
    const state = parsedState(doc)
    const set = livePreviewDecorationSet(
      state,
      [
        { from: 0, to: 7 },
        { from: 8, to: doc.length },
      ],
      new Set(),
      false,
    )
    expect(shownText(doc, set)).toBe('one bold two')
  })
})

describe('multi-line constructs', () => {
  const views = editorViews()
  // CodeMirror rejects a plugin decoration that replaces a line break, so each construct here must
  // pass through `replace` and the other layers without producing one.
  test.each([
    ['a link over two lines', '[one\ntwo](file.pdf)\n\nnext'],
    ['an image over two lines', '![one\ntwo](pic.png)'],
    ['an inline tag over two lines', 'a <span\nclass="x">b</span>'],
    ['a link in a quote over two lines', '> [a\n> b](x.pdf)'],
    ['an inline comment over two lines', 'a %% one\ntwo %% b'],
    ['an HTML comment over two lines', 'a <!-- one\ntwo --> b'],
  ])('%s builds in a live and a reading editor without throwing, and stays as written', (_name, doc) => {
    for (const readOnly of [false, true]) {
      const view = views(doc, [withLinkWidget, livePreview(readOnly), EditorState.readOnly.of(readOnly)])
      // Setting the selection forces a rebuild. The editor has no focus, so no line is active and
      // nothing escapes the rules by being the cursor's line.
      expect(() => view.dispatch({ selection: EditorSelection.cursor(doc.length) })).not.toThrow()
      // Only the live editor is checked for its text, since reading mode hides comments. The quote
      // prefix is stripped from the expected line because live preview hides that mark.
      if (!readOnly) expect(view.contentDOM.textContent).toContain(doc.split('\n')[1].replace(/^> /, ''))
    }
  })
})

describe('active lines and focus', () => {
  const views = editorViews()
  const doc = ['**1**', '**2**', '**3**', '**4**', '**5**', '**6**', '**7**', '**8**'].join('\n')
  const lineTexts = (view: EditorView) =>
    [...view.contentDOM.querySelectorAll('.cm-line')].map((l) => l.textContent)

  test('a selection from line 3 to line 7 shows the markup of those two lines only', () => {
    const state = EditorState.create({
      doc,
      selection: EditorSelection.range(doc.indexOf('**3'), doc.indexOf('**7') + 2),
    })
    expect([...activeLines(state)].sort()).toEqual([3, 7])
  })

  test('hidden marks come back on the selection lines of a focused editor only', () => {
    const view = views(doc, livePreview())
    view.dispatch({ selection: EditorSelection.range(doc.indexOf('**3'), doc.indexOf('**7') + 2) })
    expect(lineTexts(view)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    // The focus handler dispatches at once, so both the field and the redrawn lines can be read
    // without waiting.
    view.focus()
    expect(view.state.field(editorFocusField)).toBe(true)
    expect(lineTexts(view)).toEqual(['1', '2', '**3**', '4', '5', '6', '**7**', '8'])
    // The effect repeats the value that the field already holds. The change of lines comes from
    // the selection, as the builder asks the view itself for the focus.
    view.dispatch({ selection: EditorSelection.cursor(1), effects: setEditorFocus.of(true) })
    expect(lineTexts(view)).toEqual(['**1**', '2', '3', '4', '5', '6', '7', '8'])
    view.contentDOM.blur()
    expect(view.state.field(editorFocusField)).toBe(false)
    expect(lineTexts(view)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
  })

  test('a reading editor renders the cursor line even with the focus', () => {
    const view = views(doc, [livePreview(true), EditorState.readOnly.of(true)])
    view.focus()
    view.dispatch({ selection: EditorSelection.cursor(1) })
    expect(lineTexts(view)[0]).toBe('1')
  })
})

describe('comments', () => {
  const views = editorViews()
  const doc = 'a %%inline%% b <!-- html --> c\n\n%%\nblock\n%%\n\nend'

  test('are hidden in reading mode only', () => {
    const reading = views(doc, [livePreview(true), EditorState.readOnly.of(true)])
    expect(reading.contentDOM.textContent).not.toMatch(/inline|html|block/)
    // Guards the negative match above, which an editor that drew nothing would pass too.
    expect(reading.contentDOM.textContent).toContain('end')
    const live = views(doc, livePreview(false))
    expect(live.contentDOM.textContent).toMatch(/inline.*html/)
    expect(live.contentDOM.textContent).toContain('block')
  })
})

// The end is that of the closing fence line without its line break: in the first row the lines run
// 0 to 3, 4 to 8 and 9 to 12, and three trailing spaces move the end to 15.
test.each([
  ['---\na: 1\n---\ntext', { from: 0, to: 12 }],
  ['---\na: 1\n---   \ntext', { from: 0, to: 15 }],
  ['---\na: 1\ntext', null],
  ['---', null],
  ['text\n---\n---', null],
])('frontmatterRange(%j) is %j', (doc, range) => {
  expect(frontmatterRange(EditorState.create({ doc }).doc)).toEqual(range)
})

describe('while a composition is under way', () => {
  const views = editorViews()
  const compose = (view: EditorView, type: 'compositionstart' | 'compositionend') =>
    view.contentDOM.dispatchEvent(new Event(type, { bubbles: true }))
  // Must outlast the 60 ms that `compositionWatch` waits before it dispatches its effect.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100))
  const type = (view: EditorView, text: string) => {
    const at = view.state.selection.main.head
    view.dispatch({
      changes: { from: at, insert: text },
      selection: { anchor: at + text.length },
      userEvent: 'input.type',
    })
  }

  // Each row gives the text before the key, the key that completes the construct, and the selector
  // of the widget it brings. The widget also shows on the cursor's line, so its absence during the
  // composition can only come from the hold.
  test.each([
    ['a fence that opens', 'text\n``', '`', '.zr-cm-code-copy'],
    ['a task box that closes', 'text\n- [x', ']', '.zr-task-checkbox'],
  ])(
    '%s changes nothing on the composing line until the composition ends',
    async (_name, doc, typed, widget) => {
      const view = views(doc, [livePreview(), taskCheckboxes()])
      view.focus()
      view.dispatch({ selection: { anchor: doc.length } })
      compose(view, 'compositionstart')
      type(view, typed)
      // Makes sure the typed character has reached the document, so that the missing widget isn't
      // due to a lost change.
      expect(view.state.doc.toString().startsWith(doc + typed)).toBe(true)
      expect(view.contentDOM.querySelector(widget)).toBe(null)
      compose(view, 'compositionend')
      await settle()
      expect(view.contentDOM.querySelector(widget)).not.toBe(null)
    },
  )

  test('other lines are still redrawn', () => {
    const doc = '**a**\nline'
    const view = views(doc, livePreview())
    view.focus()
    view.dispatch({ selection: { anchor: 1 } })
    compose(view, 'compositionstart')
    view.dispatch({ selection: { anchor: doc.length } })
    expect(view.contentDOM.querySelector('.cm-line')?.textContent).toBe('a')
  })
})
