import { forgetConflictMarks } from '../../vault'
import { fileEditorCoordinator } from '../file-editors/file-editor-coordinator'
import { vaultStoreHost } from '../hosts/vault-store-host'
import { translate } from '../i18n/translate'
import { LayoutStore } from '../layout/layout-store'
import { holdLayoutWrites, persistLayout, restoreLayout } from '../layout/persistence/layout-autosave'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { isMobile } from '../platform/platform'
import { showActionToast } from '../toasts/toast-store'
import { vaultDisplayName, workspaceIdOf } from '../vault-store/vault-display'
import { VaultStore } from '../vault-store/vault-store'

/** The steps after the host opened another vault: reset the view of the old one, read the new one. */
async function enterVault(id: string): Promise<void> {
  const vaults = await vaultStoreHost().listVaults()
  holdLayoutWrites(id)
  // A conflict of the old vault's note must not be answered into the new one, nor its mark hide
  // a conflict of a note of the same path there.
  MobileNavStore.getState().close('conflict')
  forgetConflictMarks()
  VaultStore.getState().nameOpenVault(id, vaults)
  try {
    await VaultStore.getState().refreshTree()
  } catch (error) {
    // Without the new tree the layout cannot be restored; the old vault's tabs and files must not stay.
    VaultStore.setState({ tree: [] })
    LayoutStore.getState().resetLayout()
    holdLayoutWrites(null)
    throw error
  }
  VaultStore.getState().collapseAllFolders()
  await restoreLayout(id, { onFailure: 'reset' })
  void suggestWorkspace(id)
}

/** The user picks a folder; a pick of nothing or of the open vault changes nothing. */
export async function openVault(): Promise<void> {
  const previous = VaultStore.getState().vaultPath
  // Every pending note and file-editor edit lands in the vault it was made in, before it changes.
  await fileEditorCoordinator.flushAll()
  const id = await vaultStoreHost().openVault()
  if (!id || id === previous) return
  if (previous !== null) await persistLayout(previous)
  await enterVault(id)
}

/** Opens another known vault, once the open one's layout is saved and its pending edits landed. */
export async function switchVault(id: string): Promise<void> {
  const previous = VaultStore.getState().vaultPath
  if (id === previous) return
  if (previous !== null) await persistLayout(previous)
  await fileEditorCoordinator.flushAll()
  const opened = await vaultStoreHost().switchVault(id)
  if (!opened) return
  await enterVault(opened)
}

/** Opens the folders above the path (and the path, taken as a folder, unless it is a note), then shows the file list. */
export function revealInFiles(path: string): void {
  VaultStore.getState().reveal(path)
  if (isMobile()) MobileNavStore.getState().openLibrary('files')
  else LayoutStore.getState().showSidebarTab('files')
}

/**
 * Offers to turn the vault into a workspace when projects lie inside it (never for a workspace, and
 * only while the vault is still the open one). The phone's host always counts none.
 */
export async function suggestWorkspace(vaultId: string): Promise<void> {
  if (workspaceIdOf(vaultId) !== null) return
  const host = vaultStoreHost()
  let count = 0
  try {
    count = await host.projectsInsideVault()
  } catch {
    count = 0
  }
  if (count === 0 || VaultStore.getState().vaultPath !== vaultId) return
  showActionToast(
    translate('This folder holds {count} projects — it can be a workspace', { count }),
    translate('Make workspace'),
    async () => {
      try {
        const id = await host.createWorkspace({ name: vaultDisplayName(vaultId), scan: [vaultId] })
        await switchVault(id)
      } catch (error) {
        console.warn('[zorel] the folder could not become a workspace:', error)
      }
    },
  )
}
