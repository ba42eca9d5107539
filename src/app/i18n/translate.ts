import { createStore } from '../store/create-store'
import { useStore } from '../store/use-store'
import { BUILTIN_DICTIONARIES, type Dictionaries } from './catalogue'

/** The current interface language and the dictionaries it can use. */
export interface LanguageState {
  /** "en" from load until start-up chooses. */
  lang: string
  dicts: Dictionaries
  setLang(code: string): void
  /** Lays the given languages over the built-in ones, each replacing that language whole. */
  setUserLocales(extra: Dictionaries): void
}

export const LanguageStore = createStore<LanguageState>((set) => ({
  lang: 'en',
  dicts: BUILTIN_DICTIONARIES,
  setLang: (code) => set({ lang: code }),
  setUserLocales: (extra) => set({ dicts: { ...BUILTIN_DICTIONARIES, ...extra } }),
}))

/** Values filled into `{name}` placeholders. */
export type TranslateParams = Readonly<Record<string, string | number>>

/**
 * The text in the current language with its placeholders filled by plain replacement. A text with no
 * entry, or a language with no dictionary, shows the English text; a placeholder with no value stays.
 */
export function translate(text: string, params?: TranslateParams): string {
  const { lang, dicts } = LanguageStore.getState()
  let out = text
  if (lang !== 'en') {
    // Own entries only: a text such as "constructor" must not find what every object inherits.
    const dict = Object.hasOwn(dicts, lang) ? dicts[lang] : undefined
    if (dict && Object.hasOwn(dict, text)) out = dict[text]
  }
  if (!params) return out
  // One pass over the text as written: a value holding "{n}" (a note named "Plan {n}") stays as it is.
  return out.replace(PLACEHOLDER, (whole, key: string) =>
    Object.hasOwn(params, key) ? String(params[key]) : whole,
  )
}

const PLACEHOLDER = /\{(\w+)\}/g

/** The current language code. */
export function currentLanguage(): string {
  return LanguageStore.getState().lang
}

/** `translate` for a component, which then draws again when the language changes. */
export function useTranslate(): typeof translate {
  useStore(LanguageStore, (s) => s.lang)
  useStore(LanguageStore, (s) => s.dicts)
  return translate
}
