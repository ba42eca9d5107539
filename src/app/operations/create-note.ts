import { baseNameOf, currentNoteVault, parentOf, saveNote, setLoadedText, VaultError } from '../../vault'
import { askPrompt, type PromptSelect } from '../dialogs/dialog-store'
import { activeNotePath, EditorStatusStore } from '../editor-status/editor-status-store'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { isMobile } from '../platform/platform'
import { isWorkspaceOpen } from '../projects/workspace-projects'
import { FolderSettingsStore } from '../templates/folder-settings-store'
import type { TemplateEntry } from '../templates/template-folders'
import { listTemplates, renderTemplateFile, templateProjectLabel } from '../templates/templates'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { resolveNewNoteFolder, validateEntryName } from './entry-names'
import { locationField, resolveTargetFolder } from './locations'
import { settlePendingNotes } from './settle-notes'

/** The name a new note starts with; a name in the vault, not a text of the interface. */
const UNTITLED = 'Untitled'

function showCreateFailure(error: unknown): void {
  showToast(translate('Failed to create note: {err}', { err: describeError(error) }), 'error')
}

/** A new note: on the phone through the new-note dialog, on the desktop as an untitled note at once. */
export function newNote(folder = ''): Promise<void> {
  return isMobile() ? newNoteDialog(folder) : createUntitledNote(folder)
}

/**
 * The desktop's quick note: an untitled note in the folder (for the empty path, the new-note folder
 * setting's), opened with its title field focused. A failure shows an error toast.
 */
export async function createUntitledNote(folder = ''): Promise<void> {
  let target = folder
  if (target === '') {
    const settings = FolderSettingsStore.getState()
    if (!settings.loaded) {
      showToast(translate('The vault is still opening'), 'error')
      return
    }
    target = resolveNewNoteFolder(settings.newNoteFolder, activeNotePath())
  }
  try {
    await settlePendingNotes()
    const path = await operationsHost().createFile(resolveTargetFolder(target), UNTITLED)
    await VaultStore.getState().ensureInTree(path)
    EditorStatusStore.getState().requestTitleFocus(path)
    LayoutStore.getState().openTab(path)
  } catch (error) {
    showCreateFailure(error)
  }
}

/** The template row's options for a location: "Empty note", then each template, with its project when another's. */
function templateOptions(
  templates: readonly TemplateEntry[],
  location: string,
): { value: string; label: string }[] {
  return [
    { value: '', label: translate('Empty note') },
    ...templates.map((template) => {
      const project = templateProjectLabel(template, location)
      return { value: template.path, label: project ? `${template.name} — ${project}` : template.name }
    }),
  ]
}

/**
 * Asks for the new note's name, folder and (when there are templates) template, creates it, fills
 * it from the template and opens it with the text focused. A failure shows an error toast; a note
 * whose template could not be written stays.
 */
export async function newNoteDialog(folder = ''): Promise<void> {
  const target = resolveTargetFolder(folder)
  const templates = listTemplates(target === '' ? undefined : target)
  let select: PromptSelect | undefined
  if (templates.length > 0) {
    select = { label: translate('Template'), options: templateOptions(templates, target) }
    if (isWorkspaceOpen())
      select.optionsFor = (location) => templateOptions(listTemplates(location), location)
  }
  const answer = await askPrompt({
    title: translate('New note'),
    initialValue: UNTITLED,
    placeholder: translate('Note name'),
    confirmLabel: translate('Create'),
    validate: validateEntryName,
    location: locationField(target),
    select,
  })
  if (!answer) return
  try {
    const vault = currentNoteVault()
    await settlePendingNotes()
    const path = await operationsHost().createFile(answer.location, answer.value.trim())
    if (answer.select !== '') {
      const text = await renderTemplateFile(answer.select, path)
      // The empty note just made is the base: the save is made in this vault and checked against it,
      // whatever vault a note of that path was last loaded in.
      setLoadedText(path, '')
      await saveNote(path, text, vault)
    }
    await VaultStore.getState().ensureInTree(path)
    EditorStatusStore.getState().requestEditorFocus(path)
    LayoutStore.getState().openTab(path)
  } catch (error) {
    showCreateFailure(error)
  }
}

/** Asks for a new folder's name and place and creates it. A failure shows an error toast. */
export async function newFolderDialog(folder = ''): Promise<void> {
  const target = resolveTargetFolder(folder)
  const answer = await askPrompt({
    title: translate('New folder'),
    placeholder: translate('Folder name'),
    confirmLabel: translate('Create'),
    validate: validateEntryName,
    location: locationField(target),
  })
  if (!answer) return
  try {
    const path = await operationsHost().createFolder(answer.location, answer.value.trim())
    await VaultStore.getState().ensureInTree(path)
  } catch (error) {
    showToast(translate('Failed to create folder: {err}', { err: describeError(error) }), 'error')
  }
}

/**
 * Why a vault-relative path a link or the launcher gave cannot name a note, or null when every segment
 * names an entry of its own. A path that would climb out or start at the top is a path out of the vault.
 */
function relativePathFailure(text: string, segments: readonly string[]): Error | null {
  if (/^[/\\]/.test(text)) return new VaultError('path-escapes-vault', { params: { path: text } })
  for (const segment of segments) {
    const trimmed = segment.trim()
    if (trimmed === '.' || trimmed === '..')
      return new VaultError('path-escapes-vault', { params: { path: text } })
    const problem = trimmed === '' ? 'Enter a name' : validateEntryName(segment)
    if (problem !== null) return new Error(translate(problem))
  }
  return null
}

/**
 * Creates a note for the launcher's create row: a name holding "/" is a vault-relative path (the
 * folder given is then ignored). The new note's path, or null for an empty name; a name that cannot
 * be a note's, or a failure of the host, is thrown. No name can lead out of its folder.
 */
export async function createNoteNamed(name: string, folder = ''): Promise<string | null> {
  const target = resolveTargetFolder(folder)
  const text = name.trim()
  if (text === '') return null
  const nested = text.includes('/')
  const dir = nested ? parentOf(text) : target
  const base = baseNameOf(text)
  const failure = relativePathFailure(text, nested ? [...dir.split('/'), base] : [base])
  if (failure) throw failure
  await settlePendingNotes()
  const path = await operationsHost().createFile(dir, base)
  await VaultStore.getState().ensureInTree(path)
  return path
}

/**
 * Creates a note for a link to a missing note: as `createNoteNamed`, but any failure gives null
 * without a message.
 */
export async function createNoteAt(name: string, folder = ''): Promise<string | null> {
  try {
    return await createNoteNamed(name, folder)
  } catch {
    return null
  }
}
