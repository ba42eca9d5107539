import type { HostApi } from '../../vault'
import { type Dictionaries, LANGUAGE_NAMES } from './catalogue'
import { LanguageStore } from './translate'

/** The settings calls the start-up language choice needs; the start-up code hands in its host. */
export type LanguageSettingsHost = Pick<HostApi, 'getSettings' | 'setSettings'>

/** The system's preferred language tags in order; the single preferred one where there is no list. */
function systemLanguageTags(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: unknown; language?: unknown } }).navigator
  if (Array.isArray(nav?.languages)) return nav.languages.filter((tag) => typeof tag === 'string')
  return typeof nav?.language === 'string' ? [nav.language] : []
}

/** The first of the system's preferred languages that the app speaks, by primary subtag; else "en". */
export function detectLanguage(): string {
  const { dicts } = LanguageStore.getState()
  for (const tag of systemLanguageTags()) {
    const primary = tag.toLowerCase().split('-')[0]
    if (primary === 'en' || Object.hasOwn(dicts, primary)) return primary
  }
  return 'en'
}

/** "en" and then every language the dictionaries hold, in their order, each once. */
export function availableLanguages(dicts: Dictionaries): string[] {
  return [...new Set(['en', ...Object.keys(dicts)])]
}

/** The language's own name, or the code itself for a language without one. */
export function languageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : code
}

/**
 * Chooses the interface language at start-up: the saved `lang`, else the detected one, which is then
 * saved (without waiting) so that later changes of the system language leave the app's alone.
 */
export async function applyStartupLanguage(host: LanguageSettingsHost): Promise<void> {
  let saved: unknown
  try {
    saved = (await host.getSettings()).lang
  } catch {
    // Settings that could not be read are not overwritten: detect for this run only.
    LanguageStore.getState().setLang(detectLanguage())
    return
  }
  if (typeof saved === 'string' && saved !== '') {
    LanguageStore.getState().setLang(saved)
    return
  }
  const detected = detectLanguage()
  LanguageStore.getState().setLang(detected)
  // A failed save is made good by detecting again at the next start.
  void (async () => host.setSettings({ lang: detected }))().catch(() => {})
}
