// @vitest-environment happy-dom
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { EditorSelection, EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { noteMarkdownExtensions } from '../dialect/note-markdown'
import * as external from '../link-following/external-url'
import * as follow from '../link-following/follow-link'
import { notePathFacet } from '../links/note-path'
import { setEditorFocus } from '../live-preview/editor-focus'
import { buildTableDecorations, liveTables } from './table-decorations'
import { TableWidget } from './table-widget'

/**
 * One parser setup serves both the mounted editors and the bare states below, so tables are
 * recognised alike in both.
 */
const language = markdown({
  base: markdownLanguage,
  extensions: [...noteMarkdownExtensions],
  pasteURLAsLink: false,
})
/**
 * Holds each editor made in a test; splice(0) empties it on cleanup, so no view is destroyed
 * twice.
 */
const views: EditorView[] = []
/**
 * Stops "selectionchange" at the document, in the capture phase and registered before an editor
 * exists, so listeners added later do not hear the selection moves made by focusing cells.
 * Removing it needs the same function and the same capture flag.
 */
const mute = (event: Event) => event.stopImmediatePropagation()

beforeEach(() => document.addEventListener('selectionchange', mute, true))
// The editors go first, while the selection listener is still muted, then their parents are
// cleared from the body. Restoring the mocks undoes spies on shared modules, which would otherwise
// leak into the next test.
afterEach(() => {
  for (const view of views.splice(0)) view.destroy()
  document.body.replaceChildren()
  document.removeEventListener('selectionchange', mute, true)
  vi.restoreAllMocks()
})

/** An editor over `doc` with the table grids, the cursor at the end (outside the table). */
function editor(doc: string, readOnly = false): EditorView {
  // The parent must be in the document: a detached cell cannot take focus, and the widget stops
  // drawing later rows when its root is not connected. The note path is the one the link tests
  // expect to be handed on.
  const view = new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    state: EditorState.create({
      doc,
      selection: EditorSelection.cursor(doc.length),
      extensions: [language, liveTables(readOnly), notePathFacet.of('Notes/Here.md')],
    }),
  })
  views.push(view)
  return view
}

/**
 * Looked up anew on each call, since a commit changes the source and the grid is then drawn again;
 * an element kept from before may be stale.
 */
const grid = (view: EditorView) => view.contentDOM.querySelector<HTMLElement>('.zr-cm-table')
/**
 * Cells are numbered row by row with the header included: in a table of two columns, index 2 is
 * the first cell of the first body row.
 */
const cells = (view: EditorView) => [...(grid(view)?.querySelectorAll<HTMLElement>('th, td') ?? [])]
const shown = (view: EditorView) =>
  [...(grid(view)?.querySelectorAll('tr') ?? [])].map((tr) => [...tr.children].map((c) => c.textContent))

/** Focuses a cell, types its new text as a person would (the whole content replaced), leaves the table. */
function typeInto(view: EditorView, index: number, text?: string): void {
  const cell = cells(view)[index]
  cell.focus()
  // Without a text the cell is only focused and left, which is enough to make the widget commit.
  // With one, the event has to be sent by hand, because setting textContent fires none and the
  // model is updated only in the "input" listener.
  if (text !== undefined) {
    cell.textContent = text
    cell.dispatchEvent(new InputEvent('input', { bubbles: true }))
  }
  leave()
}

/** Moves the focus out of the table, as a tap on the note below it would. */
function leave(): void {
  // The blur sends a focusout without a related target, which the grid's root takes as leaving the
  // table, so the commit has run by the time this returns.
  const active = document.activeElement as HTMLElement | null
  active?.blur()
}

/**
 * The blank line ends the table, and the last word gives the cursor a place outside it. It also
 * shows in each comparison that a commit leaves the text below alone.
 */
const AFTER = '\n\nafter'

