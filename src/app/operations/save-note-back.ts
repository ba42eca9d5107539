import {
  appEvents,
  baseNameOf,
  isNotePath,
  type OpenEditorHandle,
  overwriteNote,
  parentOf,
  topEditor,
} from '../../vault'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { settlePendingNotes } from './settle-notes'

/**
 * Puts a note whose file left the folder back where it was, with the text of its open editor (empty
 * when none is open): a new note of the same name in the same folder, written as the note's new base
 * so that the editor's next save meets no conflict. Its tabs follow when the host had to choose
 * another name. Returns the path written, or null after showing why it failed.
 */
export async function saveNoteBack(path: string): Promise<string | null> {
  try {
    const text = (await topEditor<OpenEditorHandle>(path)?.get()) ?? ''
    const name = baseNameOf(path)
    await settlePendingNotes()
    const created = await operationsHost().createFile(
      parentOf(path),
      isNotePath(name) ? name.slice(0, -'.md'.length) : name,
    )
    await overwriteNote(created, text)
    await VaultStore.getState().ensureInTree(created)
    if (created !== path) LayoutStore.getState().renameTab(path, created)
    appEvents.emit('metadata-updated', {})
    return created
  } catch (error) {
    showToast(translate('Failed to restore: {err}', { err: describeError(error) }), 'error')
    return null
  }
}
