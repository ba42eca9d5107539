import { noteTitle, parentOf, readNoteText } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { notesHost } from '../note-lists/notes-host'
import { settlePendingNotes } from '../operations/settle-notes'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'

/** How many copy names are tried before duplicating gives up. */
export const COPY_ATTEMPTS = 20

/** The name of a copy: "X copy" at the first attempt, "X copy k" at attempt k. */
export function copyName(name: string, attempt: number): string {
  return attempt <= 1 ? `${name} copy` : `${name} copy ${attempt}`
}

async function createCopy(folder: string, name: string): Promise<string> {
  await settlePendingNotes()
  for (let attempt = 1; attempt <= COPY_ATTEMPTS; attempt++) {
    try {
      return await notesHost().createFile(folder, copyName(name, attempt))
    } catch {
      // The next name is tried; only running out of them is reported.
    }
  }
  throw new Error(translate('too many copies'))
}

/** Copies the note next to itself (unsaved edits included) and opens the copy. Never throws. */
export async function duplicateNote(path: string): Promise<void> {
  try {
    const text = await readNoteText(path)
    const created = await createCopy(parentOf(path), noteTitle(path))
    await notesHost().writeFile(created, text)
    await VaultStore.getState().ensureInTree(created)
    LayoutStore.getState().openTab(created)
  } catch (error) {
    showToast(translate('Failed to duplicate: {err}', { err: describeError(error) }), 'error')
  }
}
