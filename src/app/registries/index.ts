export { type Command, CommandRegistry } from './command-registry'
export { type Disposer, DisposerBag } from './disposer-bag'
export {
  commandRegistry,
  menuRegistry,
  settingsRegistry,
  statusBarRegistry,
  themeRegistry,
  viewRegistry,
} from './instances'
export { type MenuContexts, type MenuEntry, type MenuKind, MenuRegistry } from './menu-registry'
export {
  CORE_OWNER,
  idCandidates,
  NO_OP_DISPOSER,
  namespacedId,
  ownerOf,
  stripCoreOwner,
  warnDuplicate,
} from './owner-id'
export {
  currentPlatform,
  forPlatform,
  isPluginOwned,
  type Platform,
  sortByOrder,
} from './platform-filter'
export { SettingsRegistry } from './settings-registry'
export type {
  ActionFieldState,
  ChoiceFieldState,
  ChoiceOption,
  ColorFieldState,
  ColorOption,
  SecretFieldState,
  SettingsField,
  SettingsFieldState,
  SettingsGroup,
  SettingsSection,
  TextFieldState,
  ToggleFieldState,
} from './settings-types'
export { StatusBarRegistry, type StatusItem, type StatusItemHandle } from './status-bar-registry'
export { type Theme, ThemeRegistry } from './theme-registry'
export { type IconComponent, type ViewDefinition, type ViewPanelProps, ViewRegistry } from './view-registry'
