import { type AppEventMap, appEvents, type EventBus } from '../../vault'
import { keymap } from '../keymap/instance'
import type { Command } from '../registries/command-registry'
import { type Disposer, DisposerBag } from '../registries/disposer-bag'
import {
  commandRegistry,
  menuRegistry,
  settingsRegistry,
  statusBarRegistry,
  themeRegistry,
  viewRegistry,
} from '../registries/instances'
import type { MenuEntry, MenuKind } from '../registries/menu-registry'
import { CORE_OWNER } from '../registries/owner-id'
import type { SettingsGroup, SettingsSection } from '../registries/settings-types'
import type { StatusItem, StatusItemHandle } from '../registries/status-bar-registry'
import type { Theme } from '../registries/theme-registry'
import type { ViewDefinition } from '../registries/view-registry'

/**
 * One owner's registration handle: every registration is made under the owner and its undo kept in
 * the owner's bag, so `disposeAll` removes everything the owner added, newest first.
 */
export interface AppApi {
  readonly owner: string
  registerCommand(command: Command): Disposer
  registerView(view: ViewDefinition): Disposer
  registerTheme(theme: Theme): Disposer
  /** Default keys of a command (its id as given to `registerCommand`, or a full id). */
  bindKeys(commandId: string, combos: string | readonly string[]): Disposer
  registerSettingsSection(section: SettingsSection): Disposer
  registerSettingsGroup(group: SettingsGroup & { section: string }): Disposer
  addMenuEntry<K extends MenuKind>(kind: K, entry: MenuEntry<K>): Disposer
  /** The registry's handle; its `dispose` is also in the bag. */
  addStatusItem(item: StatusItem): StatusItemHandle
  readonly events: EventBus<AppEventMap>
  addDisposer(fn: Disposer): Disposer
  disposeAll(): void
}

/** A registration handle for the owner, with a fresh bag. Each returned disposer also leaves the bag. */
export function createAppApi(owner: string): AppApi {
  const bag = new DisposerBag(owner)
  return {
    owner,
    registerCommand: (command) => bag.add(commandRegistry.register(command, owner)),
    registerView: (view) => bag.add(viewRegistry.register(view, owner)),
    registerTheme: (theme) => bag.add(themeRegistry.register(theme, owner)),
    bindKeys: (commandId, combos) => bag.add(keymap.bind(commandId, combos, owner)),
    registerSettingsSection: (section) => bag.add(settingsRegistry.register(section, owner)),
    registerSettingsGroup: (group) => bag.add(settingsRegistry.registerGroup(group, owner)),
    addMenuEntry: (kind, entry) => bag.add(menuRegistry.register(kind, entry, owner)),
    addStatusItem: (item) => {
      const handle = statusBarRegistry.add(item, owner)
      bag.add(handle.dispose)
      return handle
    },
    events: appEvents,
    addDisposer: (fn) => bag.add(fn),
    disposeAll: () => bag.disposeAll(),
  }
}

/** The app's own registration handle, used for every built-in and never disposed. */
export const coreAppApi: AppApi = createAppApi(CORE_OWNER)
