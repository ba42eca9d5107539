import { LayoutStore } from '../layout/layout-store'
import { CommandRegistry } from './command-registry'
import { MenuRegistry } from './menu-registry'
import { SettingsRegistry } from './settings-registry'
import { StatusBarRegistry } from './status-bar-registry'
import { ThemeRegistry } from './theme-registry'
import { ViewRegistry } from './view-registry'

/** The one view registry of the process. */
export const viewRegistry = new ViewRegistry()
/** The one command registry of the process. */
export const commandRegistry = new CommandRegistry()
/** The one theme registry of the process. */
export const themeRegistry = new ThemeRegistry()
/** The one menu registry of the process. */
export const menuRegistry = new MenuRegistry()
/** The one settings registry of the process. */
export const settingsRegistry = new SettingsRegistry()
/** The one status bar registry of the process. */
export const statusBarRegistry = new StatusBarRegistry()

// Installed as the registry is made, so before anything registers: a view that goes takes its panels
// with it, and the layout remembers where they stood.
viewRegistry.onRemoved((id) => LayoutStore.getState().closePanelsOfView(id))
