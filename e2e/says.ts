import { GENERAL_CATALOGUE } from '../src/app/testing/catalogue'

export type Lang = 'en' | 'ru'

/** The text as the user reads it in that language, placeholders filled. */
export function says(lang: Lang, text: string, params: Record<string, string | number> = {}): string {
  const russian = GENERAL_CATALOGUE[text]
  if (lang === 'ru' && russian === undefined) throw new Error(`no Russian for "${text}"`)
  const shown = lang === 'ru' ? russian : text
  return shown.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`))
}
