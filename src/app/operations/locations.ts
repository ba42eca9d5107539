import type { TreeNode } from '../../vault'
import type { PromptSelect } from '../dialogs/dialog-store'
import { activeNotePath } from '../editor-status/editor-status-store'
import { translate } from '../i18n/translate'
import {
  isReadableProject,
  isWorkspaceOpen,
  type ProjectTreeNode,
  projectOfPath,
  wrapperFolder,
} from '../projects/workspace-projects'
import { VaultStore } from '../vault-store/vault-store'

/** One row of the location choice of the new-note and new-folder prompts. */
export interface LocationOption {
  value: string
  label: string
}

/**
 * The folder unchanged, except the top of a workspace, which holds no notes of its own: then the
 * folder of the active note's project, or still the top when the active note lies in no project.
 */
export function resolveTargetFolder(folder: string): string {
  if (folder !== '' || !isWorkspaceOpen()) return folder
  const project = projectOfPath(activeNotePath())
  return project ? `@${project.id}` : ''
}

/** The tree entry with that path, descending only into the folders that hold it; nothing when absent. */
export function findTreeEntry(entries: readonly TreeNode[], path: string): TreeNode | undefined {
  for (const node of entries) {
    if (node.path === path) return node
    if (node.type === 'folder' && path.startsWith(`${node.path}/`)) return findTreeEntry(node.children, path)
  }
  return undefined
}

function pushFolders(nodes: readonly TreeNode[], parentLabel: string | null, out: LocationOption[]): void {
  for (const node of nodes) {
    if (node.type !== 'folder') continue
    const label = parentLabel === null ? node.name : `${parentLabel} / ${node.name}`
    out.push({ value: node.path, label })
    pushFolders(node.children, label, out)
  }
}

/**
 * The folders a new entry may go to, depth first in tree order: outside a workspace the top of the
 * vault first; inside one each readable project's folder and then its folders (below its wrapper
 * folder when it has one).
 */
export function locationOptions(tree: readonly TreeNode[] = VaultStore.getState().tree): LocationOption[] {
  const out: LocationOption[] = []
  if (!isWorkspaceOpen()) {
    out.push({ value: '', label: translate('Top of the vault') })
    pushFolders(tree, null, out)
    return out
  }
  for (const entry of tree as ProjectTreeNode[]) {
    if (!isReadableProject(entry) || entry.type !== 'folder') continue
    out.push({ value: entry.path, label: entry.name })
    const start = wrapperFolder(entry) ?? entry
    pushFolders(start.type === 'folder' ? start.children : [], entry.name, out)
  }
  return out
}

/** The "Folder" row of a prompt, starting at the folder when it is on offer, else at the first option. */
export function locationField(folder: string): PromptSelect {
  const options = locationOptions()
  return {
    label: translate('Folder'),
    options,
    initial: options.some((o) => o.value === folder) ? folder : options[0]?.value,
  }
}
