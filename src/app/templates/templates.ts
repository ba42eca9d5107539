import { baseNameOf, fillTemplate, noteTitle, type OpenEditorHandle, parentOf, topEditor } from '../../vault'
import { activeNotePath } from '../editor-status/editor-status-store'
import { operationsHost } from '../hosts/operations-host'
import { describeError } from '../i18n/describe-error'
import { currentLanguage, translate } from '../i18n/translate'
import { isWorkspaceOpen, projectIdOfPath } from '../projects/workspace-projects'
import { AppSettingsStore } from '../settings/app-settings-store'
import { showToast } from '../toasts/toast-store'
import { VaultStore } from '../vault-store/vault-store'
import { FolderSettingsStore } from './folder-settings-store'
import {
  listFolderTemplates,
  listProjectTemplates,
  type TemplateEntry,
  templateFoldersByProject,
  treeHasFolder,
  trimSlashes,
} from './template-folders'

/** What inserting needs of a note's open editor (the note editor's handle has it). */
interface InsertingEditor extends OpenEditorHandle {
  insert?(text: string): void
}

/** The folder a new template goes to when the setting names none. */
export const DEFAULT_TEMPLATES_FOLDER = 'templates'

/** The templates folder setting: the project's own when set, else the vault's, without outer "/". */
export function templatesFolderSetting(): string {
  const { projectTemplates, templatesFolder } = FolderSettingsStore.getState()
  return trimSlashes(projectTemplates ?? templatesFolder)
}

/**
 * The templates on offer for a place: in a workspace every project's, that of the place's project
 * (by default the active note's) first; otherwise those under the templates folder.
 */
export function listTemplates(path?: string | null): TemplateEntry[] {
  const { tree } = VaultStore.getState()
  if (isWorkspaceOpen()) {
    return listProjectTemplates(tree, templatesFolderSetting(), projectIdOfPath(path ?? activeNotePath()))
  }
  return listFolderTemplates(tree, templatesFolderSetting())
}

/** Whether the templates folder is set and in the tree. */
export function templatesFolderExists(): boolean {
  const setting = templatesFolderSetting()
  return setting !== '' && treeHasFolder(VaultStore.getState().tree, setting)
}

/** Whether any templates folder is named: some project's in a workspace, else the setting. */
export function hasTemplatesFolder(): boolean {
  if (isWorkspaceOpen()) {
    return templateFoldersByProject(VaultStore.getState().tree, templatesFolderSetting()).some(
      (p) => p.folder !== null,
    )
  }
  return templatesFolderSetting() !== ''
}

/** The template's project name when it is of another project than the path's, else the empty text. */
export function templateProjectLabel(template: TemplateEntry, path: string | null | undefined): string {
  if (!template.project || template.project.id === projectIdOfPath(path)) return ''
  return template.project.name
}

/** The template's text filled for the note: its title, the user's date format, the interface language. */
export async function renderTemplateFile(templatePath: string, notePath: string): Promise<string> {
  const text = await operationsHost().readFile(templatePath)
  return fillTemplate(text, {
    title: noteTitle(notePath),
    dateFormat: AppSettingsStore.getState().dateFormat,
    locale: currentLanguage(),
  })
}

/** Inserts the filled template into the active note's editor; without one, an error toast. */
export async function insertTemplate(templatePath: string): Promise<void> {
  const path = activeNotePath()
  const editor = path === null ? undefined : topEditor<InsertingEditor>(path)
  if (path === null || !editor?.insert) {
    showToast(translate('Open a note first'), 'error')
    return
  }
  try {
    editor.insert(await renderTemplateFile(templatePath, path))
  } catch (error) {
    showToast(translate('Failed to insert template: {err}', { err: describeError(error) }), 'error')
  }
}

/**
 * The folder in which a new template is to be made, created when missing; null (after a toast) when
 * it cannot be told. A folder that cannot be created is given back as it was wanted.
 */
export async function ensureTemplatesFolder(): Promise<string | null> {
  if (!FolderSettingsStore.getState().loaded) {
    showToast(translate('The vault is still opening'), 'error')
    return null
  }
  const { tree } = VaultStore.getState()
  let wanted = templatesFolderSetting() || DEFAULT_TEMPLATES_FOLDER
  // The folder itself is looked for: with an empty setting "templates" may be there already, and
  // creating it again would make "templates 1".
  let exists = treeHasFolder(tree, wanted)
  if (isWorkspaceOpen()) {
    const id = projectIdOfPath(activeNotePath())
    if (id === null) {
      showToast(translate('Open a note of the project first'))
      return null
    }
    const entry = templateFoldersByProject(tree, templatesFolderSetting()).find((p) => p.id === id)
    if (!entry?.folder) {
      showToast(translate('This project has no templates folder. Name one in the project properties.'))
      return null
    }
    wanted = entry.folder
    exists = entry.exists
  }
  if (exists) return wanted
  try {
    const created = await operationsHost().createFolder(parentOf(wanted), baseNameOf(wanted))
    await VaultStore.getState().ensureInTree(created)
    return created
  } catch {
    return wanted
  }
}
