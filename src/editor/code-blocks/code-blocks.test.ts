// @vitest-environment happy-dom

import { history, undo } from '@codemirror/commands'
import { syntaxTree } from '@codemirror/language'
import { EditorState, Text, type TransactionSpec } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { livePreview } from '../live-preview/live-preview'
import { editorViews, parsedState } from '../testing/link-fixtures'
import { shownText } from '../testing/shown-text'
import { type FoundNode, nodesNamed } from '../testing/syntax-nodes'
import { COPY_FEEDBACK_MS } from './code-block-decorations'
import { codeBlockKeymap, exitCodeBlock, exitCodeBlockOnBlankLines } from './code-block-keys'
import { enclosingFencedBlock, fencedBlockBounds, fencedBlockText, fenceOpenPattern } from './fences'
import { taskCheckboxes, taskDecorationSet } from './task-checkboxes'

/** The text with "|" at the cursor, as the state holds it. */
function marked(state: EditorState): string {
  const doc = state.doc.toString()
  const head = state.selection.main.head
  return `${doc.slice(0, head)}|${doc.slice(head)}`
}

/** A parsed state of the text, its cursor at "|". */
function at(text: string): EditorState {
  // The index is taken before the bar is removed, so it is already the right offset in the
  // stripped text. The text must hold a "|": without one indexOf gives -1, which is no position.
  const cursor = text.indexOf('|')
  const state = parsedState(text.replace('|', ''))
  return state.update({ selection: { anchor: cursor } }).state
}

/**
 * Null passes through, so a table row can expect null where a command declines. Otherwise the spec
 * is applied to the state it was built from, and text and cursor are compared as one string.
 */
function applied(state: EditorState, spec: TransactionSpec | null): string | null {
  return spec ? marked(state.update(spec).state) : null
}

describe('fences', () => {
  // Group 1 is the run alone, without indent or info string. Four spaces of indent make a line
  // indented code in Markdown, and two characters are too few for a fence.
  test.each([
    ['```', '```'],
    ['   ~~~~ js', '~~~~'],
    ['    ```', null],
    ['``', null],
    ['~~', null],
  ])('fenceOpenPattern on %j finds %j', (line, run) => {
    expect(fenceOpenPattern.exec(line)?.[1] ?? null).toBe(run)
  })

  test.each([
    ['```js\na\n```', { first: 1, last: 3, open: '```', closed: true }, 'a'],
    ['~~~\na\n```\nb\n~~~', { first: 1, last: 5, open: '~~~', closed: true }, 'a\n```\nb'],
    ['````\na\n```\n````', { first: 1, last: 4, open: '````', closed: true }, 'a\n```'],
    ['```\na\nb', { first: 1, last: 3, open: '```', closed: false }, 'a\nb'],
    ['```\n```', { first: 1, last: 2, open: '```', closed: true }, ''],
    ['x\n```', { first: 2, last: 2, open: '```', closed: false }, ''],
    ['  ~~~~\nz\n  ~~~~~  ', { first: 1, last: 3, open: '~~~~', closed: true }, 'z'],
    ['> ```\n> a\n>  b\n> ```\nafter', { first: 1, last: 4, open: '```', closed: true }, 'a\n b'],
    ['> > ~~~js\n> > a\n> > b', { first: 1, last: 3, open: '~~~', closed: false }, 'a\nb'],
    ['x\n\n> ```\n> a\n\nafter', { first: 3, last: 4, open: '```', closed: false }, 'a'],
  ])('the block of %j has bounds %j and code %j', (doc, bounds, code) => {
    const state = parsedState(doc)
    const [block] = fenced(state)
    expect(fencedBlockBounds(state.doc, block.from, block.to)).toEqual(bounds)
    expect(fencedBlockText(state.doc, block.from, block.to)).toBe(code)
  })

  test('bounds of a node whose first line is no fence take three backticks', () => {
    expect(fencedBlockBounds(Text.of(['text', 'more']), 0, 9)).toEqual({
      first: 1,
      last: 2,
      open: '```',
      closed: false,
    })
  })

  // The tree is asked on both sides of the position, so the start of the opening fence and the end
  // of the closing one still count as inside. One line further down, the backward search finds the
  // block but drops it because it is closed.
  test.each([
    ['```\nco|de\n```', true],
    ['|```\ncode\n```', true],
    ['```\ncode\n```|', true],
    ['```\ncode\n```\n|', false],
    ['text|\n```\ncode\n```', false],
    ['- item\n\n  ```\n  in| list\n  ```', true],
  ])('enclosingFencedBlock at the cursor of %j finds one: %j', (text, found) => {
    const state = at(text)
    expect(enclosingFencedBlock(state, state.selection.main.head) !== null).toBe(found)
  })
})

function fenced(state: EditorState): FoundNode[] {
  return nodesNamed(syntaxTree(state), state.doc.toString(), 'FencedCode')
}

