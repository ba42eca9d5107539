import type { AppSettings } from './host-api'

/** The preferences key under which the whole settings object is stored as JSON. */
export const SETTINGS_KEY = 'settings'

/** Where a stored settings text that could not be read is kept before anything replaces it. */
export const UNREADABLE_SETTINGS_KEY = 'settings-unreadable'

/** The outcome of reading a stored settings text. */
export type SettingsRead = { ok: true; settings: AppSettings } | { ok: false; error: Error }

/** A fresh, deep copy of the defaults, so nothing the host changes can reach them. */
export function copyDefaults(defaults: Readonly<AppSettings>): AppSettings {
  return structuredClone(defaults) as AppSettings
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The object a stored settings text holds (none for no text or an empty one), or why it cannot be read:
 * text that is not a JSON object is unreadable (an array or a plain value would lay numbered keys over
 * the settings).
 */
export function storedSettingsOf(
  text: string | null,
): { ok: true; stored: Record<string, unknown> } | { ok: false; error: Error } {
  if (text === null || text === '') return { ok: true, stored: {} }
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) }
  }
  if (!isRecord(stored)) return { ok: false, error: new Error('the stored settings are not an object') }
  return { ok: true, stored }
}

/**
 * The settings a stored text describes: its keys laid over a copy of the defaults, each replacing the
 * default whole; no text or an empty one gives the defaults. Text that is not a JSON object is
 * unreadable (an array or a plain value would lay numbered keys over the settings). The keys the host
 * works with are made usable: `vaults` keeps its text items, `vaultPath` is text or null, `deviceTabs`
 * an object.
 */
export function readSettingsText(text: string | null, defaults: Readonly<AppSettings>): SettingsRead {
  const read = storedSettingsOf(text)
  if (!read.ok) return read
  // Spread, not assignment: a stored "__proto__" key stays a plain key.
  const settings: AppSettings = { ...copyDefaults(defaults), ...read.stored }
  settings.vaults = Array.isArray(settings.vaults)
    ? settings.vaults.filter((root): root is string => typeof root === 'string')
    : []
  if (typeof settings.vaultPath !== 'string') settings.vaultPath = null
  if (!isRecord(settings.deviceTabs)) settings.deviceTabs = {}
  return { ok: true, settings }
}

/** Sets one key of a settings object as an own property, whatever its name. */
export function setSettingsKey(settings: AppSettings, key: string, value: unknown): void {
  Object.defineProperty(settings, key, { value, writable: true, enumerable: true, configurable: true })
}
