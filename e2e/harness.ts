import { cp, mkdir, mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { type HostOptions, type RunningHost, startHost } from '../host/server'
import { createHostBridge } from '../src/native'
import { distDir, launchChromium, phoneContext, repoRoot } from './browser'
import { artifactsDir, buildTestPage } from './test-page'

/**
 * Records on `problems` what a page must never show: console errors and uncaught errors, and with
 * `responses` every HTTP error (a call's ordinary outcomes, a cancelled pick or a missing file, come
 * back as answers, not HTTP errors).
 */
export function watchProblems(page: Page, problems: string[], options: { responses?: boolean } = {}): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  if (options.responses) {
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
    })
  }
}

/** Stores the app settings object on the host, as the app would have saved it before. */
export async function saveSettings(host: RunningHost, settings: Record<string, unknown>): Promise<void> {
  const client = createHostBridge({ baseUrl: host.url, token: host.token })
  try {
    await client.Preferences.set({ key: 'settings', value: JSON.stringify(settings) })
  } finally {
    client.close()
  }
}

/** A fresh copy of the sample vault at `folder`. */
export function copySampleVault(folder: string): Promise<void> {
  return cp(path.join(repoRoot, 'host', 'sample-vault'), folder, { recursive: true })
}

export interface SampleVaultPhone {
  vault: string
  host: RunningHost
  context: BrowserContext
}

/**
 * A suite over the shipped app: one Chromium and one temporary folder for the whole file; each test's
 * hosts and phone contexts are closed after it.
 */
export function shippedAppSuite(name: string) {
  let browser: Browser
  let base: string
  const running: { host: RunningHost; context: BrowserContext }[] = []

  beforeAll(async () => {
    base = await realpath(await mkdtemp(path.join(tmpdir(), `zorel-e2e-${name}-`)))
    await mkdir(artifactsDir, { recursive: true })
    browser = await launchChromium()
  })

  afterEach(async () => {
    for (const { host, context } of running.splice(0)) {
      await context.close()
      await host.close()
    }
  })

  afterAll(async () => {
    await browser?.close()
    await rm(base, { recursive: true, force: true })
  })

  return {
    /**
     * A host with test controls offering a copy of the sample vault at `<dir>/<folder>` (its own data in
     * `<dir>/data`, `dir` inside the suite's folder), and a phone context for it.
     */
    async phone(
      dir: string,
      folder: string,
      options: { log?: HostOptions['log']; locale?: string } = {},
    ): Promise<SampleVaultPhone> {
      const vault = path.join(base, dir, folder)
      await copySampleVault(vault)
      const host = await startHost({
        distDir,
        vaults: [vault],
        dataDir: path.join(base, dir, 'data'),
        testControls: true,
        log: options.log,
      })
      const context = await phoneContext(browser, { locale: options.locale })
      running.push({ host, context })
      return { vault, host, context }
    },
  }
}

export interface TestPageSuite {
  base: string
  host: RunningHost
  browser: Browser
  context: BrowserContext
  /** Console errors and uncaught errors of every page `open` opened. */
  problems: string[]
  /** A new page of the suite's context at `url`, its problems recorded, once `ready` (if given) is drawn. */
  open(url: string, ready?: string): Promise<Page>
}

/**
 * A suite over a test-only page (`e2e/<page>/`) built into a temporary folder and served by one host,
 * with one Chromium and one phone context for the whole file. `host` gives the host's further options,
 * or readies what the host needs (a vault, say) in the suite's folder first and then gives them.
 */
export function testPageSuite(
  page: string,
  host: Partial<HostOptions> | ((base: string) => Promise<Partial<HostOptions>>) = {},
): Readonly<TestPageSuite> {
  const suite: TestPageSuite = {
    base: '',
    host: undefined as unknown as RunningHost,
    browser: undefined as unknown as Browser,
    context: undefined as unknown as BrowserContext,
    problems: [],
    async open(url, ready) {
      const opened = await suite.context.newPage()
      watchProblems(opened, suite.problems)
      await opened.goto(url)
      if (ready) await opened.waitForSelector(ready)
      return opened
    },
  }

  beforeAll(async () => {
    suite.base = await realpath(await mkdtemp(path.join(tmpdir(), `zorel-e2e-${page}-`)))
    const extra = typeof host === 'function' ? await host(suite.base) : host
    await buildTestPage(page, path.join(suite.base, 'page'))
    await mkdir(artifactsDir, { recursive: true })
    suite.host = await startHost({ ...extra, distDir: path.join(suite.base, 'page') })
    suite.browser = await launchChromium()
    suite.context = await phoneContext(suite.browser)
  })

  afterAll(async () => {
    await suite.browser?.close()
    await suite.host?.close()
    if (suite.base) await rm(suite.base, { recursive: true, force: true })
  })

  return suite
}
