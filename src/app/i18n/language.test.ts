/*
 * Checks how the interface language is picked: from the system's preferred tags, from the
 * dictionaries at hand and from the saved setting. A test stubs the global `navigator`, runs the
 * code against a fake settings host, then reads the result from `LanguageStore` and from the list
 * of recorded saves. The stub must be in place before the call, since the tags are read at that
 * moment. Both the globals and the store are restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { AppSettings, AppSettingsPatch } from '../../vault'
import { BUILTIN_DICTIONARIES } from './catalogue'
import {
  applyStartupLanguage,
  availableLanguages,
  detectLanguage,
  type LanguageSettingsHost,
  languageName,
} from './language'
import { LanguageStore } from './translate'

afterEach(() => {
  vi.unstubAllGlobals()
  // The dictionaries go back too: with the German one left in place, the later test for 'de' and
  // 'fr' would detect "de" instead of "en".
  LanguageStore.setState({ lang: 'en', dicts: BUILTIN_DICTIONARIES })
})

/**
 * `languages` is typed unknown so that a test can also leave the list out.
 */
function systemLanguages(languages: unknown, language?: string) {
  vi.stubGlobal('navigator', { languages, language })
}

/** A host whose settings hold the given `lang`, recording every settings update. */
function fakeHost(settings: Partial<AppSettings>, save: () => Promise<void> = async () => {}) {
  const saves: AppSettingsPatch[] = []
  const host: LanguageSettingsHost = {
    getSettings: async () => ({ vaultPath: null, vaults: [], deviceTabs: {}, ...settings }),
    setSettings: async (patch) => {
      // Recorded before `save` is awaited, so a save that fails or never ends is still seen.
      saves.push(patch)
      await save()
      return { vaultPath: null, vaults: [], deviceTabs: {}, ...settings, ...patch }
    },
  }
  return { host, saves }
}

describe('detectLanguage', () => {
  // A tag counts by its part before the hyphen, in lower case: 'ru-RU' and 'RU' both give "ru".
  // 'de-DE' has no dictionary and is passed over, while 'en-GB' ends the search although English
  // has no dictionary either.
  test.each([
    [['ru-RU', 'en-US'], 'ru'],
    [['en-GB', 'ru'], 'en'],
    [['de-DE', 'ru'], 'ru'],
    [['RU'], 'ru'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
  ])('system languages %j give %s', (languages, expected) => {
    systemLanguages(languages)
    expect(detectLanguage()).toBe(expected)
  })

  test('a platform without a list gives its one preferred language', () => {
    systemLanguages(undefined, 'ru-RU')
    expect(detectLanguage()).toBe('ru')
  })

  test('only languages with a dictionary count', () => {
    // Russian stays available beside the added German, so it is the order of the system's tags
    // that decides for "de".
    LanguageStore.getState().setUserLocales({ de: { Edit: 'Bearbeiten' } })
    systemLanguages(['de-AT', 'ru'])
    expect(detectLanguage()).toBe('de')
  })
})

describe('language list and names', () => {
  test('"en" comes first and each language once', () => {
    expect(availableLanguages(BUILTIN_DICTIONARIES)).toEqual(['en', 'ru'])
    // "en" stands second among these keys, yet moves to the front and is not repeated.
    expect(availableLanguages({ de: {}, en: {}, ru: {} })).toEqual(['en', 'de', 'ru'])
  })

  // 'toString' has no name of its own here; a plain property lookup would return the function
  // every object inherits.
  test.each([
    ['en', 'English'],
    ['ru', 'Русский'],
    ['de', 'de'],
    ['toString', 'toString'],
  ])('%s is named %s', (code, name) => {
    expect(languageName(code)).toBe(name)
  })
})

describe('applyStartupLanguage', () => {
  test('with no saved language the detected one is set and saved once, without waiting for the save', async () => {
    systemLanguages(['ru-RU', 'en-US'])
    // This save never settles, so waiting for it would hang the test.
    const { host, saves } = fakeHost({}, () => new Promise(() => {}))
    await applyStartupLanguage(host)
    expect(LanguageStore.getState().lang).toBe('ru')
    expect(saves).toEqual([{ lang: 'ru' }])
  })

  test('an empty saved language counts as none', async () => {
    systemLanguages(['de', 'fr'])
    const { host, saves } = fakeHost({ lang: '' })
    await applyStartupLanguage(host)
    expect(LanguageStore.getState().lang).toBe('en')
    // The fallback "en" is saved just like a language that was really found.
    expect(saves).toEqual([{ lang: 'en' }])
  })

  // "de" has no dictionary here and is still kept, as a saved choice is not checked against the
  // available ones.
  test.each(['en', 'de'])('a saved %s is used on a Russian system and never rewritten', async (saved) => {
    systemLanguages(['ru-RU'])
    const { host, saves } = fakeHost({ lang: saved })
    await applyStartupLanguage(host)
    expect(LanguageStore.getState().lang).toBe(saved)
    expect(saves).toEqual([])
  })

  test('a failing save changes nothing and is not left unhandled', async () => {
    systemLanguages(['ru'])
    const { host } = fakeHost({}, () => Promise.reject(new Error('disk full')))
    await applyStartupLanguage(host)
    // A timer turn gives an unhandled rejection time to surface, which Vitest would report as an
    // error.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(LanguageStore.getState().lang).toBe('ru')
  })

  test('settings that cannot be read give the detected language and are not written over', async () => {
    systemLanguages(['ru'])
    const setSettings = vi.fn()
    await applyStartupLanguage({ getSettings: () => Promise.reject(new Error('no bridge')), setSettings })
    expect(LanguageStore.getState().lang).toBe('ru')
    // Settings that failed to load may hold a choice, and a write here could replace it.
    expect(setSettings).not.toHaveBeenCalled()
  })
})
