import type { HostApi } from '../../vault'

/** The host calls the vault store, the vault flows and the layout persistence make. */
export type VaultStoreHost = Pick<
  HostApi,
  | 'getVault'
  | 'listVaults'
  | 'listWorkspaces'
  | 'openVault'
  | 'switchVault'
  | 'removeVault'
  | 'readTree'
  | 'exists'
  | 'projectsInsideVault'
  | 'createWorkspace'
  | 'getWorkspaceState'
  | 'getDeviceTabs'
  | 'saveDeviceTabs'
  | 'saveLayout'
>

let current: VaultStoreHost | undefined

/** Hands the vault store, the vault flows and the layout persistence their host (start-up does, once it made it). */
export function setVaultStoreHost(host: VaultStoreHost | undefined): void {
  current = host
}

/** The host handed in; a call before start-up handed one in is a bug. */
export function vaultStoreHost(): VaultStoreHost {
  if (!current) throw new Error('the vault store has no host yet')
  return current
}
