import {
  askText,
  commitFolderRename,
  commitNoteRename,
  confirmDeleteEntry,
  entryName,
  MobileNavStore,
  newFolderDialog,
  newNoteDialog,
  openVaultFile,
  translate,
} from '../../../app'
import { isNotePath, parentOf } from '../../../vault'
import { nodeActionFlows } from './node-action-flows'

/** The actions of the node actions sheet. */
export type NodeActionKind =
  | 'new-note'
  | 'new-folder'
  | 'rename'
  | 'move'
  | 'delete-folder'
  | 'open'
  | 'pin'
  | 'duplicate'
  | 'select-more'
  | 'delete'

/** The entry the sheet acts on. */
export interface NodeTarget {
  path: string
  isFolder: boolean
}

/** The rows of the sheet in their order, `divider` standing for the line before the dangerous one. */
export function nodeActionKinds(target: NodeTarget, canPin: boolean): (NodeActionKind | 'divider')[] {
  if (target.isFolder) return ['new-note', 'new-folder', 'rename', 'move', 'divider', 'delete-folder']
  const note = isNotePath(target.path)
  return [
    'open',
    ...(note && canPin ? (['pin'] as const) : []),
    'rename',
    'move',
    ...(note ? (['duplicate'] as const) : []),
    'select-more',
    'divider',
    'delete',
  ]
}

/** The row's text, translated; `pinned` picks between "Pin" and "Unpin". */
export function nodeActionLabel(kind: NodeActionKind, pinned: boolean): string {
  switch (kind) {
    case 'new-note':
      return translate('New note here')
    case 'new-folder':
      return translate('New folder here')
    case 'rename':
      return translate('Rename…')
    case 'move':
      return translate('Move to…')
    case 'delete-folder':
      return translate('Delete folder')
    case 'open':
      return translate('Open')
    case 'pin':
      return pinned ? translate('Unpin') : translate('Pin')
    case 'duplicate':
      return translate('Duplicate')
    case 'select-more':
      return translate('Select more')
    case 'delete':
      return translate('Delete')
  }
}

/** The name the sheet shows: the last segment, for a file without a final ".md". */
export function displayNameOf(target: NodeTarget): string {
  return entryName(target.path, target.isFolder)
}

/**
 * The header's second line: the entry's folder (or "Vault root"), then "opened last" when it is the
 * most recent note, "opened recently" when it is further down the recent list.
 */
export function nodeLocationLine(path: string, recent: readonly string[]): string {
  const folder = parentOf(path)
  const parts = [folder === '' ? translate('Vault root') : folder]
  const at = recent.indexOf(path)
  if (at === 0) parts.push(translate('opened last'))
  else if (at > 0) parts.push(translate('opened recently'))
  return parts.join(' · ')
}

async function rename(target: NodeTarget): Promise<void> {
  const name = await askText({
    title: target.isFolder ? translate('Rename folder') : translate('Rename note'),
    initialValue: displayNameOf(target),
    confirmLabel: translate('Rename'),
  })
  if (name === null) return
  if (target.isFolder) await commitFolderRename(target.path, name)
  else await commitNoteRename(target.path, name)
}

/**
 * Closes the sheet, then runs the action through the app's flows: renames, moves and deletions
 * settle the entry's pending saves first and tell their failures in toasts.
 */
export async function runNodeAction(kind: NodeActionKind, target: NodeTarget): Promise<void> {
  const nav = MobileNavStore.getState()
  nav.close('node-actions')
  const { path } = target
  const flows = nodeActionFlows()
  switch (kind) {
    case 'new-note':
      return newNoteDialog(path)
    case 'new-folder':
      return newFolderDialog(path)
    case 'rename':
      return rename(target)
    case 'move':
      nav.open({ kind: 'move', paths: [path] })
      return
    case 'delete-folder':
      return confirmDeleteEntry(path, true)
    case 'open':
      openVaultFile(path)
      return
    case 'pin':
      flows.togglePin?.(path)
      return
    case 'duplicate':
      return flows.duplicateNote(path)
    case 'select-more':
      nav.setSelection([path])
      nav.openLibrary('files')
      return
    case 'delete':
      return flows.deleteNote(path)
  }
}
