import { makePathMapper } from '../../vault'
import type { TabTarget } from '../layout/layout-model'
import { LayoutStore } from '../layout/layout-store'
import { fileTarget, fileTargetPath, targetKind } from '../layout/targets'
import { editorLeaves } from '../layout/tree-lookup'
import { VaultStore } from '../vault-store/vault-store'
import { isAtOrUnder } from './entry-names'

/** The vault path a note or file tab entry shows; null for anything else (a diff). */
function entryPath(target: TabTarget): string | null {
  const kind = targetKind(target)
  if (kind === 'note') return target
  return kind === 'file' ? fileTargetPath(target) : null
}

/**
 * Points every tab history entry at or under `oldPath` (notes, and files shown by a file editor) and
 * the selected entry to their places under `newPath`.
 */
export function remapOpenPaths(oldPath: string, newPath: string): void {
  if (oldPath === newPath) return
  const mapped = makePathMapper(oldPath, newPath)
  LayoutStore.getState().remapTabPaths((target) => {
    const path = entryPath(target)
    if (path === null || !isAtOrUnder(oldPath, path)) return null
    return targetKind(target) === 'file' ? fileTarget(mapped(path)) : mapped(path)
  })
  const { selectedPath, select } = VaultStore.getState()
  if (selectedPath !== null && isAtOrUnder(oldPath, selectedPath)) select(mapped(selectedPath))
}

/**
 * Drops every tab history entry at or under `path` from every tab (closing tabs left empty), and
 * clears the selection when it lies there.
 */
export function closeOpenPathsUnder(path: string): void {
  const entries = new Set<TabTarget>()
  for (const leaf of editorLeaves(LayoutStore.getState().root)) {
    for (const tab of leaf.tabs) {
      for (const target of tab.stack) {
        const shown = entryPath(target)
        if (shown !== null && isAtOrUnder(path, shown)) entries.add(target)
      }
    }
  }
  for (const target of entries) LayoutStore.getState().closeTabEverywhere(target)
  const { selectedPath, select } = VaultStore.getState()
  if (selectedPath !== null && isAtOrUnder(path, selectedPath)) select(null)
}
