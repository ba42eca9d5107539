import { appEvents } from '../../vault'
import { allNotePaths } from '../vault-store/file-tree-ops'
import { VaultStore } from '../vault-store/vault-store'
import { PinnedStore } from './pinned-store'
import { RecentsStore } from './recents-store'

/**
 * Reads the pinned and recent notes, and from then on drops from the recents every note the file
 * tree no longer holds whenever the tree changes. Returns the remover.
 */
export function watchNoteLists(): () => void {
  void PinnedStore.getState().reload()
  void RecentsStore.getState().reload()
  return appEvents.on('tree-changed', () => {
    const notes = new Set(allNotePaths(VaultStore.getState().tree))
    RecentsStore.getState().prune((path) => notes.has(path))
  })
}
