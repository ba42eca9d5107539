// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { toggleMarkerInCell, toggleTextMarker } from './text-marker'

/** "[" and "]" mark the selection in these texts. */
function marked(text: string): [string, number, number] {
  const start = text.indexOf('[')
  // The index of the closing bracket still counts the opening one, which is gone from the result,
  // hence the minus one. In `a [x] b` the brackets stand at 2 and 4, so the selection in `a x b`
  // is 2 to 3.
  const end = text.indexOf(']') - 1
  return [text.replace('[', '').replace(']', ''), start, end]
}

/**
 * The inverse of `marked`: it puts the brackets back, so a single string comparison checks the
 * text and the selection together.
 */
function shown({ text, start, end }: { text: string; start: number; end: number }): string {
  return `${text.slice(0, start)}[${text.slice(start, end)}]${text.slice(end)}`
}

describe('toggleTextMarker', () => {
  test.each([
    ['wraps a plain selection', 'a [x] b', '**', 'a **[x]** b'],
    ['wraps an empty selection, the cursor between the markers', 'a [] b', '**', 'a **[]** b'],
    ['unwraps a selection that holds its markers', 'a [**x**] b', '**', 'a [x] b'],
    ['unwraps markers just outside the selection', 'a **[x]** b', '**', 'a [x] b'],
    ['takes italic off a word in single markers', 'a *[x]* b', '*', 'a [x] b'],
    ['wraps a word inside bold in italic, keeping the bold', '**[x]**', '*', '***[x]***'],
    ['takes italic off a word inside bold italic', '***[x]***', '*', '**[x]**'],
    ['a selected pair of markers is too short to unwrap', 'a [**] b', '**', 'a **[**]** b'],
    ['a selection at the start of the text wraps', '[x] b', '==', '==[x]== b'],
    ['highlight markers outside the selection come off', '==[x y]==', '==', '[x y]'],
  ])('%s: %s with %s gives %s', (_, input, marker, expected) => {
    const [text, start, end] = marked(input)
    expect(shown(toggleTextMarker(text, start, end, marker))).toBe(expected)
  })

  test('toggling twice gives the text back', () => {
    const [text, start, end] = marked('say [hello] world')
    // Wrapping moves the selection from 4..9 to 6..11. The second call needs these new offsets to
    // find the markers right outside it.
    const once = toggleTextMarker(text, start, end, '~~')
    expect(toggleTextMarker(once.text, once.start, once.end, '~~')).toEqual({ text, start, end })
  })
})

describe('toggleMarkerInCell', () => {
  // The document's insert-text command, as a browser runs it: the selection's contents become the text.
  function stubInsertText(): void {
    // `configurable` lets each test that calls this put a fresh mock in place of the last one.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: vi.fn((_command: string, _ui: boolean, text: string) => {
        // The stub replaces whatever is selected, so the text comes out right only if the code
        // under test selected the cell's whole content first.
        const range = window.getSelection()?.getRangeAt(0)
        if (!range) return false
        range.deleteContents()
        range.insertNode(document.createTextNode(text))
        // Deleting and inserting can leave empty or split text nodes. Merging them gives the cell
        // one text node again, which the code under test needs as first child to set the
        // selection.
        range.commonAncestorContainer.normalize()
        return true
      }),
    })
  }

  function cell(text: string): HTMLElement {
    // The text is parsed as HTML; plain words become one text node, the `firstChild` in which the
    // tests select.
    document.body.innerHTML = `<div class="zr-ed"><div class="zr-cm-table"><div id="c" contenteditable="true">${text}</div></div></div>`
    const el = document.getElementById('c') as HTMLElement
    el.focus()
    return el
  }

  function select(node: Node, start: number, end: number): void {
    const range = document.createRange()
    range.setStart(node, start)
    range.setEnd(node, end)
    const selection = window.getSelection() as Selection
    selection.removeAllRanges()
    selection.addRange(range)
  }

  afterEach(() => {
    // This removes the focused cell too, so the next test starts without one.
    document.body.innerHTML = ''
  })

  test('nothing focused: false, for the note to handle', () => {
    expect(toggleMarkerInCell('**')).toBe(false)
  })

  test('bold on x in "a x b" gives "a **x** b" with x selected; again gives it back', () => {
    stubInsertText()
    const el = cell('a x b')
    select(el.firstChild as Node, 2, 3)
    expect(toggleMarkerInCell('**')).toBe(true)
    expect(el.textContent).toBe('a **x** b')
    // The selection must stay on x without its markers, so that the second toggle finds them just
    // outside and takes them off.
    expect(window.getSelection()?.toString()).toBe('x')
    expect(toggleMarkerInCell('**')).toBe(true)
    expect(el.textContent).toBe('a x b')
    expect(window.getSelection()?.toString()).toBe('x')
  })

  test('a selection outside the focused cell is handled without a change', () => {
    stubInsertText()
    const el = cell('a x b')
    const outside = document.createElement('p')
    outside.textContent = 'elsewhere'
    document.body.append(outside)
    select(outside.firstChild as Node, 0, 4)
    // The focus is still in the cell, so the answer is true; false would pass the command on to
    // the note.
    expect(toggleMarkerInCell('*')).toBe(true)
    expect(el.textContent).toBe('a x b')
    expect(document.execCommand).not.toHaveBeenCalled()
  })
})
