import { appEvents, type VaultChangeEvent } from '../../vault'
import { fileEditorCoordinator } from '../file-editors/file-editor-coordinator'
import { imageCache } from '../image-cache/image-cache'
import { LayoutStore } from '../layout/layout-store'
import { fileTarget } from '../layout/targets'
import { MobileNavStore } from '../mobile-nav/mobile-nav-store'
import { VaultStore } from '../vault-store/vault-store'
import { closeFileEditorPage, FILE_EVENT_NAMES, folderFlagOf } from './file-events'

/** Runs one step of the fan-out; a step that throws is logged and the next steps still run. */
function guarded(step: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    console.error(`[zorel] vault change fan-out: ${step} failed:`, error)
  }
}

/**
 * Hands a batch of vault changes, in this order, to the file tree, "vault-change" listeners, the image
 * cache, the open file editors (closing or renaming their tabs and phone page), the per-file events,
 * "tree-changed" (when anything but a modify is in the batch) and "metadata-updated".
 */
export function handleVaultChanges(batch: readonly VaultChangeEvent[]): void {
  const store = VaultStore.getState()
  const before = store.tree
  // The tree is patched before this returns unless it must be read again; that read is not awaited.
  guarded('file tree', () => {
    store.applyVaultChanges(batch).catch((error) => {
      console.error('[zorel] the file tree could not be read again:', error)
    })
  })
  const after = VaultStore.getState().tree

  guarded('vault-change', () => appEvents.emit('vault-change', batch))
  guarded('image cache', () => imageCache.handleChanges(batch))
  guarded('file editors', () =>
    fileEditorCoordinator.handleChanges(batch, {
      deleted: (path) => {
        guarded('closing a deleted file', () => {
          LayoutStore.getState().closeTabEverywhere(fileTarget(path))
          closeFileEditorPage(path)
        })
      },
      renamed: (oldPath, newPath) => {
        guarded('renaming a file’s tabs', () => {
          LayoutStore.getState().renameTab(fileTarget(oldPath), fileTarget(newPath))
          if (closeFileEditorPage(oldPath))
            MobileNavStore.getState().open({ kind: 'file-editor', path: newPath })
        })
      },
    }),
  )
  for (const change of batch) {
    const { kind, path } = change
    if (kind === 'rescan' || path === undefined) continue
    const origin = change.origin === 'local' ? 'app' : 'external'
    const payload = { path, ...folderFlagOf(change, before, after), origin } as const
    guarded(FILE_EVENT_NAMES[kind], () => {
      if (kind === 'rename') appEvents.emit('file-renamed', { ...payload, oldPath: change.oldPath ?? path })
      else appEvents.emit(FILE_EVENT_NAMES[kind], payload)
    })
  }
  if (batch.some((change) => change.kind !== 'modify'))
    guarded('tree-changed', () => appEvents.emit('tree-changed', {}))
  guarded('metadata-updated', () => appEvents.emit('metadata-updated', {}))
}
