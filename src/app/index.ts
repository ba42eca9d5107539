export {
  DEFAULT_SETTINGS,
  type HotkeyOverrides,
  type NoteFont,
  type SettingsDefaults,
  type TextSize,
  type ToolStripe,
  type ViewMode,
} from './settings-defaults'
