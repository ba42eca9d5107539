// The editor's test page over a vault folder in Chromium at the phone's size, for the editor benches.
// The browser runs without its frame-rate limit, so a frame follows the work at once.
import path from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'
import { buildTestPage } from '../../e2e/test-page'
import { type RunningHost, startHost } from '../../host/server'
// @ts-expect-error plain script without types
import { findChromium } from '../../scripts/find-chromium.mjs'

export interface EditorBenchPage {
  page: Page
  close(): Promise<void>
}

/** Builds the page into `work`, serves `vault` and opens `note` in the given mode. */
export async function openEditorBenchPage(
  work: string,
  vault: string,
  note: string,
  mode: string,
): Promise<EditorBenchPage> {
  await buildTestPage('editor-page', path.join(work, 'page'))
  const host: RunningHost = await startHost({
    distDir: path.join(work, 'page'),
    vaults: [vault],
    log: () => {},
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.launch({
      executablePath: findChromium() as string,
      headless: true,
      args: ['--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run'],
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const url = new URL(host.openUrl)
    url.search = `?note=${encodeURIComponent(note)}&mode=${mode}`
    await page.goto(url.toString())
    await page.waitForSelector('.zr-ed .cm-content')
    const opened = browser
    return {
      page,
      async close() {
        await opened.close()
        await host.close()
      },
    }
  } catch (err) {
    await browser?.close()
    await host.close()
    throw err
  }
}
