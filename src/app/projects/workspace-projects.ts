import { type HostWorkspace, PROJECT_MARKER, type TreeNode } from '../../vault'
import { workspaceIdOf } from '../vault-store/vault-display'
import { VaultStore } from '../vault-store/vault-store'

/** The beginning of the path of a workspace project the host could not read. */
export const UNREADABLE_PROJECT_PREFIX = '@?'

/** The project record a desktop host puts on a workspace's top-level folder. */
export interface TreeProject {
  id: string
  dir?: string
  name?: string
  /** The templates folder the project's manifest names, relative to the project folder. */
  templates?: string | null
  /** The project folder holds a single wrapper folder. */
  collapse?: boolean
  error?: string | null
}

/** A tree node as a workspace's top level has them: a folder may carry its project. */
export type ProjectTreeNode = TreeNode & { project?: TreeProject }

/** A project of the open workspace, named as its folder shows. */
export type WorkspaceProjectRecord = TreeProject & { name: string }

/** A workspace as the vault store lists it; the lists are absent when the host gave none. */
export interface WorkspaceRecord extends HostWorkspace {
  /** Folders added by hand. */
  projects?: string[]
  /** Folders searched for projects. */
  scan?: string[]
  /** Ids of found projects that are hidden. */
  hidden?: string[]
}

/** Whether the open vault is a workspace of several projects (never on the phone). */
export function isWorkspaceOpen(): boolean {
  const vault = VaultStore.getState().vaultPath
  return vault !== null && workspaceIdOf(vault) !== null
}

/** The record of the open workspace, or null. */
export function currentWorkspace(): WorkspaceRecord | null {
  const vault = VaultStore.getState().vaultPath
  const id = vault === null ? null : workspaceIdOf(vault)
  if (id === null) return null
  return (VaultStore.getState().workspaces as WorkspaceRecord[]).find((w) => w.id === id) ?? null
}

/** For a path under a project top ("@" and an id), the id; otherwise null. */
export function projectIdOfPath(path: string | null | undefined): string | null {
  if (!path?.startsWith(PROJECT_MARKER)) return null
  const slash = path.indexOf('/')
  const id = path.slice(PROJECT_MARKER.length, slash < 0 ? path.length : slash)
  return id === '' ? null : id
}

/** Whether a top-level entry is a project the host could read. */
export function isReadableProject(node: ProjectTreeNode): node is ProjectTreeNode & { project: TreeProject } {
  return node.project !== undefined && !node.path.startsWith(UNREADABLE_PROJECT_PREFIX)
}

/** The readable project whose top holds the path, named as its folder shows; otherwise null. */
export function projectOfPath(
  path: string | null | undefined,
  tree: readonly TreeNode[] = VaultStore.getState().tree,
): WorkspaceProjectRecord | null {
  const id = projectIdOfPath(path)
  if (id === null) return null
  const entry = (tree as ProjectTreeNode[]).find(
    (node) => node.path === PROJECT_MARKER + id && isReadableProject(node),
  )
  return entry?.project ? { ...entry.project, name: entry.name } : null
}

/**
 * The single wrapper folder of a project marked `collapse`, when it has exactly one child and that
 * child is a folder; else null.
 */
export function wrapperFolder(entry: ProjectTreeNode): TreeNode | null {
  if (!entry.project?.collapse || entry.type !== 'folder' || entry.children.length !== 1) return null
  const only = entry.children[0]
  return only.type === 'folder' ? only : null
}

/**
 * The folder of a note path as search results show it: "/" and the folder segments outside any
 * project; inside one, its name, "/" and the segments below its folder (and below its wrapper folder).
 */
export function folderLabelOfPath(
  path: string,
  tree: readonly TreeNode[] = VaultStore.getState().tree,
): string {
  const segments = path.split('/').slice(0, -1)
  const id = projectIdOfPath(path)
  const project = id === null ? null : projectOfPath(path, tree)
  if (!project) return `/${segments.join('/')}`
  const entry = (tree as ProjectTreeNode[]).find((node) => node.path === PROJECT_MARKER + id)
  const wrapper = entry ? wrapperFolder(entry) : null
  let below = segments.slice(1)
  if (wrapper && below[0] === wrapper.name) below = below.slice(1)
  return `${project.name}/${below.join('/')}`
}
