import type { NativeBridge } from '../../native'
import {
  type AppSettings,
  type HostReleaseChecks,
  type InstalledPluginStore,
  MobileHostApi,
  setNoteHost,
} from '../../vault'
import { setOperationsHost } from '../hosts/operations-host'
import { setVaultStoreHost } from '../hosts/vault-store-host'
import { setImageCacheHost } from '../image-cache/image-cache'
import { setSettingsHost } from '../settings/settings-host'

/**
 * What the one host is made from. The entry module hands in what this layer may not import itself:
 * the installed-plugin store, the release checks, and the settings defaults.
 */
export interface AppHostOptions {
  bridge: NativeBridge
  defaults: Readonly<AppSettings>
  pluginStore: InstalledPluginStore
  release: HostReleaseChecks
  /** Another release service to check (a local test server). */
  releaseServiceUrl?: string
}

/** The native calls start-up makes outside the host API: folder grant, accent, first frame, life cycle. */
export type StartupBridge = Pick<NativeBridge, 'SafVault' | 'App'>

let host: MobileHostApi | undefined
let native: StartupBridge | undefined

/**
 * Makes the host and hands it, by reference, to the modules that call it. The host is never put on
 * the page's global object: any script there (plugin code included) could otherwise write files and
 * read secrets past what the user granted. The app makes it once at load; tests and benchmarks make
 * a fresh one per run.
 */
export function createAppHost(options: AppHostOptions): MobileHostApi {
  const made = new MobileHostApi({
    bridge: options.bridge,
    defaults: options.defaults,
    pluginStore: options.pluginStore,
    release: options.release,
    releaseServiceUrl: options.releaseServiceUrl,
  })
  host = made
  native = options.bridge
  setNoteHost(made)
  setImageCacheHost(made)
  setSettingsHost(made)
  setVaultStoreHost(made)
  setOperationsHost(made)
  return made
}

/** The host made by `createAppHost`; asking before it was made is a bug. */
export function appHost(): MobileHostApi {
  if (!host) throw new Error('the app host has not been made yet')
  return host
}

/** The native bridge the host was made over. */
export function startupBridge(): StartupBridge {
  if (!native) throw new Error('the app host has not been made yet')
  return native
}
