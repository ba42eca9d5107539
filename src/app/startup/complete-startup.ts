import type { TimingRecorder } from '../../vault'
import { applyStartupLanguage } from '../i18n/language'
import { restoreLayout, startLayoutAutosave } from '../layout/persistence/layout-autosave'
import { AppSettingsStore } from '../settings/app-settings-store'
import { setSystemAccent } from '../settings/appearance-sync'
import { VaultStore } from '../vault-store/vault-store'
import { appHost, startupBridge } from './app-host'
import { pluginStartup } from './plugin-startup'

async function applySystemAccent(): Promise<void> {
  try {
    const { accent } = await startupBridge().SafVault.getSystemAccent()
    if (accent) setSystemAccent(accent)
  } catch {
    // The default accent stays.
  }
}

/**
 * The start-up steps that need an open vault: the system accent, the settings and the language, the
 * file tree, the tabs and layout, then the layout autosave and the plugin system (not waited for).
 * Marks the stages "accent", "settings", "tree" and "workspace" on the recorder. Rejects when the
 * settings or the tree cannot be read; the caller shows that.
 */
export async function completeStartup(timing: TimingRecorder): Promise<void> {
  await applySystemAccent()
  timing.mark('accent')
  await AppSettingsStore.getState().init()
  await applyStartupLanguage(appHost())
  timing.mark('settings')
  await VaultStore.getState().init()
  timing.mark('tree')
  const { vaultPath } = VaultStore.getState()
  if (vaultPath) await restoreLayout(vaultPath, { tabs: AppSettingsStore.getState().restoreTabsOnStart })
  timing.mark('workspace')
  startLayoutAutosave()
  const plugins = pluginStartup()
  plugins.watchUpdateProgress?.()
  void plugins.startPlugins?.().catch((error) => console.warn('[zorel] the plugins could not start:', error))
  void plugins
    .checkUpdatesOnStart?.()
    .catch((error) => console.warn('[zorel] the update check failed:', error))
}
