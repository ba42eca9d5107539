// @vitest-environment happy-dom
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { ensureSyntaxTree } from '@codemirror/language'
import { EditorSelection, EditorState } from '@codemirror/state'
import { EditorView } from '@codemirror/view'
import { afterEach, describe, expect, test } from 'vitest'
import { noteMarkdownExtensions } from '../dialect/note-markdown'
import { buildUrlPasteChange, pasteUrlAsLink } from './url-paste'

/**
 * The Markdown package's own handling of a pasted URL is switched off, so a link in these tests
 * can only come from the code under test.
 */
const language = markdown({
  base: markdownLanguage,
  extensions: [...noteMarkdownExtensions],
  pasteURLAsLink: false,
})

/** The text after pasting over the selections, written as {selected} in `marked`; null for a plain paste. */
function paste(marked: string, pasted: string): string | null {
  // Positions count in the text without braces: '{one} and {two}' gives the ranges 0-3 and 8-11.
  // At least one braced part is needed, since a selection without ranges is an error.
  const ranges: { from: number; to: number }[] = []
  let doc = ''
  // The capturing group makes split keep the braced parts: 'x {see [1]} y' becomes 'x ', '{see
  // [1]}' and ' y'.
  for (const part of marked.split(/(\{[^}]*\})/)) {
    if (part.startsWith('{')) {
      // The two braces are taken off the length, so '{}' gives an empty range, which is a cursor.
      ranges.push({ from: doc.length, to: doc.length + part.length - 2 })
      doc += part.slice(1, -1)
    } else doc += part
  }
  // Without allowMultipleSelections the state would keep only the main range, and the cases with
  // two selections would test one.
  const state = EditorState.create({
    doc,
    selection: EditorSelection.create(ranges.map((r) => EditorSelection.range(r.from, r.to))),
    extensions: [language, EditorState.allowMultipleSelections.of(true)],
  })
  // The code cases depend on syntax nodes, so the tree has to reach the end of the text before the
  // change is built.
  ensureSyntaxTree(state, doc.length)
  const change = buildUrlPasteChange(state, pasted)
  if (!change) return null
  // For '{one} and {two}' each link is 24 characters long. The first cursor lands at 24; the
  // second, 32 by its own range, moves on by the 21 characters the first link added, to 53, the
  // end of the text.
  const after = state.update(change)
  expect(after.isUserEvent('input.paste')).toBe(true)
  expect(after.scrollIntoView).toBe(true)
  const text = after.state.doc.toString()
  // Each cursor stands right after its link.
  for (const range of after.state.selection.ranges) expect(text.slice(0, range.head).endsWith(')')).toBe(true)
  return text
}

describe('a URL pasted over selected text', () => {
  test.each([
    [
      'brackets in the text are escaped',
      'x {see [1]} y',
      'https://a.example/p',
      'x [see \\[1\\]](https://a.example/p) y',
    ],
    ['the pasted text is trimmed', '{text}', '  https://a.example/  \n', '[text](https://a.example/)'],
    [
      'parentheses put the URL in angle brackets',
      '{Wiki}',
      'https://w.example/A_(b)',
      '[Wiki](<https://w.example/A_(b)>)',
    ],
    [
      'mail addresses link too, in any case',
      '{mail me}',
      'MAILTO:me@example.com',
      '[mail me](MAILTO:me@example.com)',
    ],
    [
      'the selected text is kept as it is',
      '{ two  words }',
      'http://a.example',
      '[ two  words ](http://a.example)',
    ],
    [
      'two selections both become links',
      '{one} and {two}',
      'https://a.example',
      '[one](https://a.example) and [two](https://a.example)',
    ],
  ])('%s', (_, marked, pasted, expected) => {
    expect(paste(marked, pasted)).toBe(expected)
  })

  // One unfit range refuses the whole paste: in '{one} and {}' the first range already has its
  // link when the empty second one makes the result null.
  test.each([
    ['a URL over a URL', '{https://old.example}', 'https://new.example'],
    ['a text that is no URL', '{word}', 'just text'],
    ['a URL with a space inside', '{word}', 'https://a.example/x y'],
    ['an address without a scheme', '{word}', 'www.example.com'],
    ['an empty selection', 'ab{}c', 'https://a.example'],
    ['a blank selection', 'a{  }b', 'https://a.example'],
    ['one of two selections empty', '{one} and {}', 'https://a.example'],
    ['a selection over two lines', '{one\ntwo}', 'https://a.example'],
    ['inline code', 'a `{code}` b', 'https://a.example'],
    ['a fenced block', '```\n{code}\n```', 'https://a.example'],
    ['one selection in code, one outside', '{a} `{b}`', 'https://a.example'],
  ])('%s is an ordinary paste', (_, marked, pasted) => {
    expect(paste(marked, pasted)).toBeNull()
  })
})

describe('the paste handler', () => {
  const views: EditorView[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the views over, so no view is destroyed again after a
    // later test.
    for (const view of views.splice(0)) view.destroy()
  })

  function pasteEvent(text: string | null, files = 0): Event {
    const event = new Event('paste', { bubbles: true, cancelable: true })
    // Only what the handler reads is imitated: getData gives the same text for every type, and
    // files has just a length.
    const data = text === null ? null : { getData: () => text, files: { length: files } }
    // A plain Event has no clipboardData, so it is defined on the object; null stands for a paste
    // without any.
    Object.defineProperty(event, 'clipboardData', { value: data })
    return event
  }

  // What the next handler (the editor's plain paste) leaves is the pasted text, or nothing when read-only.
  test.each([
    ['an editable editor links the selection', false, 'https://a.example', 0, '[word](https://a.example)'],
    ['a read-only editor leaves it to the next handler', true, 'https://a.example', 0, 'word'],
    ['a paste with files leaves it to the next handler', false, 'https://a.example', 1, 'https://a.example'],
    ['a paste without clipboard data leaves it to the next handler', false, null, 0, 'word'],
  ])('%s', (_, readOnly, text, files, expected) => {
    const view = new EditorView({
      parent: document.body.appendChild(document.createElement('div')),
      state: EditorState.create({
        doc: 'word',
        selection: EditorSelection.single(0, 4),
        extensions: [language, pasteUrlAsLink(), EditorState.readOnly.of(readOnly)],
      }),
    })
    views.push(view)
    const event = pasteEvent(text, files)
    view.contentDOM.dispatchEvent(event)
    // The dispatch is synchronous, so the document can be read at once. In the case with files,
    // the plain paste has replaced the selected 'word' with the bare URL.
    expect(view.state.doc.toString()).toBe(expected)
  })
})
