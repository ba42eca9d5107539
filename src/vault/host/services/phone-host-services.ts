import type { NativeBridge } from '../../../native'
import type { HostVaultService } from '../../service/host-vault-service'
import type { HostServices, InstalledPluginStore } from '../host-api'
import type { HostReleaseChecks } from '../update-types'
import { PHONE_DEV, PHONE_GIT, PHONE_MCP, PHONE_WORKSPACES } from './desktop-only'
import { phoneNetwork } from './phone-network'
import { phonePlugins } from './phone-plugins'
import { phoneSecrets } from './phone-secrets'
import { phoneUpdates } from './phone-updates'

/** What the phone host hands its services when it is made. */
export interface HostServicesContext {
  bridge: NativeBridge
  /** The one vault service, for the plugins' vault data files. */
  workspace: HostVaultService
  pluginStore: InstalledPluginStore
  release: HostReleaseChecks
  /** Another release service to ask (https, or http on loopback); the real one when absent. */
  releaseServiceUrl?: string
}

/** The phone's plugin, network, secret and update services, and the desktop-only groups as absent. */
export function phoneHostServices(context: HostServicesContext): HostServices {
  const { bridge } = context
  return {
    ...phoneNetwork(bridge.HttpStream),
    ...phoneUpdates(bridge.Updater, context.release, context.releaseServiceUrl),
    ...PHONE_WORKSPACES,
    plugins: phonePlugins(context.pluginStore, context.workspace),
    secrets: phoneSecrets(bridge.Secrets),
    dev: PHONE_DEV,
    mcp: PHONE_MCP,
    git: PHONE_GIT,
  }
}
