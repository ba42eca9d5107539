/*
 * Drives a built test page in a phone-sized Chromium context against a local host, and checks how
 * stacked layers, the back button and the on-screen keyboard behave together. Host, browser and
 * context are started once and serve both languages; each language then opens one page that its
 * tests share. The tests run in order and later ones meet what earlier ones left, such as toasts
 * still on show. Page state is read through a hook on the window, back presses go through the
 * host's test controls, and leaving the app is seen as a recorded shell call.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import { launchChromium, phoneContext } from './browser'
import { artifactsDir, buildTestPage } from './test-page'
import { coverViewport, stubVisualViewport } from './visual-viewport'

type RootWindow = Window & {
  zorelRoot: { answers: unknown[]; open(kind: string): void; confirm(title: string): void; stack(): string[] }
}

/**
 * Toasts are compared with these texts in full, so a change of wording in the app has to be made
 * here too.
 */
const EXIT_TEXT = { en: 'Press back again to exit', ru: 'Нажмите «Назад» ещё раз, чтобы выйти' }

let base: string
let host: RunningHost
let browser: Browser
let context: BrowserContext
/**
 * Filled by the pages of both languages and not cleared between them, so an error in the English
 * run also fails the Russian check.
 */
const problems: string[] = []

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'zorel-e2e-root-'))
  await buildTestPage('root-page', path.join(base, 'page'))
  host = await startHost({ distDir: path.join(base, 'page'), testControls: true })
  browser = await launchChromium()
  context = await phoneContext(browser)
  await stubVisualViewport(context)
  await mkdir(artifactsDir, { recursive: true })
})

afterAll(async () => {
  // Setup may have failed before the browser or the host existed, hence the optional calls. The
  // folder goes last because the host serves the page from it.
  await browser?.close()
  await host?.close()
  await rm(base, { recursive: true, force: true })
})

async function open(lang: 'en' | 'ru'): Promise<Page> {
  const page = await context.newPage()
  // The listeners are attached before the page is loaded, so errors during start-up are caught
  // too.
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  const url = new URL(host.openUrl)
  // Replaces just the query; the fragment of the host's address, which carries the token, stays.
  url.search = `?lang=${lang}`
  await page.goto(url.toString())
  await page.waitForSelector('.zr-root')
  return page
}

const stack = (page: Page) => page.evaluate(() => (window as unknown as RootWindow).zorelRoot.stack())
const toasts = (page: Page) => page.locator('.zr-toast-message').allTextContents()
/**
 * A layer without a z-index computes to "auto", which becomes NaN and fails the comparison.
 */
const zIndex = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => Number(getComputedStyle(el).zIndex))
/**
 * A running count, so tests compare it with a reading taken before the press.
 */
const minimized = async () =>
  (await hostTestControls(host).shellCalls()).calls.filter((c) => c.call === 'App.minimizeApp').length