describe('writing a table back', () => {
  // No text is typed here; the commit writes because the serialized model differs from the source.
  // That includes cutting the surplus "3" from the long row.
  test.each([
    ['no outer pipes, odd spacing', 'a|b\n:-|--:\n 1 |2', '| a | b |\n| :--- | ---: |\n| 1 | 2 |'],
    [
      'a long row is cut, a short one padded',
      '| a | b |\n|---|---|\n| 1 | 2 | 3 |\n| 4 |',
      '| a | b |\n| --- | --- |\n| 1 | 2 |\n| 4 |   |',
    ],
    ['an escaped pipe stays escaped', '| a \\| b | c |\n| :-: | --- |', '| a \\| b | c |\n| :---: | --- |'],
    [
      'a wikilink with an alias keeps its cell',
      '|[[Note|alias]]|x|\n|-|-|',
      '| [[Note|alias]] | x |\n| --- | --- |',
    ],
  ])('%s: focused and left unchanged, it is written in normal form', (_, table, written) => {
    const view = editor(table + AFTER)
    typeInto(view, 0)
    expect(view.state.doc.toString()).toBe(written + AFTER)
  })

  test('a table already in normal form, focused and left, is not touched', () => {
    const table = '| a | b |\n| --- | --- |\n| 1 | 2 |'
    const view = editor(table + AFTER)
    const dispatch = vi.spyOn(view, 'dispatch')
    typeInto(view, 2)
    // Only dispatches carrying changes count, as moving the focus may send others. Here the
    // written text equals the source, so the commit returns before dispatching.
    expect(dispatch.mock.calls.filter(([spec]) => 'changes' in (spec as object))).toEqual([])
  })

  test('an escaped pipe shows as "|" and its source while the cell is focused', () => {
    const view = editor(`| a \\| b | c |\n|---|---|${AFTER}`)
    expect(shown(view)[0]).toEqual(['a | b', 'c'])
    cells(view)[0].focus()
    expect(cells(view)[0].textContent).toBe('a \\| b')
    leave()
  })

  // The line break case gives single spaces because the pattern also takes the blanks around a
  // break: "one", two blanks, a break and two blanks before "two" shrink to "one two".
  test.each([
    ['a typed "|" is escaped, so every cell stays', 'a|b', '| a\\|b | 2 |'],
    ['a pasted line break becomes one space', 'one  \n  two\r\nthree', '| one two three | 2 |'],
    ['a typed wikilink keeps its "|"', 'see [[N|n]]', '| see [[N|n]] | 2 |'],
  ])('%s', (_, typed, row) => {
    const view = editor(`| h | i |\n|---|---|\n| 1 | 2 |${AFTER}`)
    typeInto(view, 2, typed)
    expect(view.state.doc.toString()).toBe(`| h | i |\n| --- | --- |\n${row}${AFTER}`)
    // Three table lines, the blank line and "after" make 5; a line break let into a cell would add
    // a sixth.
    expect(view.state.doc.lines).toBe(5)
  })

  // There is no call to leave() here: the key handler blurs the cell itself, and that blur brings
  // the commit.
  test('Enter in a cell inserts nothing and ends its editing, which writes the table', () => {
    const view = editor(`| h |\n|---|\n| 1 |${AFTER}`)
    const cell = cells(view)[1]
    cell.focus()
    cell.textContent = 'one'
    cell.dispatchEvent(new InputEvent('input', { bubbles: true }))
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    cell.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    expect(view.state.doc.toString()).toBe(`| h |\n| --- |\n| one |${AFTER}`)
  })

  test('Enter that confirms an input-method word is left to the method', () => {
    const view = editor(`| h |\n|---|\n| 1 |${AFTER}`)
    const cell = cells(view)[1]
    cell.focus()
    const enter = new KeyboardEvent('keydown', {
      key: 'Enter',
      bubbles: true,
      cancelable: true,
      isComposing: true,
    })
    cell.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(false)
    expect(document.activeElement).toBe(cell)
    leave()
  })

  // The focusout names the second cell as its related target, which lies inside the grid, so the
  // root's listener returns early. The source is not in normal form, so a commit at this point
  // would show as a change.
  test('moving between cells of the table commits nothing', () => {
    const view = editor(`a|b\n-|-${AFTER}`)
    const [first, second] = cells(view)
    first.focus()
    const dispatch = vi.spyOn(view, 'dispatch')
    second.focus()
    expect(dispatch.mock.calls.filter(([spec]) => 'changes' in (spec as object))).toEqual([])
    leave()
    expect(view.state.doc.toString()).toBe(`| a | b |\n| --- | --- |${AFTER}`)
  })
})

