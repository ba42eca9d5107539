import { currentNoteVault, loadNoteText, saveNote } from './save-note'

/** What the registry needs of an open editor: its current text, and a way to replace it. */
export interface OpenEditorHandle {
  get(): string | PromiseLike<string>
  set(text: string): void
}

// Per note path: the open editors' handles, the last being the top.
const openEditors = new Map<string, OpenEditorHandle[]>()

/** Puts the handle on top of the path's stack. Returns the function that removes this handle only. */
export function registerOpenEditor(path: string, handle: OpenEditorHandle): () => void {
  let stack = openEditors.get(path)
  if (!stack) {
    stack = []
    openEditors.set(path, stack)
  }
  stack.push(handle)
  let registered = true
  return () => {
    if (!registered) return
    registered = false
    const current = openEditors.get(path)
    const at = current?.lastIndexOf(handle) ?? -1
    if (!current || at < 0) return
    current.splice(at, 1)
    if (current.length === 0) openEditors.delete(path)
  }
}

/** Moves a handle registered for the path to the top (the editor that got focus); else nothing. */
export function raiseOpenEditor(path: string, handle: OpenEditorHandle): void {
  const stack = openEditors.get(path)
  const at = stack?.lastIndexOf(handle) ?? -1
  if (!stack || at < 0 || at === stack.length - 1) return
  stack.splice(at, 1)
  stack.push(handle)
}

/**
 * The path's top handle: the most recently registered or focused editor, or nothing. The caller
 * names the handle type that the path's editors register (the note editor's `EditorHandle`).
 */
export function topEditor<H extends OpenEditorHandle = OpenEditorHandle>(path: string): H | undefined {
  const stack = openEditors.get(path)
  return stack?.[stack.length - 1] as H | undefined
}

/**
 * The note's text: its top editor's (unsaved edits included), else the file read through the host,
 * which then becomes the base of the next save. Rejects when there is no editor and no file.
 */
export async function readNoteText(path: string): Promise<string> {
  const top = topEditor(path)
  if (top) return await top.get()
  return await loadNoteText(path)
}

/**
 * Puts the text into the note's top editor, which saves it by its own timer; with no editor open,
 * saves it at once (conflict-checked). Rejects when that save fails other than by a conflict.
 */
export async function putNoteText(path: string, text: string): Promise<void> {
  const top = topEditor(path)
  if (top) top.set(text)
  else await saveNote(path, text, currentNoteVault())
}
