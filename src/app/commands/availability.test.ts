// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { registerOpenEditor } from '../../vault'
import { EditorStatusStore } from '../editor-status/editor-status-store'
import { LayoutStore } from '../layout/layout-store'
import { editor, panel, split, tab } from '../testing/layout-fixtures'
import {
  activeNoteEditable,
  activeTabCount,
  canStepHistory,
  canStepIn,
  focusedTableCell,
  hasActiveNote,
  shortcutAllowed,
  tabHistoryOf,
} from './availability'

/**
 * Of these members only readOnly matters to the checks here; the others make it a valid handle.
 */
const handle = (readOnly: boolean) => ({ get: () => '', set: () => {}, readOnly })
const undo: (() => void)[] = []

// splice(0) empties the list as it hands over the entries, so no registration is undone twice. The
// active path and the page are shared state too and must be reset for the next test.
afterEach(() => {
  for (const u of undo.splice(0)) u()
  EditorStatusStore.getState().setActivePath(null)
  document.body.innerHTML = ''
})

describe('the active note', () => {
  test.each([
    ['no active note', null, null, false, false],
    ['an active note without an open editor', 'a.md', null, true, false],
    ['a note in reading mode (read-only editor)', 'a.md', true, true, false],
    ['an editable note', 'a.md', false, true, true],
  ] as const)('%s: hasActiveNote %s, editable %s', (_, path, readOnly, active, editable) => {
    // A null readOnly means no editor is registered at all, which is a different case from a
    // read-only one: the note is active in both, editable in neither.
    if (readOnly !== null) undo.push(registerOpenEditor('a.md', handle(readOnly)))
    EditorStatusStore.getState().setActivePath(path)
    expect([hasActiveNote(), activeNoteEditable()]).toEqual([active, editable])
  })

  // Editors of one path stack up, and the latest registered is asked. Taking it off brings the
  // editable one beneath back into effect.
  test('the top handle decides: a read-only editor opened over an editable one makes the note read-only', () => {
    undo.push(registerOpenEditor('a.md', handle(false)))
    const off = registerOpenEditor('a.md', handle(true))
    EditorStatusStore.getState().setActivePath('a.md')
    expect(activeNoteEditable()).toBe(false)
    off()
    expect(activeNoteEditable()).toBe(true)
  })
})

describe('the active tab history', () => {
  // The last argument of tab is the index into its history, so t2 stands on b.md with one entry on
  // either side.
  const root = split('root', 'row', [
    panel('p1', 'file-tree'),
    editor('e1', [tab('t1', ['a.md']), tab('t2', ['a.md', 'b.md', 'c.md'], 1)], 't2'),
    editor('e2', [tab('t3', ['x.md'])]),
    editor('e3', [], null),
  ])

  // An empty editor leaf and a panel must stay distinct: the first gives zeros because it has no
  // active tab, the second gives null because it is no editor leaf.
  test.each([
    [
      'a leaf with two tabs, the active one in the middle of its history',
      'e1',
      { count: 2, idx: 1, length: 3 },
    ],
    ['a leaf with one tab on its first entry', 'e2', { count: 1, idx: 0, length: 1 }],
    ['an empty editor leaf', 'e3', { count: 0, idx: 0, length: 0 }],
    ['a panel leaf', 'p1', null],
    ['an id no leaf has', 'gone', null],
  ])('%s', (_, activeLeafId, expected) => {
    expect(tabHistoryOf({ root, activeLeafId })).toEqual(expected)
  })

  // With three entries, index 2 can go back (2 > 0) but not forward (2 < 2 is false). No history
  // allows neither step.
  test.each([
    [{ count: 1, idx: 0, length: 1 }, false, false],
    [{ count: 1, idx: 0, length: 3 }, false, true],
    [{ count: 1, idx: 2, length: 3 }, true, false],
    [{ count: 1, idx: 1, length: 3 }, true, true],
    [null, false, false],
  ])('history %j: back %s, forward %s', (history, back, forward) => {
    expect([canStepIn(history, -1), canStepIn(history, 1)]).toEqual([back, forward])
  })
})

