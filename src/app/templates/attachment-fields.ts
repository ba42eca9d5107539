import { useMemo } from 'react'
import { fillTemplate, type TreeNode } from '../../vault'
import { describeError } from '../i18n/describe-error'
import { translate, useTranslate } from '../i18n/translate'
import type { ChoiceFieldState, ChoiceOption, TextFieldState } from '../registries'
import { useStore } from '../store/use-store'
import { showToast } from '../toasts/toast-store'
import { allFolderPaths } from '../vault-store/file-tree-ops'
import { VaultStore } from '../vault-store/vault-store'
import { FolderSettingsStore } from './folder-settings-store'

/** The name templates the attachment name field offers. */
export const ATTACHMENT_NAME_PRESETS: readonly string[] = [
  '{{name}}',
  '{{date}}-{{name}}',
  '{{name}}-{{date}}',
]

/** Every folder path of the tree in locale order, the current folder first when set and not among them. */
export function folderChoices(tree: readonly TreeNode[], current: string): string[] {
  const folders = allFolderPaths(tree)
  return current !== '' && !folders.includes(current) ? [current, ...folders] : folders
}

/** An English message for an attachment name template that cannot be used, else null. */
export function validateAttachmentName(text: string): string | null {
  if (text.trim() === '') return 'The name cannot be empty.'
  if (/[/\\]/.test(text)) return 'The name cannot contain a slash — it would leave the folder.'
  return null
}

/** The file name a picture called "photo" would get now under the name template. */
export function attachmentNameExample(template: string, now: Date = new Date()): string {
  return `${fillTemplate(template, { name: 'photo', now, dateFormat: 'YYYY-MM-DD', timeFormat: 'HHmmss' })}.png`
}

function showSaveFailure(error: unknown): void {
  showToast(translate('Failed to save the setting: {err}', { err: describeError(error) }), 'error')
}

/** The attachments folder choice: the vault root, then the tree's folders. */
export function useAttachmentsFolderField(): ChoiceFieldState {
  const t = useTranslate()
  const value = useStore(FolderSettingsStore, (s) => s.attachmentsFolder)
  const tree = useStore(VaultStore, (s) => s.tree)
  const rootLabel = t('Vault root')
  const options = useMemo<ChoiceOption[]>(
    () => [
      { id: '', label: rootLabel },
      ...folderChoices(tree, value).map((path) => ({ id: path, label: path })),
    ],
    [tree, value, rootLabel],
  )
  return {
    value,
    options,
    hint: t('Created on the first save if it is not there yet.'),
    onChange: (id) => void FolderSettingsStore.getState().setAttachmentsFolder(id).catch(showSaveFailure),
  }
}

/** The attachment name template, with the name a picture would get now as its hint. */
export function useAttachmentNameField(): TextFieldState {
  const t = useTranslate()
  const value = useStore(FolderSettingsStore, (s) => s.attachmentNameTemplate)
  return {
    value,
    hint: t('Saved as: {name}', { name: attachmentNameExample(value) }),
    onChange: (text) =>
      void FolderSettingsStore.getState().setAttachmentNameTemplate(text).catch(showSaveFailure),
  }
}
