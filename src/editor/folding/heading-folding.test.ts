/*
 * Checks which lines fold away under a heading, first through `headingFoldRange` alone, then
 * through the editor's own folding. The table runs on a bare state without a language, since the
 * range comes from line text and needs no syntax tree. The last test loads the Markdown language
 * beside the fold service and asks `foldable`, the question the gutter and keys ask, to see which
 * of the two answers.
 */
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { ensureSyntaxTree, foldable } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { describe, expect, test } from 'vitest'
import { headingFolding, headingFoldRange } from './heading-folding'

/** The text a heading on the given 1-based line folds away, or null. */
function foldedText(lines: string[], lineNumber: number): string | null {
  // No extensions are loaded, so nothing but the function under test can shape the result.
  const state = EditorState.create({ doc: lines.join('\n') })
  const range = headingFoldRange(state, state.doc.line(lineNumber).from)
  return range && state.sliceDoc(range.from, range.to)
}

describe('folding under headings', () => {
  test.each([
    [
      'a level 2 heading folds up to the line before a level 1',
      ['## A', 'text', 'more', '# B', 'after'],
      1,
      '\ntext\nmore',
    ],
    [
      'a heading folds over deeper headings',
      ['# A', '## A.1', 'x', '### A.1.1', 'y', '# B'],
      1,
      '\n## A.1\nx\n### A.1.1\ny',
    ],
    ['a nested heading stops at its sibling', ['# A', '## A.1', 'x', '## A.2', 'y'], 2, '\nx'],
    ['a nested heading stops at a higher one', ['# A', '## A.1', 'x', '# B'], 2, '\nx'],
    ['the last heading folds to the end of the note', ['# A', 'x', '## B', 'y', '', 'z'], 3, '\ny\n\nz'],
    ['blank lines before the next heading fold too', ['## A', 'x', '', '## B'], 1, '\nx\n'],
    ['a heading straight before its sibling cannot fold', ['## A', '## C', 'x'], 1, null],
    ['a heading on the last line cannot fold', ['x', '# A'], 2, null],
    ['a line that is no heading folds nothing', ['text', 'more'], 1, null],
    ['"#" without a space is no heading', ['#tag', 'x'], 1, null],
    ['an indented "#" is no heading', [' # A', 'x'], 1, null],
    ['seven "#" are no heading', ['####### A', 'x'], 1, null],
    ['an underlined heading does not fold', ['A', '===', 'x'], 1, null],
    ['a "# " line inside a fence counts as a heading', ['## A', '```', '# not really', '```'], 1, '\n```'],
  ])('%s', (_, lines, lineNumber, expected) => {
    expect(foldedText(lines, lineNumber)).toBe(expected)
  })
})

test('in a Markdown editor the fold keys and gutter fold a heading by its text, ahead of the language', () => {
  // The "# B" inside the fence tells the two sources apart: it is a heading by its text, but code
  // to the Markdown parser.
  const doc = '# A\n```\n# B\n```\ntext'
  const state = EditorState.create({
    doc,
    extensions: [markdown({ base: markdownLanguage }), headingFolding()],
  })
  ensureSyntaxTree(state, doc.length)
  const line = state.doc.line(1)
  // Offset 3 is the end of "# A" and 7 the end of the opening fence. Folding by the syntax tree
  // would run on to the end of the text at 20.
  expect(foldable(state, line.from, line.to)).toEqual({ from: 3, to: 7 })
})