describe('the tests over LayoutStore', () => {
  // Kept so that each test's layout can be put back afterwards; the store is shared by the whole
  // file.
  const before = LayoutStore.getState()
  afterEach(() => LayoutStore.setState(before))

  // Switching tabs needs a second tab to go to, while closing needs just one, hence the two
  // different limits.
  const shown = () => ({
    'tab.next': activeTabCount() > 1,
    'tab.close': activeTabCount() > 0,
    'nav.back': canStepHistory(-1),
    'nav.forward': canStepHistory(1),
  })

  test('one tab hides tab.next but shows tab.close; a panel as the active leaf hides both', () => {
    LayoutStore.setState({
      root: split('root', 'row', [panel('p1', 'file-tree'), editor('e1', [tab('t1', ['a.md'])])]),
      activeLeafId: 'e1',
    })
    expect(shown()).toEqual({ 'tab.next': false, 'tab.close': true, 'nav.back': false, 'nav.forward': false })
    // Only the active leaf changes and the tree stays. A panel has no tab history, so the count
    // falls to 0 and both steps are refused.
    LayoutStore.setState({ activeLeafId: 'p1' })
    expect(shown()).toEqual({
      'tab.next': false,
      'tab.close': false,
      'nav.back': false,
      'nav.forward': false,
    })
  })

  test('on a tab’s first entry nav.back is hidden; after going back once nav.forward is shown', () => {
    LayoutStore.setState({
      root: editor('e1', [tab('t1', ['a.md']), tab('t2', ['a.md', 'b.md'])], 't2'),
      activeLeafId: 'e1',
    })
    expect(shown()).toEqual({ 'tab.next': true, 'tab.close': true, 'nav.back': true, 'nav.forward': false })
    // Moves t2 from index 1 to 0 of its two entries: back is now refused (0 > 0 is false) and
    // forward allowed (0 < 1).
    LayoutStore.getState().navBack('e1')
    expect([canStepHistory(-1), canStepHistory(1)]).toEqual([false, true])
  })
})

describe('where the focus is', () => {
  function focusOn(html: string, selector: string): void {
    document.body.innerHTML = html
    ;(document.querySelector(selector) as HTMLElement).focus()
  }

  // The palette's input passes because the palette is checked before editability. The table cell
  // fails although it sits inside the editor's content: the focused element itself must be that
  // content, and an ancestor that matches is not enough.
  test.each([
    ['nothing focused', '<p>text</p>', null, true],
    ['a settings text field', '<input id="f">', '#f', false],
    ['a text area', '<textarea id="f"></textarea>', '#f', false],
    ['an editable element outside the editor', '<div id="f" contenteditable="true"></div>', '#f', false],
    [
      'the note editor’s content',
      '<div class="zr-ed"><div class="cm-content" id="f" contenteditable="true"></div></div>',
      '#f',
      true,
    ],
    ['the command palette’s input', '<div data-command-palette><input id="f"></div>', '#f', true],
    ['a button', '<button id="f">Go</button>', '#f', true],
    [
      'a table cell inside the note editor',
      '<div class="zr-ed"><div class="cm-content" contenteditable="true"><div class="zr-cm-table"><div id="f" contenteditable="true"></div></div></div></div>',
      '#f',
      false,
    ],
  ])('%s: shortcuts allowed %s', (_, html, selector, allowed) => {
    if (selector) focusOn(html, selector)
    else document.body.innerHTML = html
    expect(shortcutAllowed()).toBe(allowed)
  })

  // Both conditions are needed: the button is inside the table but not editable, and the input is
  // editable but outside a table.
  test('focusedTableCell is the focused editable cell of a table widget, else null', () => {
    focusOn(
      '<div class="zr-cm-table"><div id="c" contenteditable="true"></div><button id="b">+</button></div>',
      '#c',
    )
    expect(focusedTableCell()?.id).toBe('c')
    ;(document.querySelector('#b') as HTMLElement).focus()
    expect(focusedTableCell()).toBeNull()
    focusOn('<input id="f">', '#f')
    expect(focusedTableCell()).toBeNull()
  })
})