describe('leaving a code block', () => {
  // With no blank line below, the break goes in at the fence's end: in "```\ncode\n```\nafter"
  // that is offset 12, and the cursor lands on 13. In a quote, the added closing fence repeats ">
  // " so that it stays part of the quote.
  test.each([
    [
      'a closed block with a blank line after it moves there',
      '```\nco|de\n```\n\nafter',
      '```\ncode\n```\n|\nafter',
    ],
    ['a closed block without one gets a new line', '```\nco|de\n```\nafter', '```\ncode\n```\n|\nafter'],
    ['a closed block at the end gets a new line', '```\nco|de\n```', '```\ncode\n```\n|'],
    ['an unclosed block is closed with its own fence', '````\nco|de', '````\ncode\n````\n|'],
    ['an unclosed tilde block', '~~~\na|\nb', '~~~\na\nb\n~~~\n|'],
    ['a closed block in a quote', '> ```\n> co|de\n> ```\nafter', '> ```\n> code\n> ```\n|\nafter'],
    [
      'an unclosed block in a quote is closed inside it',
      '> ```\n> co|de\n\nafter',
      '> ```\n> code\n> ```\n|\n\nafter',
    ],
  ])('Mod-Enter: %s', (_name, before, after) => {
    const state = at(before)
    expect(applied(state, exitCodeBlock(state))).toBe(after)
  })

  test('outside a block there is nothing to leave', () => {
    expect(exitCodeBlock(at('plain| text'))).toBe(null)
  })

  test.each([
    [
      'the second of two trailing blank lines leaves a closed block',
      '```\ncode\n\n|\n```\nnext',
      '```\ncode\n```\n|\nnext',
    ],
    ['and an unclosed one, closing it', '```\ncode\n\n|', '```\ncode\n```\n|'],
    ['the first blank line breaks the line', '```\ncode\n|\n```', null],
    ['a blank line right after the fence breaks the line', '```\n|\n```', null],
    ['a blank line before code breaks the line', '```\n\n|\ncode\n```', null],
    ['a line with text breaks the line', '```\ncode\n\nx|\n```', null],
    ['two blank lines outside a block are left alone', 'a\n\n|', null],
  ])('Enter: %s', (_name, before, after) => {
    const state = at(before)
    expect(applied(state, exitCodeBlockOnBlankLines(state))).toBe(after)
  })

  const views = editorViews()
  test.each([
    ['Mod-Enter', { key: 'Enter', ctrlKey: true }],
    ['Shift-Enter', { key: 'Enter', shiftKey: true }],
  ])('%s is bound, and declines in a read-only editor', (_name, init) => {
    for (const readOnly of [false, true]) {
      const view = views('```\ncode\n```', [codeBlockKeymap(), EditorState.readOnly.of(readOnly)])
      // Offset 5 is inside "code", whose line starts at 4.
      view.dispatch({ selection: { anchor: 5 } })
      const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true })
      view.contentDOM.dispatchEvent(event)
      // A command that returns false leaves the key event's default alone, so this tells a
      // declined key from a handled one.
      expect(event.defaultPrevented).toBe(!readOnly)
      expect(view.state.doc.toString()).toBe(readOnly ? '```\ncode\n```' : '```\ncode\n```\n')
    }
  })
})

describe('the copy button', () => {
  const views = editorViews()
  afterEach(() => vi.useRealTimers())

  test.each([
    ['```ts\nconst a = 1\nlet b\n```\nafter', 'const a = 1\nlet b'],
    ['```\n```', ''],
    ['~~~\nopen to the end', 'open to the end'],
    ['> ```\n> quoted\n> ```\n\nnot code', 'quoted'],
  ])('in %j copies %j and shows the check mark for a while', async (doc, copied) => {
    // Only the timer functions the button uses are faked, so the test can jump over the feedback
    // time instead of waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const view = views(doc, liveKit())
    const button = view.contentDOM.querySelector('.zr-cm-code-copy') as HTMLButtonElement
    expect(button.getAttribute('aria-label')).toBe('Copy code')
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    button.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    button.click()
    // The class is set in a promise callback, so it is not there yet when click() returns.
    await vi.waitFor(() => expect(button.classList.contains('zr-copied')).toBe(true))
    expect(writeText).toHaveBeenCalledWith(copied)
    vi.advanceTimersByTime(COPY_FEEDBACK_MS)
    expect(button.classList.contains('zr-copied')).toBe(false)
    vi.unstubAllGlobals()
  })

  test('a failed write shows nothing', async () => {
    const writeText = vi.fn(() => Promise.reject(new Error('denied')))
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const view = views('```\ncode\n```', liveKit())
    const button = view.contentDOM.querySelector('.zr-cm-code-copy') as HTMLButtonElement
    button.click()
    // A zero timeout runs after the pending promise callbacks, so the rejection has been handled
    // before the button is checked. It needs the real timers that afterEach brings back.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(writeText).toHaveBeenCalled()
    expect(button.classList.contains('zr-copied')).toBe(false)
    vi.unstubAllGlobals()
  })
})

