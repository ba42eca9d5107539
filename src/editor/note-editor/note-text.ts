import { topEditor } from '../../vault'
import type { EditorHandle } from './editor-handle'

/** A note is saved this many milliseconds after its last edit. */
export const SAVE_DEBOUNCE_MS = 500

// Combining marks belong to the letter before them, so a decomposed "é" does not split a word.
const WORD = /[\p{L}\p{M}\p{N}'’]+/gu

/** The number of runs of letters, digits and apostrophes (' and ’) in the text. */
export function countWords(text: string): number {
  WORD.lastIndex = 0
  let count = 0
  while (WORD.exec(text) !== null) count++
  return count
}

/** The note title of a path: its last segment without a final ".md" in any case. */
export function titleFromPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return name.replace(/\.md$/i, '')
}

/** Puts the focus back into the path's editor with its selection as it was; not in a read-only one. */
export function refocusEditor(path: string): void {
  const handle = topEditor<EditorHandle>(path)
  if (!handle || handle.readOnly) return
  const selection = handle.selection()
  handle.replace(selection.head, selection.head, '', selection)
}
