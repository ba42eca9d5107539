import { applyTheme, resolveTheme } from '../appearance/theme'
import { applyTypography, type NoteFont, type TextSize } from '../appearance/typography'
import { keymap } from '../keymap/instance'
import { createStore } from '../store/create-store'
import {
  type StoredSettings,
  sanitizeDateSettings,
  sanitizeHotkeys,
  sanitizeStartupFlags,
  sanitizeToolStripe,
  sanitizeTypography,
  sanitizeViewMode,
} from './sanitize'
import { type AppSettingsValues, DEFAULT_SETTINGS, type ToolStripe, type ViewMode } from './settings-defaults'
import { saveSettings, settingsHost } from './settings-host'

/**
 * The settings store. Every setter changes the store (and, for the look, the page) at once, then saves
 * its one key through the host; a failed save is logged and shown, never thrown, and the new value
 * stays for this run.
 */
export interface AppSettingsState extends AppSettingsValues {
  /** False until `init` has applied the theme. */
  settingsReady: boolean
  /** Loads the settings object, sanitises it and applies theme, key overrides and typography. */
  init(): Promise<void>
  setTheme(id: string): Promise<void>
  setAccent(color: string): Promise<void>
  /** Pins the opposite base of what the current theme shows: saves the bare "dark" or "light". */
  toggleTheme(): Promise<void>
  setUiTextSize(size: TextSize): Promise<void>
  setNoteTextSize(size: TextSize): Promise<void>
  setNoteFont(font: NoteFont): Promise<void>
  setReadableWidth(on: boolean): Promise<void>
  setDefaultViewMode(mode: ViewMode): Promise<void>
  setDateFormat(format: string): Promise<void>
  setWeekStart(day: number): Promise<void>
  setRestoreTabsOnStart(on: boolean): Promise<void>
  setRemoteImages(on: boolean): Promise<void>
  setToolStripe(stripe: ToolStripe): Promise<void>
  setCheckUpdatesOnStart(on: boolean): Promise<void>
  /** Saves the keymap's current override record as `hotkeys`. */
  saveHotkeys(): Promise<void>
  /** Takes over a settings object changed outside the app, saving nothing. */
  applyExternal(settings: StoredSettings): void
}

/** The store's keys as `init` reads them from a settings object. */
function readValues(settings: StoredSettings): AppSettingsValues {
  return {
    // Taken as stored (an unknown theme shows as dark); only a value that is no text at all, which
    // would break reading the theme and the colour, falls back to the default.
    theme: typeof settings.theme === 'string' ? settings.theme : DEFAULT_SETTINGS.theme,
    accent: typeof settings.accent === 'string' ? settings.accent : DEFAULT_SETTINGS.accent,
    defaultViewMode: sanitizeViewMode(settings.defaultViewMode),
    checkUpdatesOnStart: settings.checkUpdatesOnStart !== false,
    ...sanitizeStartupFlags(settings),
    ...sanitizeDateSettings(settings),
    ...sanitizeTypography(settings),
    toolStripe: sanitizeToolStripe(settings.toolStripe),
  }
}

function typographyOf(values: AppSettingsValues) {
  const { uiTextSize, noteTextSize, noteFont, readableWidth } = values
  return { uiTextSize, noteTextSize, noteFont, readableWidth }
}

export const AppSettingsStore = createStore<AppSettingsState>((set, get) => {
  const setAndSave = <K extends keyof AppSettingsValues>(key: K, value: AppSettingsValues[K]) => {
    set({ [key]: value } as Pick<AppSettingsValues, K>)
    return saveSettings({ [key]: value })
  }
  const setTypography = <K extends 'uiTextSize' | 'noteTextSize' | 'noteFont' | 'readableWidth'>(
    key: K,
    value: AppSettingsValues[K],
  ) => {
    set({ [key]: value } as Pick<AppSettingsValues, K>)
    applyTypography(typographyOf(get()))
    return saveSettings({ [key]: value })
  }
  const setTheme = (id: string) => {
    set({ theme: id })
    applyTheme(id, get().accent)
    return saveSettings({ theme: id })
  }

  return {
    theme: 'dark',
    accent: '#3574F0',
    defaultViewMode: 'live',
    checkUpdatesOnStart: true,
    dateFormat: DEFAULT_SETTINGS.dateFormat,
    weekStart: DEFAULT_SETTINGS.weekStart,
    restoreTabsOnStart: DEFAULT_SETTINGS.restoreTabsOnStart,
    remoteImages: DEFAULT_SETTINGS.remoteImages,
    uiTextSize: DEFAULT_SETTINGS.uiTextSize,
    noteTextSize: DEFAULT_SETTINGS.noteTextSize,
    noteFont: DEFAULT_SETTINGS.noteFont,
    readableWidth: DEFAULT_SETTINGS.readableWidth,
    toolStripe: DEFAULT_SETTINGS.toolStripe,
    settingsReady: false,

    async init() {
      const settings = await settingsHost().getSettings()
      const values = readValues(settings)
      set(values)
      keymap.setOverrides(sanitizeHotkeys(settings.hotkeys))
      applyTheme(values.theme, values.accent)
      set({ settingsReady: true })
      applyTypography(typographyOf(values))
    },
    setTheme,
    setAccent(color) {
      set({ accent: color })
      applyTheme(get().theme, color)
      return saveSettings({ accent: color })
    },
    toggleTheme() {
      const base = resolveTheme(get().theme)?.base ?? 'dark'
      return setTheme(base === 'light' ? 'dark' : 'light')
    },
    setUiTextSize: (size) => setTypography('uiTextSize', size),
    setNoteTextSize: (size) => setTypography('noteTextSize', size),
    setNoteFont: (font) => setTypography('noteFont', font),
    setReadableWidth: (on) => setTypography('readableWidth', on),
    setDefaultViewMode: (mode) => setAndSave('defaultViewMode', mode),
    setDateFormat: (format) => setAndSave('dateFormat', format),
    setWeekStart: (day) => setAndSave('weekStart', day),
    setRestoreTabsOnStart: (on) => setAndSave('restoreTabsOnStart', on),
    setRemoteImages: (on) => setAndSave('remoteImages', on),
    setToolStripe: (stripe) => setAndSave('toolStripe', stripe),
    setCheckUpdatesOnStart: (on) => setAndSave('checkUpdatesOnStart', on),
    saveHotkeys: () => saveSettings({ hotkeys: keymap.overridesRecord() }),

    applyExternal(settings) {
      const values = readValues(settings)
      set(values)
      const hotkeys = sanitizeHotkeys(settings.hotkeys)
      if (JSON.stringify(hotkeys) !== JSON.stringify(keymap.overridesRecord())) keymap.setOverrides(hotkeys)
      applyTheme(values.theme, values.accent)
      applyTypography(typographyOf(values))
    },
  }
})
