/*
 * Checks the "%%" comment syntax by parsing small documents and comparing the text, offsets or
 * number of the resulting nodes. Inline comments and comment blocks are covered apart, since
 * different parse functions make them. Most cases call the note parser directly; the last goes
 * through an editor state, where the parser gets its text from CodeMirror.
 */
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { ensureSyntaxTree } from '@codemirror/language'
import { EditorState } from '@codemirror/state'
import { describe, expect, test } from 'vitest'
import { nodesNamed } from '../testing/syntax-nodes'
import { noteMarkdownExtensions, noteMarkdownParser } from './note-markdown'

const found = (doc: string, name: string) => nodesNamed(noteMarkdownParser.parse(doc), doc, name)

describe('inline comments', () => {
  // Marks pair from left to right, so a third one stays text; a line break inside a pair is fine,
  // but a blank line ends the paragraph and with it the search. Four signs in a row are an empty
  // comment.
  test.each([
    ['%%x%%', ['%%x%%']],
    ['a %%hidden%% b', ['%%hidden%%']],
    ['%%%%', ['%%%%']],
    ['a %% b', []],
    ['%%one%% and %%two%% and %%', ['%%one%%', '%%two%%']],
    ['a %%spans\nlines%% b', ['%%spans\nlines%%']],
    ['a %%two\n\nparagraphs%%', []],
    ['`%%` x', []],
    ['%%a *b* c%%', ['%%a *b* c%%']],
  ])('in %j the comments are %j', (doc, expected) => {
    expect(found(doc, 'PercentComment').map((n) => n.text)).toEqual(expected)
  })

  test('an inline comment has a mark for each %% and hides what it holds from the other parsers', () => {
    const doc = 'a %%*b*%% c'
    expect(found(doc, 'PercentCommentMark').map((n) => [n.from, n.to])).toEqual([
      [2, 4],
      [7, 9],
    ])
    // The comment element is given just its two marks as children, so the "*b*" between them is
    // not parsed.
    expect(found(doc, 'Emphasis')).toEqual([])
  })
})

describe('comment blocks', () => {
  test('two lines holding only %% make one block whose first and last lines are marks', () => {
    const doc = 'before\n\n%%\nhidden *text*\n\nmore\n%%\nafter'
    const [block, ...others] = found(doc, 'PercentCommentBlock')
    expect(others).toEqual([])
    expect(block.text).toBe('%%\nhidden *text*\n\nmore\n%%')
    // "before" and two line breaks take 8 characters, which puts the opening mark at 8; the 21
    // characters of hidden lines after "%%\n" put the closing one at 31.
    expect(found(doc, 'PercentCommentMark').map((n) => [n.from, n.to])).toEqual([
      [8, 10],
      [31, 33],
    ])
    expect(found(doc, 'Emphasis')).toEqual([])
    expect(found(doc, 'Paragraph').map((n) => n.text)).toEqual(['before', 'after'])
  })

  // Fence lines pair in order, so three make one block and four make two. Up to three leading
  // spaces and trailing blanks are accepted; a fourth space or other text on the line is not.
  test.each([
    ['%%', 0],
    ['%%\nno closing line', 0],
    ['%%\na\n%%\nb\n%%', 1],
    ['%%\na\n%%\n%%\nb\n%%', 2],
    ['   %%  \na\n%%\t', 1],
    ['    %%\na\n%%', 0],
    ['%% x\na\n%%', 0],
    ['%%\r\na\r\n%%', 1],
  ])('%j holds %i comment blocks', (doc, count) => {
    expect(found(doc, 'PercentCommentBlock')).toHaveLength(count)
  })

  test('a lone %% line without a partner stays paragraph text', () => {
    const doc = 'text\n\n%%\nmore'
    expect(found(doc, 'PercentCommentBlock')).toEqual([])
    // The paragraph goes on past the "%%" line, which shows that the failed block attempt consumed
    // nothing.
    expect(found(doc, 'Paragraph').map((n) => n.text)).toEqual(['text', '%%\nmore'])
  })

  test('inside a quote the %% lines are left to the paragraph, where they pair inline', () => {
    // The block parser declines at any depth but the top level, so the quote's paragraph keeps
    // both marks and the inline parser joins them across the lines.
    const doc = '> %%\n> hidden\n> %%'
    expect(found(doc, 'PercentCommentBlock')).toEqual([])
    expect(found(doc, 'PercentComment')).toHaveLength(1)
  })

  test('in an editor, through the language the note editor builds, a closing line far below is found', () => {
    // Far enough for the search to read the text in several pieces.
    const doc = `%%\n${'hidden paragraph\n\n'.repeat(8000)}%%\nafter`
    // The 8000 repeats of 18 characters put the closing line at 144003, beyond two pieces of
    // 65536.
    const state = EditorState.create({
      doc,
      extensions: markdown({ base: markdownLanguage, extensions: [...noteMarkdownExtensions] }),
    })
    const tree = ensureSyntaxTree(state, doc.length, 10_000)
    // The tree is null if parsing takes longer than the ten seconds allowed, and the comparison
    // then fails on null. The block ends with the closing "%%", before the line break.
    expect(tree && nodesNamed(tree, doc, 'PercentCommentBlock').map((n) => [n.from, n.to])).toEqual([
      [0, doc.length - '\nafter'.length],
    ])
  })
})