describe('adding rows and columns', () => {
  test('"+" buttons add a column written "---" and a row, kept until the table is left', () => {
    const view = editor(`| a |\n| :-: |\n| 1 |${AFTER}`)
    const root = grid(view)!
    const addCol = root.querySelector<HTMLButtonElement>('.zr-cm-table-addcol')!
    const addRow = root.querySelector<HTMLButtonElement>('.zr-cm-table-addrow')!
    expect([
      addCol.textContent,
      addCol.getAttribute('aria-label'),
      addRow.getAttribute('aria-label'),
    ]).toEqual(['+', 'Add column', 'Add row'])
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    addCol.dispatchEvent(press)
    // Preventing the default of the press keeps the focus where it is; otherwise pressing "+"
    // while typing would leave the cell.
    expect(press.defaultPrevented).toBe(true)
    addCol.click()
    addRow.click()
    expect(shown(view)).toEqual([
      ['a', ''],
      ['1', ''],
      ['', ''],
    ])
    // The new row and column live only in the widget's model so far, so the document still has its
    // old text.
    expect(view.state.doc.toString()).toBe(`| a |\n| :-: |\n| 1 |${AFTER}`)
    // Index 5 is row 2, column 1 of the widened grid, the corner where the added row and column
    // meet.
    typeInto(view, 5, 'new')
    expect(view.state.doc.toString()).toBe(`| a |   |\n| :---: | --- |\n| 1 |   |\n|   | new |${AFTER}`)
  })
})

