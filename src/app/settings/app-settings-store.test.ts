// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { AppSettings, AppSettingsPatch } from '../../vault'
import { currentSystemAccent } from '../appearance/system-accent'
import { keymap } from '../keymap/instance'
import { themeRegistry } from '../registries/instances'
import { appearanceTests } from '../testing/appearance-tests'
import type { FakeColorScheme } from '../testing/fake-color-scheme'
import { ToastStore } from '../toasts/toast-store'
import { AppSettingsStore } from './app-settings-store'
import { listenToAppearanceChanges, setSystemAccent } from './appearance-sync'
import { DEFAULT_SETTINGS } from './settings-defaults'
import { setSettingsHost } from './settings-host'

const root = document.documentElement
/**
 * Taken when the module loads, before any test has changed the store, so it can be put back before
 * each one.
 */
const initial = AppSettingsStore.getState()
const store = () => AppSettingsStore.getState()

/** A host over a settings object laid over the defaults, recording every patch it is asked to save. */
function fakeHost(stored: Record<string, unknown> = {}) {
  // The defaults are cloned deeply so that nested values such as the tool stripe are not shared
  // with DEFAULT_SETTINGS.
  const settings = { ...structuredClone(DEFAULT_SETTINGS), ...stored } as AppSettings
  const saved: AppSettingsPatch[] = []
  const host = {
    saved,
    fail: false,
    getSettings: async () => settings,
    setSettings: vi.fn(async (patch: AppSettingsPatch) => {
      // Read on each call, so a test can turn failure on after the host is installed. The throw
      // comes before the push, so `saved` holds only patches that were accepted.
      if (host.fail) throw new Error('disk full')
      saved.push(patch)
      Object.assign(settings, patch)
      return settings
    }),
  }
  setSettingsHost(host)
  return host
}

const look = appearanceTests()
let scheme: FakeColorScheme
beforeEach(() => {
  scheme = look.scheme()
  // Store and keymap are module-wide and would carry values from one test to the next. This also
  // returns settingsReady to false, which the init test needs in order to see it switch.
  AppSettingsStore.setState(initial)
  keymap.setOverrides({})
})
afterEach(() => {
  // A test that needs a host installs its own. The toasts are emptied because the failed save
  // leaves one behind.
  setSettingsHost(undefined)
  ToastStore.setState({ toasts: [] })
})

describe('init', () => {
  test('reads, sanitises and applies the stored settings', async () => {
    fakeHost({
      theme: 'light',
      accent: '#D99A1E',
      defaultViewMode: 'preview',
      checkUpdatesOnStart: null,
      weekStart: 7,
      readableWidth: 'true',
      uiTextSize: 'large',
      noteFont: 'serif',
      toolStripe: { order: ['bold', 3], hidden: 'x' },
      hotkeys: { a: 'x', b: ['Ctrl+KeyB', 3] },
    })
    let readyWhenThemeSet: boolean | undefined
    // The listener catches the moment settingsReady turns true and notes whether the light class
    // is already on the page. This pins the order inside init: applying the theme after setting
    // the flag would record false.
    const off = AppSettingsStore.subscribe((next, prev) => {
      if (next.settingsReady && !prev.settingsReady) readyWhenThemeSet = root.classList.contains('light')
    })
    await store().init()
    off()
    // What cannot be used falls back per key: "preview" becomes "live", 7 is refused as a week
    // start, and the text "true" does not count as true. checkUpdatesOnStart is off only for an
    // exact false, so null reads as on. In the tool stripe the number 3 is dropped from the order,
    // and a `hidden` that is no list becomes empty.
    expect(store()).toMatchObject({
      theme: 'light',
      accent: '#D99A1E',
      defaultViewMode: 'live',
      checkUpdatesOnStart: true,
      weekStart: DEFAULT_SETTINGS.weekStart,
      readableWidth: false,
      uiTextSize: 'large',
      noteFont: 'serif',
      toolStripe: { order: ['bold'], hidden: [], collapsed: false },
      settingsReady: true,
    })
    // The entry `a` is dropped because its value is not a list; `b` stays but loses the 3.
    expect(keymap.overridesRecord()).toEqual({ b: ['Ctrl+KeyB'] })
    expect(readyWhenThemeSet).toBe(true)
    expect(root.style.getPropertyValue('--accent')).toBe('#D99A1E')
    expect(root.style.getPropertyValue('--on-accent')).toBe('#131315')
    expect(root.style.getPropertyValue('--ui-scale')).toBe('1.15')
    expect(root.style.getPropertyValue('--font-note')).toBe('var(--font-serif)')
  })

  test('a theme or accent that is no text at all reads as the default', async () => {
    fakeHost({ theme: 5, accent: { r: 1 } })
    await store().init()
    expect([store().theme, store().accent]).toEqual([DEFAULT_SETTINGS.theme, DEFAULT_SETTINGS.accent])
  })
})

