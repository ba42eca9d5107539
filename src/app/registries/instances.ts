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
