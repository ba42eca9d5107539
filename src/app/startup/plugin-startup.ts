import { once } from './once'

/**
 * The plugin system's part of start-up. It lives in a higher layer, so the entry module hands it in;
 * what is absent is skipped.
 */
export interface PluginStartup {
  /** Follows the update download's progress; the unsubscribe function is dropped. */
  watchUpdateProgress?: () => unknown
  /** Starts the plugin host; not awaited. */
  startPlugins?: () => Promise<unknown>
  /** The update check at start (and its later rounds); not awaited. */
  checkUpdatesOnStart?: () => Promise<unknown>
}

let current: PluginStartup = {}

/**
 * Hands in the plugin system's start-up calls. Each runs once per process even when start-up completes
 * a second time (a folder picked after a failed start), so nothing subscribes or schedules twice.
 */
export function setPluginStartup(plugins: PluginStartup): void {
  current = {
    watchUpdateProgress: plugins.watchUpdateProgress && once(plugins.watchUpdateProgress),
    startPlugins: plugins.startPlugins && once(plugins.startPlugins),
    checkUpdatesOnStart: plugins.checkUpdatesOnStart && once(plugins.checkUpdatesOnStart),
  }
}

/** The plugin start-up calls handed in (none by default). */
export function pluginStartup(): PluginStartup {
  return current
}
