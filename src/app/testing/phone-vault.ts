import { MemoryBridge, type MemoryFiles } from '../../native'
import { type AppSettings, type InstalledPluginStore, MobileHostApi, setNoteHost } from '../../vault'
import { stubReleaseChecks } from '../../vault/testing/stub-release-checks'
import { setVaultStoreHost } from '../hosts/vault-store-host'
import { VaultStore } from '../vault-store/vault-store'

/** The settings a test phone's host starts from. */
export const PHONE_DEFAULTS: Readonly<AppSettings> = Object.freeze({
  vaultPath: null,
  vaults: [],
  deviceTabs: {},
  theme: 'dark',
  hotkeys: {},
})

/**
 * The phone's host over MemoryBridge with the folders granted (the first one open), handed to the
 * note saving and the vault store the way start-up hands it. `dispose` takes it back.
 */
export async function phoneVault(folders: Record<string, MemoryFiles>) {
  const roots = Object.keys(folders)
  const bridge = new MemoryBridge({ folders })
  const api = new MobileHostApi({
    bridge,
    defaults: PHONE_DEFAULTS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  // Each pick grants the next folder.
  for (const _root of roots) await api.openVault()
  if (roots.length > 1) await api.switchVault(roots[0])
  setNoteHost(api)
  setVaultStoreHost(api)
  return {
    bridge,
    api,
    dispose() {
      setNoteHost(undefined)
      setVaultStoreHost(undefined)
    },
  }
}

/** Puts the vault store back as it was when the app loaded (the host is handed in separately). */
export function resetVaultStore(): void {
  VaultStore.setState({
    vaultPath: null,
    initialized: false,
    vaults: [],
    workspaces: [],
    tree: [],
    selectedPath: null,
    loading: false,
    expanded: new Set(),
    revealTarget: null,
  })
}

/** Runs the test body as the phone build (the platform flag set), putting the flag back after. */
export function asPhone(on = true): () => void {
  const before = globalThis.__ZOREL_MOBILE__
  globalThis.__ZOREL_MOBILE__ = on
  return () => {
    globalThis.__ZOREL_MOBILE__ = before
  }
}
