// @vitest-environment happy-dom

import { EditorState } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { notePathFacet } from '../links/note-path'
import { editorViews } from '../testing/link-fixtures'
import { imageLinkFor, setAttachmentHost } from './image-attachments'
import { imagePasteAndDrop } from './image-paste'

const view = editorViews()

/**
 * What one successful save was given. The host adds an entry only after the gate and the failure
 * check, so a rejected file leaves none.
 */
interface Stored {
  name: string
  base64: string
  notePath: string | null | undefined
}

let stored: Stored[]
/** Each save waits for its turn here, so a test can type while a picture is being stored. */
let gates: (() => void)[]
/**
 * While true, each save parks on its own gate before it records or fails. While false, saves run
 * straight through and a test has nothing to release.
 */
let held: boolean

beforeEach(() => {
  stored = []
  gates = []
  held = false
  setAttachmentHost({
    saveAttachment: async (name, base64, notePath) => {
      // Only the resolver is kept, so calling an entry of `gates` lets exactly that save go on.
      if (held) await new Promise<void>((resolve) => gates.push(resolve))
      // The rejection comes before the push, so a failed picture appears neither in `stored` nor
      // in the note.
      if (name.startsWith('bad')) throw new Error('disk full')
      stored.push({ name, base64, notePath })
      return `attachments/${name}`
    },
  })
})

afterEach(() => setAttachmentHost(undefined))

/**
 * The bytes 1, 2, 3 are AQID in base64, which the first test expects. The image type is what makes
 * the handler take the file.
 */
const png = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

/**
 * Returns as soon as the handlers have run, while the pictures are still being stored; call
 * `settle` before looking at the document.
 */
function paste(v: EditorView, files: File[]): ClipboardEvent {
  const data = new DataTransfer()
  for (const file of files) data.items.add(file)
  const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
  v.contentDOM.dispatchEvent(event)
  return event
}

