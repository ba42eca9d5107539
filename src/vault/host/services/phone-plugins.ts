import { pluginVaultDataPath } from '../../files/app-folder'
import type { HostVaultService } from '../../service/host-vault-service'
import type { HostPlugins, InstalledPluginStore } from '../host-api'

/**
 * The `plugins` group: the installed-plugin store's members unchanged (its codes included), and the
 * plugin's data file in the open vault through the vault service. A vault data id that is not a
 * plugin id fails with the vault error `path-escapes-vault` {path: the id}, with or without a vault.
 */
export function phonePlugins(store: InstalledPluginStore, workspace: HostVaultService): HostPlugins {
  return {
    list: () => store.list(),
    install: (packageText, source, expectedSha256) => store.install(packageText, source, expectedSha256),
    remove: (id, options) => store.remove(id, options),
    readPackage: (id) => store.readPackage(id),
    readData: (id) => store.readData(id),
    writeData: (id, value) => store.writeData(id, value),
    storeGet: (id, key) => store.storeGet(id, key),
    storeSet: (id, key, value) => store.storeSet(id, key, value),
    storeDelete: (id, key) => store.storeDelete(id, key),
    storeKeys: (id, prefix) => store.storeKeys(id, prefix),
    async readVaultData(id) {
      pluginVaultDataPath(id)
      return workspace.readPluginData(id)
    },
    async writeVaultData(id, value) {
      pluginVaultDataPath(id)
      await workspace.writePluginData(id, value)
    },
  }
}
