// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { destroyLineViews, lineView, markedText } from '../testing/line-view'
import { toggleComment, toggleSelectionMarker } from './selection-marker'

// The helpers below leave their views open; a hook cleans up even after a failed expectation.
afterEach(destroyLineViews)

/**
 * In the marked text `[` and `]` bound the selection and `|` is a bare cursor. Focus is expected
 * in every row, as the command focuses the editor whether or not the text changed.
 */
function toggled(marked: string, marker: string): string {
  const view = lineView(marked)
  const { from, to } = view.state.selection.main
  toggleSelectionMarker(view, from, to, marker)
  expect(view.hasFocus).toBe(true)
  return markedText(view)
}

describe('toggleSelectionMarker', () => {
  // For italic the number of stars decides: one or three on each side lose one, two gain one.
  // Telling these apart takes three characters of context, more than the marker's own length.
  test.each([
    ['wraps a selected word, keeping it selected', 'say [hi] now', '**', 'say **[hi]** now'],
    ['an empty selection gets two markers, the cursor between', 'say | now', '**', 'say **|** now'],
    ['a selection holding its markers is left bare', 'say [**hi**] now', '**', 'say [hi] now'],
    ['markers right outside the selection come off', 'say **[hi]** now', '**', 'say [hi] now'],
    ['italic inside bold wraps, keeping the bold', 'say **[hi]** now', '*', 'say ***[hi]*** now'],
    ['italic comes off single markers', 'say *[hi]* now', '*', 'say [hi] now'],
    ['italic comes off bold italic, leaving the bold', '***[hi]***', '*', '**[hi]**'],
    ['inline code', '[x]', '`', '`[x]`'],
  ])('%s', (_, marked, marker, expected) => {
    expect(toggled(marked, marker)).toBe(expected)
  })
})

describe('toggleComment', () => {
  function commented(marked: string): string {
    const view = lineView(marked)
    const { from, to } = view.state.selection.main
    toggleComment(view, from, to)
    return view.state.doc.toString()
  }

  // Removal takes one line break with each `%%` line, so no blank line is left, and spaces around
  // the marker don't matter. In the last row there is no neighbouring line on either side, so
  // markers are added.
  test.each([
    ['on one line, a marker pair', 'say [hi] now', 'say %%hi%% now'],
    ['over lines between two "%%" lines, those lines go', 'a\n%%\n[b\nc\nd]\n %% \ne', 'a\nb\nc\nd\ne'],
    ['over other lines, "%%" lines come around them', 'a\n[b\nc\nd]\ne', 'a\n%%\nb\nc\nd\n%%\ne'],
    ['at the text’s ends too', '[b\nc]', '%%\nb\nc\n%%'],
  ])('%s', (_, marked, expected) => {
    expect(commented(marked)).toBe(expected)
  })
})
