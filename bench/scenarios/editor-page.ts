// The editor test page in Chromium at the phone's size, over a vault folder, for the editor benches.
// The browser runs without its frame-rate limit, so a frame follows the work at once.
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { buildTestPage } from '../../e2e/test-page'
import { startHost } from '../../host/server'
// @ts-expect-error plain script without types
import { findChromium } from '../../scripts/find-chromium.mjs'

/** What the editor page offers a bench (e2e/editor-page). */
export type EditorBenchWindow = Window & {
  zorelEditor: {
    open(note: string, mode: string): Promise<number>
    cursorTo(note: string, line: number): void
    handle(note: string): { select(anchor: number, head: number): void; get(): string }
    keyLatencies: number[]
  }
}

export interface EditorBenchPage {
  page: Page
  close(): Promise<void>
}

/**
 * Builds the editor page into `work`, serves it over `vault` (which must hold "Welcome.md") and opens
 * it on that note in a phone-sized Chromium page.
 */
export async function openEditorBenchPage(work: string, vault: string): Promise<EditorBenchPage> {
  await buildTestPage('editor-page', path.join(work, 'page'))
  const host = await startHost({ distDir: path.join(work, 'page'), vaults: [vault], log: () => {} })
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    headless: true,
    args: ['--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run'],
  })
  const close = async () => {
    await browser.close()
    await host.close()
  }
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const url = new URL(host.openUrl)
    url.search = '?note=Welcome.md'
    await page.goto(url.toString())
    await page.waitForSelector('.zr-ed .cm-content')
    return { page, close }
  } catch (error) {
    await close()
    throw error
  }
}
