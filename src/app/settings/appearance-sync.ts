import { storeSystemAccent } from '../appearance/system-accent'
import { applyTheme, DARK_SCHEME_QUERY } from '../appearance/theme'
import { themeRegistry } from '../registries/instances'
import { AppSettingsStore } from './app-settings-store'

/** The part of a media query list the appearance listens to. */
export interface SchemeQuery {
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

/**
 * Keeps the system's accent colour (start-up hands in what the phone reports) and re-applies the
 * theme when the accent setting follows the system.
 */
export function setSystemAccent(color: string): void {
  storeSystemAccent(color)
  const { theme, accent } = AppSettingsStore.getState()
  if (accent === 'system') applyTheme(theme, accent)
}

/**
 * Keeps the page's theme in step with what it depends on besides the settings: the system's colour
 * scheme while the theme follows the system, and the theme registry once the settings have loaded (a
 * plugin theme saved as the choice takes over as soon as its plugin registers it, and the dark theme
 * returns when it goes). Returns the remover.
 */
export function listenToAppearanceChanges(scheme: SchemeQuery | null): () => void {
  const onScheme = () => {
    const { theme, accent } = AppSettingsStore.getState()
    if (theme === 'system') applyTheme('system', accent)
  }
  scheme?.addEventListener('change', onScheme)
  const offRegistry = themeRegistry.onChange(() => {
    const { settingsReady, theme, accent } = AppSettingsStore.getState()
    if (settingsReady) applyTheme(theme, accent)
  })
  return () => {
    scheme?.removeEventListener('change', onScheme)
    offRegistry()
  }
}

// Installed as the app loads, for the life of the process.
listenToAppearanceChanges(typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : null)
