import type { HostApi } from '../../vault'

/** The host calls the note, folder, template and project flows make. */
export type OperationsHost = Pick<
  HostApi,
  | 'createFile'
  | 'createFolder'
  | 'renameFile'
  | 'renameFolder'
  | 'move'
  | 'copy'
  | 'deleteFile'
  | 'readFile'
  | 'getWorkspaceState'
  | 'setWorkspaceState'
  | 'inspectProject'
  | 'openVaultInNewWindow'
  | 'createWorkspace'
  | 'updateWorkspace'
  | 'rescanWorkspace'
  | 'pickProjectFolder'
  | 'onVaultChange'
>

let current: OperationsHost | undefined

/** Hands the flows their host; start-up does it once it has made the host. */
export function setOperationsHost(host: OperationsHost | undefined): void {
  current = host
}

/** The host handed in; a flow run before start-up handed one in is a bug. */
export function operationsHost(): OperationsHost {
  if (!current) throw new Error('the note operations have no host yet')
  return current
}

/** Whether a host was handed in (the folder settings stay unloaded without one). */
export function hasOperationsHost(): boolean {
  return current !== undefined
}
