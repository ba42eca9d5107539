import type { Page } from 'playwright-core'
import { hostTestControls } from '../host/test-host'
import type { MobileScreen } from '../src/app'
import { GENERAL_CATALOGUE } from '../src/app/i18n/catalogue/general'
import { createHostBridge } from '../src/native'
import type { TestPageSuite } from './harness'

// Helpers for the suites over `e2e/app-page/`: the shipped start-up and phone root with the note
// editor of the active note in the editor area, and `window.zorelApp` to open notes and screens.

export type Lang = 'en' | 'ru'

export type AppWindow = Window & {
  zorelApp: {
    open(path: string): void
    text(path: string): string | null
    active(): string | null
    screen(entry: MobileScreen): void
    vault(): string | null
  }
}

/** The text as the user reads it in that language, placeholders filled. */
export function says(lang: Lang, text: string, params: Record<string, string> = {}): string {
  const russian = GENERAL_CATALOGUE[text]
  if (lang === 'ru' && russian === undefined) throw new Error(`no Russian for "${text}"`)
  const shown = lang === 'ru' ? russian : text
  return shown.replace(/\{(\w+)\}/g, (_, name: string) => params[name] ?? `{${name}}`)
}

/** Saves the interface language in the host's settings, keeping what else is there. */
export async function setLanguage(suite: TestPageSuite, lang: Lang): Promise<void> {
  const client = createHostBridge({ baseUrl: suite.host.url, token: suite.host.token })
  const { value } = await client.Preferences.get({ key: 'settings' })
  const settings = value ? (JSON.parse(value) as Record<string, unknown>) : {}
  await client.Preferences.set({ key: 'settings', value: JSON.stringify({ ...settings, lang }) })
  client.close()
}

/** The app started; on the first run the folder is chosen on the welcome screen. */
export async function startApp(suite: TestPageSuite, vault: string): Promise<Page> {
  const page = await suite.open(suite.host.openUrl)
  await page.waitForSelector('.zr-welcome, .zr-root')
  if (await page.locator('.zr-welcome').count()) {
    await hostTestControls(suite.host).nextPick({ root: vault })
    await page.locator('.zr-welcome-actions button').tap()
    await page.waitForSelector('.zr-root')
  }
  return page
}

/** Types the word through an input-method composition, letter by letter, as a phone keyboard does. */
export async function compose(page: Page, word: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  for (let i = 1; i <= word.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: word.slice(0, i), selectionStart: i, selectionEnd: i })
  }
  await cdp.send('Input.insertText', { text: word })
  await cdp.detach()
}

/** Opens a screen entry, as the library or the editor's note actions would. */
export function openScreen(page: Page, entry: MobileScreen): Promise<void> {
  return page.evaluate((e) => (window as unknown as AppWindow).zorelApp.screen(e), entry)
}
