import { type AppSettings, DEFAULT_DATE_FORMAT } from '../../vault'
import type { NoteFont, TextSize } from '../appearance/typography'

/** How a note opens when its tab has no mode of its own. */
export type ViewMode = 'live' | 'source' | 'reading'

/** The editor toolbar's tools: their order, the hidden ones, and whether it is folded away. */
export interface ToolStripe {
  order: string[]
  hidden: string[]
  collapsed: boolean
}

/** Command id -> the user's key-combination texts for it (an empty list means no keys). */
export type HotkeyOverrides = Record<string, string[]>

/** The app-wide preferences the settings store keeps, under the same keys as in the settings object. */
export interface AppSettingsValues {
  /** "system", "dark", "light" or a registered theme id. */
  theme: string
  /** A colour text, or "system". */
  accent: string
  defaultViewMode: ViewMode
  checkUpdatesOnStart: boolean
  dateFormat: string
  /** 0 = Sunday ... 6 = Saturday. */
  weekStart: number
  restoreTabsOnStart: boolean
  remoteImages: boolean
  uiTextSize: TextSize
  noteTextSize: TextSize
  noteFont: NoteFont
  readableWidth: boolean
  toolStripe: ToolStripe
}

/** The settings object with a default for every key the app settings, the keymap and the host keep. */
export interface SettingsDefaults extends AppSettings, AppSettingsValues {
  hotkeys: HotkeyOverrides
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * The defaults under every loaded settings object (frozen: the host lays stored settings over a copy).
 * There is deliberately no `lang`, so that the first start picks the language from the system and
 * saves it. Every value is one the settings' sanitisers keep unchanged.
 */
export const DEFAULT_SETTINGS: Readonly<SettingsDefaults> = deepFreeze({
  vaultPath: null,
  vaults: [],
  deviceTabs: {},
  // The same theme and accent the settings store starts from, so nothing changes when it first loads.
  theme: 'dark',
  accent: '#3574F0',
  defaultViewMode: 'live',
  checkUpdatesOnStart: true,
  dateFormat: DEFAULT_DATE_FORMAT,
  // Monday, as in ISO weeks, to go with the ISO date format.
  weekStart: 1,
  restoreTabsOnStart: true,
  remoteImages: true,
  uiTextSize: 'normal',
  noteTextSize: 'normal',
  noteFont: 'ui',
  readableWidth: false,
  toolStripe: { order: [], hidden: [], collapsed: false },
  // No overrides: every command keeps its default keys.
  hotkeys: {},
})