/**
 * Storing takes several asynchronous steps, so ten timer turns are given to them. A save behind a
 * closed gate is still pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function editor(doc: string, cursor: number, readOnly = false): EditorView {
  const v = view(doc, [
    notePathFacet.of('notes/a.md'),
    imagePasteAndDrop(),
    EditorState.readOnly.of(readOnly),
  ])
  // The paste place is read from the selection head, so the cursor has to stand there before the
  // event is sent.
  v.dispatch({ selection: { anchor: cursor } })
  return v
}

describe('pasting pictures', () => {
  test('two pictures become two links on consecutive lines, in paste order, the cursor behind them', async () => {
    // Offset 7 is the start of "after": six letters and the line break come before it. The second
    // link starts where the first one's line break ends.
    const v = editor('before\nafter', 7)
    const event = paste(v, [png('one.png'), png('two.png')])
    // The default is prevented before the first asynchronous step, so this holds without settling.
    expect(event.defaultPrevented).toBe(true)
    await settle()
    expect(v.state.doc.toString()).toBe(
      'before\n![one](../attachments/one.png)\n![two](../attachments/two.png)\nafter',
    )
    expect(v.state.selection.main.head).toBe(v.state.doc.toString().indexOf('after'))
    expect(stored.map((s) => [s.name, s.base64, s.notePath])).toEqual([
      ['one.png', 'AQID', 'notes/a.md'],
      ['two.png', 'AQID', 'notes/a.md'],
    ])
  })

  test('a read-only editor stores nothing and leaves the paste alone', async () => {
    const v = editor('text', 0, true)
    paste(v, [png('one.png')])
    await settle()
    expect(stored).toEqual([])
    expect(v.state.doc.toString()).toBe('text')
  })

  test('a paste without pictures is left to the next handler', async () => {
    const v = editor('text', 0)
    const data = new DataTransfer()
    data.setData('text/plain', 'pasted ')
    v.contentDOM.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    )
    // The handler returns false without image files, and the editor's own paste then puts the text
    // at the cursor.
    await settle()
    expect(stored).toEqual([])
    expect(v.state.doc.toString()).toBe('pasted text')
  })

  test('a picture that fails to store is skipped and the next one is linked', async () => {
    const v = editor('', 0)
    // The failure is caught for its file alone and the place does not move, so the good link
    // starts at 0.
    paste(v, [png('bad.png'), png('good.png')])
    await settle()
    expect(v.state.doc.toString()).toBe('![good](../attachments/good.png)\n')
  })

  test('typing while the picture is stored does not split a word', async () => {
    held = true
    const v = editor('hello world', 5)
    paste(v, [png('one.png')])
    await settle()
    // The user types on in front of the paste place and behind it.
    v.dispatch({ changes: { from: 0, insert: 'Oh, ' } })
    // The four characters typed at 0 moved the place from 5 to 9. This insert lands exactly on it,
    // and mapping with -1 keeps the place in front of the new text, so the link follows "hello".
    v.dispatch({ changes: { from: 9, insert: ' there' } })
    for (const open of gates.splice(0)) open()
    await settle()
    expect(v.state.doc.toString()).toBe('Oh, hello![one](../attachments/one.png)\n there world')
  })

  test('a place that the user deleted meanwhile is kept inside the note, and the picture still linked', async () => {
    held = true
    const v = editor('a long line of text', 19)
    paste(v, [png('one.png'), png('two.png')])
    await settle()
    // Only "a" remains, and the tracked place moves from 19 to 1.
    v.dispatch({ changes: { from: 1, to: 19 } })
    // The second save starts only after the first picture is linked, so its gate does not exist
    // yet in the first round.
    for (let i = 0; i < 2; i++) {
      for (const open of gates.splice(0)) open()
      await settle()
    }
    expect(v.state.doc.toString()).toBe('a![one](../attachments/one.png)\n![two](../attachments/two.png)\n')
    expect(stored).toHaveLength(2)
  })
})

describe('dropping pictures', () => {
  function drop(v: EditorView, files: File[]): void {
    const data = new DataTransfer()
    for (const file of files) data.items.add(file)
    const event = new Event('drop', { bubbles: true, cancelable: true })
    // A plain event carries neither files nor coordinates, and the drop handler reads both.
    Object.assign(event, { dataTransfer: data, clientX: 0, clientY: 0 })
    v.contentDOM.dispatchEvent(event)
  }

  test.each([
    ['an editable note links it', false, '![one](../attachments/one.png)\nx', 1],
    ['a read-only note stores nothing', true, 'x', 0],
  ])('%s', async (_, readOnly, doc, count) => {
    const v = editor('x', 0, readOnly)
    drop(v, [png('one.png')])
    await settle()
    expect(v.state.doc.toString()).toBe(doc)
    expect(stored).toHaveLength(count)
  })
})

describe('the link of a stored picture', () => {
  // The columns are title, note path, picture path and link. The target is relative to the note's
  // folder, so two folders deep gives two climbs. Spaces are encoded in the target only, and
  // brackets are escaped in the label only.
  test.each([
    ['a note at the root', 'a.md', 'attachments/p.png', '![p](attachments/p.png)'],
    ['no note', null, 'attachments/p.png', '![p](attachments/p.png)'],
    ['a nested note', 'notes/deep/a.md', 'attachments/p.png', '![p](../../attachments/p.png)'],
    ['a picture beside the note', 'notes/a.md', 'notes/p.png', '![p](p.png)'],
    ['a name with spaces', 'a.md', 'my pics/summer day.jpg', '![summer day](my%20pics/summer%20day.jpg)'],
    ['a Cyrillic name', 'заметки/a.md', 'вложения/кот.png', '![кот](../вложения/кот.png)'],
    ['brackets in the name', 'a.md', 'x [1].png', '![x \\[1\\]](x%20[1].png)'],
  ])('%s', (_, notePath, picture, link) => {
    expect(imageLinkFor(notePath, picture)).toBe(link)
  })
})
