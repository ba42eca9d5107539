import type { NativeBridge } from '../../native'
import type { HostServices, InstalledPluginStore } from '../host-api'
import type { HostVaultService } from '../host-vault-service'

/** What the phone host hands its services when it is made. */
export interface HostServicesContext {
  bridge: NativeBridge
  /** The one vault service, for the plugins' vault data files. */
  workspace: HostVaultService
  pluginStore: InstalledPluginStore
}

/** Builds the host services over the host's bridge, vault service and plugin store. */
export type HostServicesFactory = (context: HostServicesContext) => HostServices
