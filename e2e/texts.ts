import { GENERAL_CATALOGUE } from '../src/app/testing/catalogue'

export type Lang = 'en' | 'ru'

/** The text as the user reads it in that language, its placeholders filled. */
export function says(lang: Lang, text: string, params: Record<string, string | number> = {}): string {
  const shown = lang === 'ru' ? GENERAL_CATALOGUE[text] : text
  if (shown === undefined) throw new Error(`no Russian for "${text}"`)
  return shown.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? `{${name}}`))
}