describe('a long table', () => {
  // With the header this makes 121 rows of one cell, so cells and rows can be counted alike.
  const long = ['| n |', '|---|', ...Array.from({ length: 120 }, (_, i) => `| ${i + 1} |`)].join('\n')

  test('shows its first rows at once and the rest soon after', async () => {
    // The clock is faked before the editor exists, so the timer set while the grid is first drawn
    // waits until the test runs it. The finally block gives the real clock back even when an
    // expectation fails.
    vi.useFakeTimers()
    try {
      const view = editor(long + AFTER)
      // The first step draws 30 rows, the header among them. The bounds are loose so that this
      // number can be tuned without touching the test.
      const drawnFirst = cells(view).length
      expect(drawnFirst).toBeGreaterThan(20)
      expect(drawnFirst).toBeLessThan(121)
      // Each drawing step may set the next timer, so the whole chain has to be run, not just the
      // first one.
      await vi.runAllTimersAsync()
      expect(cells(view)).toHaveLength(121)
      expect(cells(view).at(-1)?.textContent).toBe('120')
    } finally {
      vi.useRealTimers()
    }
  })

  test('a row added before the rest is drawn comes last, and a column reaches every row', () => {
    vi.useFakeTimers()
    try {
      const view = editor(long + AFTER)
      // The timers are never run here, so the remaining rows appear only because adding a row
      // draws them all first. The new one then lands after "120", and the column added next finds
      // all 122 rows in place.
      grid(view)!.querySelector<HTMLButtonElement>('.zr-cm-table-addrow')!.click()
      grid(view)!.querySelector<HTMLButtonElement>('.zr-cm-table-addcol')!.click()
      const rows = shown(view)
      expect(rows).toHaveLength(122)
      expect(rows.at(-2)).toEqual(['120', ''])
      expect(rows.every((row) => row.length === 2)).toBe(true)
      // Rows count from 0 with the header, so the added row is 121; two cells per row put its
      // second cell at 2 * 121 + 1 = 243.
      typeInto(view, 2 * 121 + 1, 'last')
      expect(view.state.doc.toString().split('\n').slice(-4)).toEqual([
        '| 120 |   |',
        '|   | last |',
        '',
        'after',
      ])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('commit', () => {
  test('a table changed from outside while a cell is edited keeps the outside version', () => {
    const view = editor(`a|b\n-|-${AFTER}`)
    const root = grid(view)!
    const cell = cells(view)[0]
    cell.focus()
    cell.textContent = 'typed'
    cell.dispatchEvent(new InputEvent('input', { bubbles: true }))
    // The new text gives a widget with another source, so the grid is replaced and the typed word
    // stays behind in the old one. Its commit stops because its root is no longer inside the
    // editor.
    view.dispatch({ changes: { from: 0, to: 1, insert: 'x' } })
    // The old grid's focus leaves late, after the table was redrawn from the new text.
    root.dispatchEvent(new FocusEvent('focusout', { relatedTarget: null }))
    expect(view.state.doc.toString()).toBe(`x|b\n-|-${AFTER}`)
  })

  test('a commit whose place no longer holds the table text does nothing', () => {
    const view = editor(`ab\n\na|b\n-|-${AFTER}`)
    cells(view)[0].focus()
    cells(view)[0].textContent = 'typed'
    cells(view)[0].dispatchEvent(new InputEvent('input', { bubbles: true }))
    // The table really starts at 4 and its source is 7 characters long. From the false place 1 the
    // commit compares positions 1 to 8, which begin with "b" and a line break, finds other text
    // and writes nothing.
    vi.spyOn(view, 'posAtDOM').mockReturnValue(1)
    leave()
    expect(view.state.doc.toString()).toBe(`ab\n\na|b\n-|-${AFTER}`)
  })

  // The source is not in normal form, so both commits would have something to write. The first
  // stops for want of a root, the second because its root was never put into the editor.
  test('a grid that left the editor, or was never drawn, writes nothing', () => {
    const table = 'a|b\n-|-'
    const view = editor(table + AFTER)
    const undrawn = new TableWidget(table)
    undrawn.commit(view)
    const drawn = new TableWidget(table)
    drawn.toDOM(view)
    drawn.commit(view)
    expect(view.state.doc.toString()).toBe(table + AFTER)
  })

  test('text above the table moving it keeps the commit on the table', () => {
    const view = editor(`intro\n\na|b\n-|-${AFTER}`)
    cells(view)[0].focus()
    // The five inserted characters move the table from 7 to 12. The widget stores no position but
    // asks for it when committing, so the focused grid still finds its own text.
    view.dispatch({ changes: { from: 0, insert: 'more ' } })
    leave()
    expect(view.state.doc.toString()).toBe(`more intro\n\n| a | b |\n| --- | --- |${AFTER}`)
  })
})

describe('where grids are shown', () => {
  const doc = `x\n\n| a |\n|---|\n| 1 |\n\n> | q |\n> |---|\n\n| t |\n|---|\n| 2 |\nno pipe\n\nend`
  // Returns the document text under each decoration in order, which shows where a grid starts and
  // ends without drawing one.
  const grids = (state: EditorState, readOnly: boolean) => {
    const out: string[] = []
    buildTableDecorations(state, readOnly).between(0, state.doc.length, (from, to) => {
      out.push(state.sliceDoc(from, to))
    })
    return out
  }

  test.each([
    ['not focused: every table', false, 13, false, ['| a |\n|---|\n| 1 |', '| t |\n|---|\n| 2 |']],
    ['focused, cursor in the first table: the other', true, 4, false, ['| t |\n|---|\n| 2 |']],
    [
      'focused, cursor on the line left out of the grid: both',
      true,
      13,
      false,
      ['| a |\n|---|\n| 1 |', '| t |\n|---|\n| 2 |'],
    ],
    [
      'reading mode, cursor in a table: every table',
      true,
      4,
      true,
      ['| a |\n|---|\n| 1 |', '| t |\n|---|\n| 2 |'],
    ],
  ])('%s', (_, focused, line, readOnly, expected) => {
    let state = EditorState.create({ doc, extensions: [language, liveTables(readOnly)] })
    // A bare state has no view that could be focused, so the focus is given as an effect, together
    // with the cursor.
    state = state.update({
      selection: EditorSelection.cursor(state.doc.line(line).from),
      effects: setEditorFocus.of(focused),
    }).state
    expect(grids(state, readOnly)).toEqual(expected)
  })

  // A written table starts each line at its "|", so a commit would drop the "> " or the
  // indentation these lines carry.
  test.each([
    ['a quote', '> | q |\n> |---|\n> | 1 |'],
    ['a list item', '- | a |\n  |---|\n  | 1 |'],
    ['a numbered item', '1. | a | b |\n   |---|---|'],
  ])('a table inside %s stays text', (_, doc) => {
    const state = EditorState.create({ doc, extensions: [language, liveTables(false)] })
    expect(grids(state, false)).toEqual([])
  })

  // The grid's source ends with "| 2 |", and the commit replaces nothing beyond the length of that
  // source.
  test('a line without "|" after a table stays text, and the commit keeps it', () => {
    const view = editor(`| t |\n|---|\n| 2 |\nno pipe${AFTER}`)
    typeInto(view, 0, 'T')
    expect(view.state.doc.toString()).toBe(`| T |\n| --- |\n| 2 |\nno pipe${AFTER}`)
  })

  test('in reading mode cells are not editable and there are no "+" buttons', () => {
    const view = editor(`| a |\n|---|${AFTER}`, true)
    expect(cells(view).map((c) => c.isContentEditable)).toEqual([false])
    expect(grid(view)!.querySelectorAll('button')).toHaveLength(0)
  })
})

// The grid's root handles presses and looks upward from the target for a link, so a link put into
// a cell by hand is found like a drawn one.
describe('links in cells', () => {
  function linkIn(view: EditorView, html: string): HTMLElement {
    // What the cell renderer draws for a link.
    cells(view)[0].innerHTML = html
    return cells(view)[0].firstElementChild as HTMLElement
  }
  // Returns whether the widget took the press: it prevents the default only when it follows a
  // link.
  const press = (el: HTMLElement, init: MouseEventInit = {}) => {
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, ...init })
    el.dispatchEvent(event)
    return event.defaultPrevented
  }

  test('a note link follows with Ctrl held while editable, with a plain press in reading mode', () => {
    const followed = vi.spyOn(follow, 'followLink').mockResolvedValue()
    const editable = editor(`| a |\n|---|${AFTER}`)
    const link = linkIn(editable, '<span data-wikilink="Other" data-kind="md">Other</span>')
    expect(press(link)).toBe(false)
    expect(followed).not.toHaveBeenCalled()
    expect(press(link, { ctrlKey: true })).toBe(true)
    expect(followed).toHaveBeenLastCalledWith('Other', 'Notes/Here.md', '', 'md')
    const reading = editor(`| a |\n|---|${AFTER}`, true)
    // Without data-kind "md" the link counts as "wiki", which the last argument below shows.
    expect(press(linkIn(reading, '<span data-wikilink="B">B</span>'))).toBe(true)
    expect(followed).toHaveBeenLastCalledWith('B', 'Notes/Here.md', '', 'wiki')
  })

  test('a web link opens outside; another button does nothing', () => {
    // Replaced by an empty function, so the test opens no page.
    const opened = vi.spyOn(external, 'openExternalUrl').mockImplementation(() => {})
    const view = editor(`| a |\n|---|${AFTER}`, true)
    const link = linkIn(view, '<a data-href="https://a.example">a</a>')
    expect(press(link, { button: 1 })).toBe(false)
    expect(press(link)).toBe(true)
    expect(opened).toHaveBeenCalledWith('https://a.example')
  })
})
