import { type Browser, chromium, type Page } from 'playwright-core'
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/find-chromium.mjs'

/**
 * Chromium without its frame-rate limit, so a frame follows the work at once, and a page at the
 * phone's size (390 x 844, three device pixels per CSS pixel, touch). The caller closes the browser.
 */
export async function openPhonePage(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    headless: true,
    args: ['--disable-gpu', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--no-first-run'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    })
    return { browser, page: await context.newPage() }
  } catch (error) {
    await browser.close()
    throw error
  }
}