describe('setters', () => {
  test('each sets its key, acts on the page and saves that key alone', async () => {
    const host = fakeHost()
    await store().setTheme('light')
    expect(root.classList.contains('light')).toBe(true)
    await store().setAccent('#22A06B')
    expect(root.style.getPropertyValue('--accent')).toBe('#22A06B')
    // setAccent applies the theme again with the new colour, so it must pass on the stored theme
    // or the page would lose its light base.
    expect(root.classList.contains('light')).toBe(true)
    await store().setNoteTextSize('huge')
    expect(root.style.getPropertyValue('--note-scale')).toBe('1.3')
    await store().setReadableWidth(true)
    expect(root.classList.contains('zr-measure')).toBe(true)
    await store().setWeekStart(0)
    await store().setRemoteImages(false)
    // One patch per call, in call order, each with a single key. A setter that saved the whole
    // store could overwrite keys it was not asked to change.
    expect(host.saved).toEqual([
      { theme: 'light' },
      { accent: '#22A06B' },
      { noteTextSize: 'huge' },
      { readableWidth: true },
      { weekStart: 0 },
      { remoteImages: false },
    ])
    expect(store()).toMatchObject({ weekStart: 0, remoteImages: false, noteTextSize: 'huge' })
  })

  test('a failed save is logged and shown, keeps the value and does not reject', async () => {
    const host = fakeHost()
    host.fail = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The store and the page are changed before the save starts, so the failure leaves both on the
    // new value. The promise still resolves, so callers need no catch.
    await expect(store().setTheme('light')).resolves.toBeUndefined()
    expect(store().theme).toBe('light')
    expect(root.classList.contains('light')).toBe(true)
    expect(error.mock.calls[0][0]).toMatch(/^\[zorel\] .*theme/)
    expect(ToastStore.getState().toasts.map((t) => [t.kind, t.message])).toEqual([
      ['error', 'Failed to save the setting: disk full'],
    ])
  })

  test('saveHotkeys saves the keymap’s current overrides', async () => {
    const host = fakeHost()
    // An empty list is an override in its own right and must be saved as one, not left out as if
    // the command had none.
    keymap.setOverrides({ 'app:bold': ['Ctrl+KeyB'], 'app:italic': [] })
    await store().saveHotkeys()
    expect(host.saved).toEqual([{ hotkeys: { 'app:bold': ['Ctrl+KeyB'], 'app:italic': [] } }])
  })

  // The saved value is the opposite of the base the theme resolves to. With "system" the scheme
  // decides: dark true shows dark, so "light" is saved. "dark" ignores the scheme, and "app:light"
  // has a light base, so it gives "dark". "plugin:gone" resolves to no theme, counts as dark and
  // gives "light".
  test.each([
    ['system', true, 'light'],
    ['system', false, 'dark'],
    ['dark', false, 'light'],
    ['app:light', true, 'dark'],
    ['plugin:gone', false, 'light'],
  ])('toggleTheme from %s (system dark %s) saves %s', async (theme, dark, expected) => {
    const host = fakeHost()
    scheme.dark = dark
    AppSettingsStore.setState({ theme })
    await store().toggleTheme()
    expect(host.saved).toEqual([{ theme: expected }])
    expect(root.classList.contains('light')).toBe(expected === 'light')
  })
})