// The code block decorations come with live preview's main pass.
const liveKit = () => [livePreview(), taskCheckboxes()]

describe('task checkboxes', () => {
  // Decorations are built line by line from the text alone, without the syntax tree, which is why
  // the line inside a fence gets a box too. The indent before a nested marker stays visible,
  // because only the marker itself is hidden.
  test.each([
    ['- [ ] open', '{toggle task} open'],
    ['- [x] done', '{toggle task} done'],
    ['  * [X] nested', '  {toggle task} nested'],
    ['1. [ ] numbered', '{toggle task} numbered'],
    ['- [ ]', '{toggle task}'],
    ['- [ ]no space', '- [ ]no space'],
    ['- [y] other', '- [y] other'],
    ['```\n- [ ] in code\n```', '```\n{toggle task} in code\n```'],
  ])('%j shows %j', (doc, shown) => {
    const state = EditorState.create({ doc })
    expect(shownText(doc, taskDecorationSet(state, [{ from: 0, to: doc.length }], false))).toBe(shown)
  })

  const views = editorViews()
  // Looked up anew on each call: a changed mark makes the widget unequal to the old one, so an
  // element kept from before may no longer be in the editor.
  const box = (view: EditorView, n = 0) =>
    view.contentDOM.querySelectorAll('input.zr-task-checkbox')[n] as HTMLInputElement

  // One character is replaced: "x" or "X" becomes a space, and a space becomes a lower-case "x". A
  // capital therefore comes back only through undo.
  test.each([
    ['- [x] done', '- [ ] done', true],
    ['- [X] done', '- [ ] done', true],
    ['- [ ] open', '- [x] open', false],
  ])('a press on the box of %j gives %j as one undoable change', (doc, after, checked) => {
    const view = views(doc, [history(), taskCheckboxes()])
    expect(box(view).checked).toBe(checked)
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    // click() fires no mousedown, so the press is sent separately to check that its default is
    // cancelled.
    box(view).dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    box(view).click()
    expect(view.state.doc.toString()).toBe(after)
    expect(box(view).checked).toBe(!checked)
    undo(view)
    expect(view.state.doc.toString()).toBe(doc)
  })

  // The argument to taskCheckboxes is what disables the box and leaves out its listeners; the
  // widget does not read the editor's own read-only state.
  test('a read-only editor shows disabled boxes that change nothing', () => {
    const view = views('- [ ] open', [
      taskCheckboxes(true),
      EditorState.readOnly.of(true),
      EditorView.editable.of(false),
    ])
    expect(box(view).disabled).toBe(true)
    box(view).click()
    expect(view.state.doc.toString()).toBe('- [ ] open')
  })
})

describe('the space after a closed task box', () => {
  const views = editorViews()
  // The text goes in as a single transaction, so the filter sees it whole: "y]" is not equal to
  // "]" and adds no space. The returned state includes whatever the filter appended.
  const typeAt = (doc: string, text: string, readOnly = false) => {
    const view = views(doc.replace('|', ''), taskCheckboxes(readOnly))
    const cursor = doc.indexOf('|')
    view.dispatch({
      changes: { from: cursor, insert: text },
      selection: { anchor: cursor + text.length },
      userEvent: 'input.type',
    })
    return marked(view.state)
  }

  // The space is left out when one already follows the cursor, as before " done", and when no list
  // marker stands before the box. A line break after the cursor is not a space, so the last row
  // still gets one.
  test.each([
    ['- [x|', ']', '- [x] |'],
    ['- [ |', ']', '- [ ] |'],
    ['  3. [X|', ']', '  3. [X] |'],
    ['- [x| done', ']', '- [x]| done'],
    ['- [x|', 'y]', '- [xy]|'],
    ['text [x|', ']', 'text [x]|'],
    ['- [x|\n', ']', '- [x] |\n'],
  ])('typing %j then %j gives %j', (doc, text, after) => {
    expect(typeAt(doc, text)).toBe(after)
  })

  test('is not added in a read-only editor', () => {
    expect(typeAt('- [x|', ']', true)).toBe('- [x]|')
  })
})

describe('the block before the cursor', () => {
  // These positions lie outside the block's node, so the backward search decides. It stops at the
  // nearest fenced block: in the second row that is the closed one, and the unclosed block in the
  // list before it is not considered. In the quote, the marks are stripped first, so "> ```" is
  // recognised as the closing fence.
  test.each([
    ['an unclosed block in a list item, the cursor after the list', '- a\n  ```\n  code\n\n|', true],
    ['a closed block after an unclosed one in a list', '- ```\n  x\n\n```\ny\n```\n\n|', false],
    ['no block at all', '# a\n\n- b\n\n> c\n\n|', false],
    ['a closed block in a quote, the cursor after it', '> ```\n> code\n> ```\n\n|', false],
  ])('%s', (_name, text, found) => {
    const state = at(text)
    expect(enclosingFencedBlock(state, state.selection.main.head) !== null).toBe(found)
  })
})
