// @vitest-environment happy-dom
import { SearchQuery, search, setSearchQuery } from '@codemirror/search'
import { EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { collectMatches, FIND_MATCH_CAP, findNext, findPanelButton, findPrevious } from './find-matches'

let views: EditorView[] = []
afterEach(() => {
  for (const v of views) v.destroy()
  views = []
})

/**
 * `findNext` and `findPrevious` read the query from the editor state, so it is set there by an
 * effect, on top of the state that `search()` installs.
 */
function editor(doc: string, query: string, selection: { anchor: number; head?: number }): EditorView {
  const view = new EditorView({
    parent: document.body.appendChild(document.createElement('div')),
    state: EditorState.create({ doc, selection, extensions: search() }),
  })
  view.dispatch({ effects: setSearchQuery.of(new SearchQuery({ search: query })) })
  views.push(view)
  return view
}

const selected = (view: EditorView) => [view.state.selection.main.from, view.state.selection.main.to]

describe('collectMatches', () => {
  // The text holds 1500 matches; the loop breaks once the list is longer than 999, that is at
  // 1000.
  test('stops after one more than the cap', () => {
    const state = EditorState.create({ doc: 'ab '.repeat(1500) })
    const matches = collectMatches(state, new SearchQuery({ search: 'ab' }))
    expect(matches).toHaveLength(FIND_MATCH_CAP + 1)
    expect(matches[1]).toEqual({ from: 3, to: 5 })
  })

  // The document contains "(" as plain text, so the empty result for the second query comes from
  // its invalid expression and not from a lack of matches.
  test.each([
    ['an empty search text', new SearchQuery({ search: '' })],
    ['a broken regular expression', new SearchQuery({ search: '(', regexp: true })],
  ])('gives nothing for %s', (_, query) => {
    expect(collectMatches(EditorState.create({ doc: '((' }), query)).toEqual([])
  })
})

describe('stepping', () => {
  // "ab" at 0, 3 and 6
  const doc = 'ab ab ab'
  // With 3 to 5 selected, next needs a start of at least 5 and finds 6, while previous needs an
  // end of at most 3 and finds 0 to 2. From 8 no start qualifies, so next falls back to the first
  // match.
  test.each<[string, { anchor: number; head?: number }, 'next' | 'previous', number[]]>([
    ['next from the start', { anchor: 0 }, 'next', [0, 2]],
    ['next when the selection is a match', { anchor: 3, head: 5 }, 'next', [6, 8]],
    ['next after the last match wraps', { anchor: 8 }, 'next', [0, 2]],
    ['previous before the first match wraps', { anchor: 0 }, 'previous', [6, 8]],
    ['previous when the selection is a match', { anchor: 3, head: 5 }, 'previous', [0, 2]],
  ])('%s', (_, selection, direction, expected) => {
    const view = editor(doc, 'ab', selection)
    expect((direction === 'next' ? findNext : findPrevious)(view)).toBe(true)
    expect(selected(view)).toEqual(expected)
  })

  test('no match answers false and leaves the selection', () => {
    const view = editor(doc, 'zz', { anchor: 1 })
    expect(findNext(view)).toBe(false)
    expect(findPrevious(view)).toBe(false)
    expect(selected(view)).toEqual([1, 1])
  })

  test('a step is one transaction with the user event "select.search"', () => {
    const view = editor(doc, 'ab', { anchor: 0 })
    // The spy comes after `editor` has dispatched the query, so only the step itself is counted.
    const dispatch = vi.spyOn(view, 'dispatch')
    findNext(view)
    expect(dispatch).toHaveBeenCalledTimes(1)
    expect(dispatch.mock.calls[0][0]).toMatchObject({ userEvent: 'select.search' })
  })
})

test('findPanelButton keeps the focus where it is and runs its action on click', () => {
  const onClick = vi.fn()
  const button = findPanelButton('↓', 'Next match', onClick)
  expect([
    button.type,
    button.className,
    button.textContent,
    button.title,
    button.getAttribute('aria-label'),
  ]).toEqual(['button', 'zr-find-btn', '↓', 'Next match', 'Next match'])
  // `defaultPrevented` can only become true on a cancelable event. Preventing the default of a
  // mouse press is what stops the browser from moving the focus to the button.
  const press = new MouseEvent('mousedown', { cancelable: true })
  button.dispatchEvent(press)
  expect(press.defaultPrevented).toBe(true)
  button.click()
  // One call in total also shows that the press before the click did not run the action.
  expect(onClick).toHaveBeenCalledTimes(1)
})
