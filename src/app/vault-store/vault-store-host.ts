import type { HostApi } from '../../vault'

/** The host calls the vault store and the layout persistence make. */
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

/** Hands the vault store and the layout persistence their host (start-up does, once it made it). */
export function setVaultStoreHost(host: VaultStoreHost | undefined): void {
  current = host
}

/** The host handed in; a call before start-up handed one in is a bug. */
export function vaultStoreHost(): VaultStoreHost {
  if (!current) throw new Error('the vault store has no host yet')
  return current
}

/** Shows an info toast with one action. */
export type ActionToast = (message: string, label: string, run: () => unknown) => void

let actionToast: ActionToast = () => {}

/** Hands the vault store the app's action toast (until then its offers are not shown). */
export function setVaultStoreToast(show: ActionToast): void {
  actionToast = show
}

/** The action toast handed in. */
export function vaultStoreToast(): ActionToast {
  return actionToast
}
