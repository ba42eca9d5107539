import { EditorStatusStore } from '../editor-status/editor-status-store'
import { operationsHost } from '../hosts/operations-host'
import { LayoutStore } from '../layout/layout-store'
import { allNotePaths } from '../vault-store/file-tree-ops'
import { VaultStore } from '../vault-store/vault-store'

/**
 * With no note open (no tabs came back for this device), opens the note the vault's recent list
 * names first that is still in the file tree. Nothing happens when the list cannot be read, names
 * no note that is left, or a note was opened or another vault meanwhile.
 */
export async function openLastNote(): Promise<void> {
  if (EditorStatusStore.getState().activePath !== null) return
  const vault = VaultStore.getState().vaultPath
  if (vault === null) return
  let recents: readonly string[]
  try {
    recents = (await operationsHost().getWorkspaceState()).recents
  } catch (error) {
    console.warn('[zorel] the recent notes could not be read:', error)
    return
  }
  if (VaultStore.getState().vaultPath !== vault || EditorStatusStore.getState().activePath !== null) return
  const notes = new Set(allNotePaths(VaultStore.getState().tree))
  const last = recents.find((path) => notes.has(path))
  if (last !== undefined) LayoutStore.getState().openTab(last)
}
