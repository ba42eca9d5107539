import { defaultWorkspaceState, type WorkspaceState } from '../../vault'
import { hasOperationsHost, operationsHost } from '../hosts/operations-host'
import { isWorkspaceOpen } from '../projects/workspace-projects'
import { createStore } from '../store/create-store'
import { VaultStore } from '../vault-store/vault-store'

/** The folder keys of the vault's workspace state this store keeps. */
export type FolderSettingKey =
  'templatesFolder' | 'attachmentsFolder' | 'attachmentNameTemplate' | 'newNoteFolder'

export interface FolderSettingsState {
  /** False until the first reload for an open vault finishes, and again during every reload. */
  loaded: boolean
  /** The templates folder the open project's manifest names, or null. */
  projectTemplates: string | null
  templatesFolder: string
  attachmentsFolder: string
  attachmentNameTemplate: string
  newNoteFolder: string
  /** Reads the open vault's folder settings; the result is dropped when another vault opened meanwhile. */
  reload(): Promise<void>
  /** Reads the project's templates folder again, applied only while the same vault is open. */
  reloadProject(): Promise<void>
  /** The setters do nothing while not loaded; otherwise they set the field, then write that key (awaited). */
  setTemplatesFolder(value: string): Promise<void>
  setAttachmentsFolder(value: string): Promise<void>
  setAttachmentNameTemplate(value: string): Promise<void>
  setNewNoteFolder(value: string): Promise<void>
}

function folderDefaults(): Pick<WorkspaceState, FolderSettingKey> {
  const { templatesFolder, attachmentsFolder, attachmentNameTemplate, newNoteFolder } =
    defaultWorkspaceState()
  return { templatesFolder, attachmentsFolder, attachmentNameTemplate, newNoteFolder }
}

/**
 * The templates folder the open project's manifest names: null without a vault, in a workspace, when
 * the manifest names none, cannot be read, or the host fails.
 */
export async function readProjectTemplatesFolder(): Promise<string | null> {
  if (currentVaultPath() === null || isWorkspaceOpen()) return null
  try {
    const { state } = await operationsHost().inspectProject(null)
    return state.kind === 'ok' ? (state.project.templates ?? null) : null
  } catch {
    return null
  }
}

/** The open vault's id, as the vault store names it. */
export function currentVaultPath(): string | null {
  return VaultStore.getState().vaultPath
}

/** The per-vault folder settings, kept in the vault's workspace state. */
export const FolderSettingsStore = createStore<FolderSettingsState>((set, get) => {
  const setter = (key: FolderSettingKey) => async (value: string) => {
    if (!get().loaded) return
    set({ [key]: value } as Partial<FolderSettingsState>)
    await operationsHost().setWorkspaceState({ [key]: value })
  }
  return {
    loaded: false,
    projectTemplates: null,
    ...folderDefaults(),
    reload: async () => {
      set({ loaded: false, projectTemplates: null })
      const vault = currentVaultPath()
      if (vault === null || !hasOperationsHost()) return
      const [state, projectTemplates] = await Promise.all([
        operationsHost().getWorkspaceState(),
        readProjectTemplatesFolder(),
      ])
      if (currentVaultPath() !== vault) return
      set({
        loaded: true,
        projectTemplates,
        templatesFolder: state.templatesFolder,
        attachmentsFolder: state.attachmentsFolder,
        attachmentNameTemplate: state.attachmentNameTemplate,
        newNoteFolder: state.newNoteFolder,
      })
    },
    reloadProject: async () => {
      const vault = currentVaultPath()
      const projectTemplates = await readProjectTemplatesFolder()
      if (currentVaultPath() === vault) set({ projectTemplates })
    },
    setTemplatesFolder: setter('templatesFolder'),
    setAttachmentsFolder: setter('attachmentsFolder'),
    setAttachmentNameTemplate: setter('attachmentNameTemplate'),
    setNewNoteFolder: setter('newNoteFolder'),
  }
})

/** Whether the folder settings of the open vault are loaded. */
export function isFolderSettingsLoaded(): boolean {
  return FolderSettingsStore.getState().loaded
}

let lastVault = VaultStore.getState().vaultPath
VaultStore.subscribe((next) => {
  if (next.vaultPath === lastVault) return
  lastVault = next.vaultPath
  FolderSettingsStore.getState()
    .reload()
    .catch((error: unknown) => console.warn('[zorel] the folder settings could not be read:', error))
})
