import { MobileNavStore, OverlayStore } from '../../app'

/**
 * Turns every open overlay request (made by commands written for the desktop) into a phone screen
 * and clears it: search and the switcher and palette open the launcher in their scope, the template
 * picker the templates sheet, the settings their screen and a named section above it. Closing a
 * request notifies again; that nested call finds nothing open.
 */
export function turnOverlayRequests(): void {
  const overlay = () => OverlayStore.getState()
  const nav = MobileNavStore.getState()
  if (overlay().searchOpen) {
    nav.openLauncher('text', overlay().consumePendingSearch() ?? '')
    overlay().closeSearch()
  }
  if (overlay().switcherOpen) {
    nav.openLauncher('notes', '')
    overlay().closeSwitcher()
  }
  if (overlay().paletteOpen) {
    nav.openLauncher('commands', '')
    overlay().closePalette()
  }
  if (overlay().templatesOpen) {
    nav.open({ kind: 'templates' })
    overlay().closeTemplates()
  }
  if (overlay().settingsOpen) {
    const section = overlay().settingsSection
    nav.open({ kind: 'settings' })
    if (section !== null) nav.open({ kind: 'settings-section', id: section })
    overlay().closeSettings()
    overlay().pickSettingsSection(null)
  }
}

/** Subscribes `turnOverlayRequests` to the overlay store, after handling what is open already. */
export function watchOverlayRequests(): () => void {
  turnOverlayRequests()
  return OverlayStore.subscribe(() => turnOverlayRequests())
}
