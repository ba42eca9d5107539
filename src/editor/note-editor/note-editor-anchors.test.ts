// @vitest-environment happy-dom
import type { EditorView } from '@codemirror/view'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { setNoteHost } from '../../vault'
import { FakeNoteHost } from '../../vault/testing/note-saving-fakes'
import { FLASH_MS } from '../flash/flash'
import { revealAnchor, takePendingAnchor } from '../link-following/pending-anchors'
import { setEditorHost } from './editor-host'
import { NoteEditorSession } from './note-editor-session'

const TEXT = ['# Intro', 'text', '## Tea & Cake', 'more', '## Same', '## Same'].join('\n')
const muteSelectionChange = (event: Event) => event.stopImmediatePropagation()
const sessions: NoteEditorSession[] = []
let serial = 0
let path: string

beforeEach(() => {
  vi.useFakeTimers()
  // A new path for each test keeps pending anchors and saving state of one test away from the
  // next.
  path = `anchors-${++serial}.md`
  const host = new FakeNoteHost({ [path]: TEXT, 'other.md': 'x' })
  // Note saving and the editor's own reading get the same fake, so both see the same files.
  setNoteHost(host)
  setEditorHost(host)
  document.addEventListener('selectionchange', muteSelectionChange, true)
})

afterEach(() => {
  // Taking the sessions out with splice also empties the list for the next test.
  for (const s of sessions.splice(0)) s.destroy()
  // Drops an anchor that a failed test may have left waiting.
  takePendingAnchor(path)
  document.removeEventListener('selectionchange', muteSelectionChange, true)
  vi.useRealTimers()
})

async function open(at = path) {
  const container = document.body.appendChild(document.createElement('div'))
  const session = new NoteEditorSession({ path: at, mode: 'live', readOnly: false, container })
  sessions.push(session)
  // Moving the clock by 0 ms lets the asynchronous load finish, after which the view exists.
  await vi.advanceTimersByTimeAsync(0)
  return session.editorView!
}

const cursorLine = (view: EditorView) => view.state.doc.lineAt(view.state.selection.main.head).number

test('an anchor asked for before the note opens is revealed once it has loaded, and only once', async () => {
  // No editor is open yet, so the request has to wait. The "&" is gone from the anchor but the
  // spaces on both sides of it remain as two hyphens.
  revealAnchor(path, 'tea--cake')
  const view = await open()
  expect(cursorLine(view)).toBe(3)
  expect(view.hasFocus).toBe(false)
  // Opening the note used the request up, so a later opening would not jump again.
  expect(takePendingAnchor(path)).toBeUndefined()
})

test.each([
  ['Tea & Cake', 3],
  ['same-1', 6],
  ['Nowhere', 1],
])('an open note shows the heading %j asks for: line %j', async (anchor, line) => {
  const view = await open()
  // A second open note shows that the request moves the cursor in its own note alone.
  const other = await open('other.md')
  revealAnchor(path, anchor)
  expect(cursorLine(view)).toBe(line)
  expect(other.state.selection.main.head).toBe(0)
  expect(takePendingAnchor(path)).toBeUndefined()
})

test("a search hit's place is flashed, moved text found near its old place, and the selection kept", async () => {
  const view = await open()
  // "more" is at line 4 now; the hit still points a few characters before it.
  const at = TEXT.indexOf('more')
  // The range has the right length, 4, but covers the end of "Cake", the line break and the "m".
  // The text given with it is what leads to the right line.
  revealAnchor(path, { from: at - 3, to: at + 1, text: 'more' })
  const flashed = [...view.contentDOM.querySelectorAll('.cm-line.zr-flash')].map((line) => line.textContent)
  expect(flashed).toEqual(['more'])
  expect(view.state.selection.main.head).toBe(0)
  expect(takePendingAnchor(path)).toBeUndefined()
  // The mark stays until exactly this much time has passed, then no line carries it.
  await vi.advanceTimersByTimeAsync(FLASH_MS)
  expect(view.contentDOM.querySelectorAll('.zr-flash')).toHaveLength(0)
})
