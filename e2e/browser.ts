import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Browser, type BrowserContext, chromium } from 'playwright-core'
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/find-chromium.mjs'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const distDir = path.join(repoRoot, 'dist')

/** Launches the machine's Chromium headless; fails loudly when there is none. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium() as string | null
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH or install chromium')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone-sized, touch-enabled page context, in the system's locale unless `locale` is given. */
export function phoneContext(browser: Browser, options: { locale?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
  })
}
