import { vi } from 'vitest'
import { currentNoteVault, registerFlush, saveNote, setLoadedText } from '../../vault'

/** The note editor's pause before it saves. */
export const TYPING_SAVE_DELAY_MS = 500

/**
 * A note editor as it saves: 500 ms after the last key, or at once when the app flushes. Its flush
 * registration is pushed on `cleanups`.
 */
export function typingNoteEditor(path: string, loaded: string, cleanups: (() => void)[]) {
  setLoadedText(path, loaded)
  const vault = currentNoteVault()
  let text = loaded
  let timer: ReturnType<typeof setTimeout> | undefined
  const save = async () => {
    clearTimeout(timer)
    timer = undefined
    await saveNote(path, text, vault)
  }
  const flushed = vi.fn(async () => {
    if (timer !== undefined) await save()
  })
  cleanups.push(registerFlush(path, flushed))
  return {
    flushed,
    type(next: string) {
      text = next
      clearTimeout(timer)
      timer = setTimeout(save, TYPING_SAVE_DELAY_MS)
    },
  }
}