describe('applyExternal', () => {
  test('takes over an outside change without saving, replacing the key overrides only when they differ', () => {
    const host = fakeHost()
    keymap.setOverrides({ 'app:bold': ['Ctrl+KeyB'] })
    // Set up after the overrides above so that this preparing call is not counted. The spy still
    // runs the real method.
    const setOverrides = vi.spyOn(keymap, 'setOverrides')
    store().applyExternal({
      theme: 'light',
      accent: '#E0533D',
      noteFont: 'mono',
      hotkeys: { 'app:bold': ['Ctrl+KeyB'] },
    })
    // The incoming hotkeys serialise to the same JSON as the keymap's current record, so the
    // keymap is left alone.
    expect(setOverrides).not.toHaveBeenCalled()
    expect(root.classList.contains('light')).toBe(true)
    expect(root.style.getPropertyValue('--accent')).toBe('#E0533D')
    expect(root.style.getPropertyValue('--font-note')).toBe('var(--font-mono)')
    // A list is no hotkey record and sanitises to an empty one. That differs from the one override
    // in place, so the keymap is cleared.
    store().applyExternal({ theme: 'light', accent: 'red', hotkeys: [] })
    expect(setOverrides).toHaveBeenCalledWith({})
    expect(host.setSettings).not.toHaveBeenCalled()
  })
})

describe('following the system and the theme registry', () => {
  test('a system dark-mode change re-applies the theme only while it is "system"', () => {
    const off = listenToAppearanceChanges(scheme)
    AppSettingsStore.setState({ theme: 'system', settingsReady: true })
    scheme.set(false)
    expect(root.classList.contains('light')).toBe(true)
    scheme.set(true)
    expect(root.classList.contains('light')).toBe(false)
    AppSettingsStore.setState({ theme: 'dark' })
    // The page already shows dark here, so a listener that ignored the stored theme would switch
    // the light class on.
    scheme.set(false)
    expect(root.classList.contains('light')).toBe(false)
    off()
  })

  test('a saved plugin theme takes over when registered, once the settings are ready, and goes with it', () => {
    const off = listenToAppearanceChanges(null)
    AppSettingsStore.setState({ theme: 'plugin:paper' })
    const paper = { id: 'paper', name: 'Paper', base: 'light' as const, tokens: { '--canvas': '#ffffff' } }
    // The store already names this theme, but settingsReady is still false, so registering it must
    // not touch the page.
    const early = themeRegistry.register(paper, 'plugin')
    expect(root.classList.contains('light')).toBe(false)
    // Frees the id "plugin:paper"; otherwise the next registration would be refused as a duplicate
    // and its disposer would do nothing.
    early()
    AppSettingsStore.setState({ settingsReady: true })
    const dispose = themeRegistry.register(paper, 'plugin')
    expect(root.classList.contains('light')).toBe(true)
    expect(root.style.getPropertyValue('--canvas')).toBe('#ffffff')
    dispose()
    // With its theme gone the saved id no longer resolves and the page falls back to dark. The
    // theme's own tokens must be taken off too, or its canvas colour would stay on the dark base.
    expect(root.classList.contains('light')).toBe(false)
    expect(root.style.getPropertyValue('--canvas')).toBe('')
    off()
  })

  test('the system accent re-applies the theme only while the accent follows the system', () => {
    AppSettingsStore.setState({ accent: '#8256E0' })
    setSystemAccent('#0EA5E9')
    expect(currentSystemAccent()).toBe('#0EA5E9')
    // The system colour is remembered, but the page is not touched while a fixed accent is chosen.
    // Setting the store state directly applies no styles, so the property is still empty.
    expect(root.style.getPropertyValue('--accent')).toBe('')
    AppSettingsStore.setState({ accent: 'system' })
    setSystemAccent('#E0479E')
    expect(root.style.getPropertyValue('--accent')).toBe('#E0479E')
  })
})
