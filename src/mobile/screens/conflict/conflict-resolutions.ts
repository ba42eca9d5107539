import {
  appHost,
  describeError,
  EditorStatusStore,
  LayoutStore,
  showToast,
  translate,
  VaultStore,
} from '../../../app'
import { adoptNoteText, type HostApi, overwriteNote, topEditor } from '../../../vault'
import { conflictCopyName } from './conflict-format'

/** The host calls the resolutions make. */
export type ConflictHost = Pick<HostApi, 'createFile'>

/** Replaces the text of the note's open editor, when it shows another text. */
async function showInEditor(path: string, text: string): Promise<void> {
  const editor = topEditor(path)
  if (editor && (await editor.get()) !== text) editor.set(text)
}

/**
 * Keep mine: the disk text becomes the base, then the editor's text is written over the file
 * without a version check (queued behind the note's pending writes). True once written. On failure
 * the user reads "Failed to save: {err}", the note stays unsaved (its next save writes against the
 * adopted base) and the result is false. `restored`: the editor shows the disk text (the conflict
 * was offered again after a restart), so it gets `mine` back first.
 */
export async function overwriteWithMine(
  path: string,
  theirs: string,
  mine: string,
  restored = false,
): Promise<boolean> {
  adoptNoteText(path, theirs)
  if (restored) await showInEditor(path, mine)
  try {
    await overwriteNote(path, mine)
  } catch (error) {
    EditorStatusStore.getState().setDirty(path, true)
    showToast(translate('Failed to save: {err}', { err: describeError(error) }), 'error')
    return false
  }
  const editor = topEditor(path)
  if (editor && (await editor.get()) === mine) EditorStatusStore.getState().setDirty(path, false)
  return true
}

/** Keep the file: the disk text becomes the base and replaces the text of the note's open editor. */
export async function loadDiskVersion(path: string, theirs: string): Promise<void> {
  adoptNoteText(path, theirs)
  await showInEditor(path, theirs)
}

/**
 * Keep both: the editor's text is saved first, as a new note beside this one under the conflict copy
 * name (the vault picks a free name when it is taken, so nothing is overwritten); only then does the
 * note take the disk text, and the copy opens in a tab. The copy's path. When the copy cannot be
 * made or written, the user reads "Could not save your copy: {err}", the editor keeps its text and
 * the result is null.
 */
export async function keepBothVersions(
  path: string,
  theirs: string,
  mine: string,
  host: ConflictHost = appHost(),
  now: Date = new Date(),
): Promise<string | null> {
  const { folder, name } = conflictCopyName(path, now)
  let copy: string
  try {
    copy = await host.createFile(folder, name)
    await overwriteNote(copy, mine)
  } catch (error) {
    showToast(translate('Could not save your copy: {err}', { err: describeError(error) }), 'error')
    return null
  }
  await loadDiskVersion(path, theirs)
  try {
    await VaultStore.getState().ensureInTree(copy)
  } catch (error) {
    // The copy is on disk; the tree catches up with the next change it hears of.
    console.warn('[zorel] the file tree could not be read again:', error)
  }
  LayoutStore.getState().openTab(copy)
  return copy
}
