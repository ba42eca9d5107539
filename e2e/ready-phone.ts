import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { RunningHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import { createHostBridge } from '../src/native'
import { type shippedAppSuite, watchProblems } from './harness'
import { type Lang, says } from './says'
import { Finger } from './touch'
import { stubVisualViewport } from './visual-viewport'

export { type Lang, says }

export interface ReadyPhone {
  vault: string
  host: RunningHost
  page: Page
  finger: Finger
  problems: string[]
  /** The tabs the host keeps for the vault on its disk: each tab's current target, and the active one. */
  savedTabs(): Promise<{ tabs: string[]; active: string | null }>
  /** The settings the host keeps on its disk. */
  savedSettings(): Promise<Record<string, unknown>>
}

/**
 * The shipped app over a fresh copy of the sample vault (with `files` added, vault path -> text), with
 * the language saved in the settings, the folder picked on the first-run screen and the phone root drawn.
 * `keyboard`: the page's visual viewport is one `coverViewport` can shrink, as a phone's keyboard does.
 */
export async function readyPhone(
  suite: ReturnType<typeof shippedAppSuite>,
  dir: string,
  lang: Lang,
  files: Record<string, string> = {},
  { keyboard = false }: { keyboard?: boolean } = {},
): Promise<ReadyPhone> {
  const { vault, host, context } = await suite.phone(dir, 'Sample')
  if (keyboard) await stubVisualViewport(context)
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(vault, name)), { recursive: true })
    await writeFile(path.join(vault, name), text)
  }
  const client = createHostBridge({ baseUrl: host.url, token: host.token })
  await client.Preferences.set({ key: 'settings', value: JSON.stringify({ lang }) })
  const page = await context.newPage()
  const problems: string[] = []
  watchProblems(page, problems, { responses: true })
  await page.goto(host.openUrl)
  await hostTestControls(host).nextPick({ root: vault })
  await page.locator('.zr-welcome-actions button').first().tap()
  await page.waitForSelector('.zr-root .zr-dock')
  const finger = await Finger.on(page)
  const savedSettings = async () => {
    const { value } = await client.Preferences.get({ key: 'settings' })
    return JSON.parse(value ?? '{}') as Record<string, unknown>
  }
  return {
    vault,
    host,
    page,
    finger,
    problems,
    savedSettings,
    async savedTabs() {
      const settings = (await savedSettings()) as { deviceTabs?: Record<string, string> }
      const device = Object.values(settings.deviceTabs ?? {})[0]
      if (!device) return { tabs: [], active: null }
      const parsed = JSON.parse(device) as {
        byLeaf: Record<
          string,
          { tabs: { id: string; stack: string[]; idx: number }[]; activeTab: string | null }
        >
      }
      const leaf = Object.values(parsed.byLeaf)[0]
      const tabs = leaf?.tabs ?? []
      const active = tabs.find((tab) => tab.id === leaf?.activeTab)
      return {
        tabs: tabs.map((tab) => tab.stack[tab.idx] as string),
        active: active ? (active.stack[active.idx] as string) : null,
      }
    },
  }
}

/** Types into the focused field the way a phone keyboard composes a word: a composition, then its text. */
export async function compose(page: Page, word: string): Promise<void> {
  const session = await page.context().newCDPSession(page)
  for (let i = 1; i < word.length; i++) {
    await session.send('Input.imeSetComposition', {
      text: word.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    })
  }
  await session.send('Input.insertText', { text: word })
  await session.detach()
}

/** The centre of the element the selector finds first. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Waits until the dock's Tabs button shows `count`. */
export async function expectTabCount(page: Page, lang: Lang, count: number): Promise<void> {
  const badge = page.locator(`.zr-dock button[aria-label="${says(lang, 'Tabs')}"]`)
  await expect.poll(() => badge.textContent()).toBe(String(count))
}

/** Reads the note's text off the editor screen, line by line (for notes without hidden markup). */
export async function shownText(page: Page): Promise<string> {
  return (await page.locator('.zr-ed .cm-line').allTextContents()).join('\n')
}

/** Opens the note titled `title` the way a person does: the dock's Search, the Notes scope, its name typed. */
export async function openNoteByName(p: ReadyPhone, lang: Lang, title: string): Promise<void> {
  const { page } = p
  await page.locator(`.zr-dock button[aria-label="${says(lang, 'Search')}"]`).tap()
  const input = page.locator('.zr-launcher-input')
  await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
  await page.locator('.zr-launcher-chips button', { hasText: says(lang, 'Notes') }).tap()
  await input.fill(title)
  const row = page.locator('.zr-launcher-results .zr-row', {
    has: page.locator('.zr-row-primary', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
  })
  await row.first().tap()
  await expect.poll(() => page.locator('[data-slot="Launcher"] .zr-page').count()).toBe(0)
  await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe(title)
  await page.waitForSelector('.zr-ed .cm-content')
}

/** The text as a pattern that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