describe.each(['en', 'ru'] as const)('the phone root (%s)', (lang) => {
  let page: Page
  beforeAll(async () => {
    page = await open(lang)
  })
  afterAll(async () => {
    await page.close()
  })

  test('a dialog stands above a sheet above the dock; back closes the dialog, then the sheet, then asks to exit', async () => {
    const controls = hostTestControls(host)
    await page.evaluate(() => (window as unknown as RootWindow).zorelRoot.open('context'))
    await page.waitForSelector('[data-slot="ContextSheet"] .zr-sheet')
    await page.evaluate(() => (window as unknown as RootWindow).zorelRoot.confirm('Delete “Plan”?'))
    await page.waitForSelector('.zr-confirm-layer .zr-dialog')

    const levels = [
      await zIndex(page, '.zr-confirm-layer'),
      await zIndex(page, '.zr-sheet-layer'),
      await zIndex(page, '.zr-dock-layer'),
    ]
    expect(levels).toEqual([60, 40, 30])
    // What a finger meets: the dialog over the sheet, the sheet over where the dock stands.
    const dialog = await page.locator('.zr-confirm-layer .zr-dialog').boundingBox()
    const sheet = await page.locator('.zr-sheet').boundingBox()
    if (!dialog || !sheet) throw new Error('the dialog or the sheet is not drawn')
    // Hit-tests a point and names the layer that owns the element there, or null if none does. The
    // coordinates go in as an argument because the callback runs in the page and cannot see the
    // test's variables.
    const topmost = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => {
          const el = document.elementFromPoint(px, py)
          return (
            ['.zr-confirm-layer', '.zr-sheet-layer', '.zr-dock-layer'].find((s) => el?.closest(s)) ?? null
          )
        },
        [x, y] as const,
      )
    expect(await topmost(dialog.x + dialog.width / 2, dialog.y + dialog.height / 2)).toBe('.zr-confirm-layer')
    await page.screenshot({ path: path.join(artifactsDir, `root-dialog-over-sheet-${lang}.png`) })

    await controls.pressBack()
    await expect.poll(() => page.locator('.zr-confirm-layer').count()).toBe(0)
    // Going back answers the confirmation with false, and the sheet below stays open.
    expect(await page.evaluate(() => (window as unknown as RootWindow).zorelRoot.answers)).toEqual([false])
    expect(await stack(page)).toEqual(['context'])
    // The sheet's box was measured before the dialog closed. 844 - 20 = 824 is a point near the
    // bottom edge, where the dock would otherwise be hit.
    expect(await topmost(sheet.x + sheet.width / 2, 844 - 20)).toBe('.zr-sheet-layer')

    await controls.pressBack()
    await expect.poll(() => stack(page)).toEqual([])
    await expect.poll(() => page.locator('.zr-sheet').count()).toBe(0)
    // The back that closes the sheet must not also count as the first one towards leaving.
    expect(await toasts(page)).toEqual([])

    const before = await minimized()
    await controls.pressBack()
    await expect.poll(() => toasts(page)).toEqual([EXIT_TEXT[lang]])
    await page.screenshot({ path: path.join(artifactsDir, `root-exit-toast-${lang}.png`) })
    await controls.pressBack()
    await expect.poll(minimized).toBe(before + 1)
    expect(await toasts(page)).toEqual([EXIT_TEXT[lang]])
  })

  test('a second back 2.1 s after the first shows the exit text again instead of leaving', async () => {
    const controls = hostTestControls(host)
    await page.evaluate(() => (window as unknown as RootWindow).zorelRoot.open('tabs'))
    await controls.pressBack()
    await expect.poll(() => stack(page)).toEqual([])
    const before = await minimized()
    // The exit toast of the previous test may still be up, so toasts are counted from here.
    const shown = (await toasts(page)).length
    await controls.pressBack()
    await expect.poll(async () => (await toasts(page)).length).toBe(shown + 1)
    await page.waitForTimeout(2100)
    await controls.pressBack()
    await expect.poll(async () => (await toasts(page)).length).toBe(shown + 2)
    expect(await minimized()).toBe(before)
    // The late press started a new wait, so this one, coming soon after it, leaves.
    await controls.pressBack()
    await expect.poll(minimized).toBe(before + 1)
  })

  test('the keyboard covering 300 px hides the dock and shrinks the frame; covering exactly 120 px does not', async () => {
    const dock = page.locator('.zr-dock')
    const opacity = () => dock.evaluate((el) => getComputedStyle(el).opacity)
    await coverViewport(page, 300)
    await expect.poll(opacity).toBe('0')
    // 844 px of page less the 300 px covered.
    expect(await page.locator('.zr-root').evaluate((el) => el.getBoundingClientRect().height)).toBe(544)
    await page.screenshot({ path: path.join(artifactsDir, `root-keyboard-up-${lang}.png`) })
    await coverViewport(page, 120)
    await expect.poll(opacity).toBe('1')
    expect(await dock.evaluate((el) => el.classList.contains('zr-dock-hidden'))).toBe(false)
    await coverViewport(page, 0)
    const box = await dock.boundingBox()
    // A dock that is not drawn gives null, which fails here as well. Otherwise its lower edge may
    // be at most 836.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844 - 8)
  })

  test('no console error', () => {
    expect(problems).toEqual([])
  })
})
