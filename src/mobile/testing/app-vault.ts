import { createAppHost, DEFAULT_SETTINGS, VaultStore } from '../../app'
import { resetVaultStore } from '../../app/testing/phone-vault'
import { MemoryBridge, type MemoryFiles } from '../../native'
import type { InstalledPluginStore } from '../../vault'
import { stubReleaseChecks } from '../../vault/testing/stub-release-checks'

const ROOT = 'memory://screens'

/**
 * The app's one host over a memory folder holding `files`, opened and read into the vault store the
 * way start-up does, for screen tests. `dispose` empties the vault store again.
 */
export async function appVault(files: MemoryFiles) {
  const bridge = new MemoryBridge({ folders: { [ROOT]: files } })
  const api = createAppHost({
    bridge,
    defaults: DEFAULT_SETTINGS,
    pluginStore: {} as InstalledPluginStore,
    release: stubReleaseChecks(),
  })
  await api.openVault()
  await VaultStore.getState().init()
  return {
    bridge,
    api,
    dispose: resetVaultStore,
  }
}
