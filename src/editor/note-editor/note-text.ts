import { noteTitle, topEditor } from '../../vault'
import type { EditorHandle } from './editor-handle'

/** A note is saved this many milliseconds after its last edit. */
export const SAVE_DEBOUNCE_MS = 500

// Combining marks belong to the letter before them, so a decomposed "é" does not split a word.
const WORD_CHAR = /^[\p{L}\p{M}\p{N}'’]$/u
// ASCII word characters by code: letters, digits and the plain apostrophe.
const ASCII_WORD = new Uint8Array(128).map((_, code) =>
  /[A-Za-z0-9']/.test(String.fromCharCode(code)) ? 1 : 0,
)

/**
 * The number of runs of letters, digits and apostrophes (' and ’) in the text. Read character by
 * character: it runs over the whole note when one opens, and a pattern with Unicode classes is
 * several times slower there.
 */
export function countWords(text: string): number {
  let count = 0
  let inWord = false
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    let word: boolean
    if (code < 128) word = ASCII_WORD[code] === 1
    // Cyrillic: every character but the thousands sign is a letter or a combining mark.
    else if (code >= 0x400 && code <= 0x4ff) word = code !== 0x482
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      word = WORD_CHAR.test(text.slice(i, i + 2))
      i++
    } else word = WORD_CHAR.test(text[i])
    if (word && !inWord) count++
    inWord = word
  }
  return count
}

/** The note title of a path: its last segment without a final ".md" in any case (the vault's `noteTitle`). */
export const titleFromPath: (path: string) => string = noteTitle

/** Puts the focus back into the path's editor with its selection as it was; not in a read-only one. */
export function refocusEditor(path: string): void {
  const handle = topEditor<EditorHandle>(path)
  if (!handle || handle.readOnly) return
  const selection = handle.selection()
  handle.replace(selection.head, selection.head, '', selection)
}
