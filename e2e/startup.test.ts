/*
 * Opens the app in Chromium against a local host and checks what a start shows and logs: with a
 * granted folder, on a fresh vault, on a first run in Russian, and after the folder goes away.
 * Each test calls phone(), which makes a vault copy, a host, a browser context and a page of its
 * own and gathers console lines, page errors, failed responses and host log lines. One browser
 * serves all tests, while hosts and contexts wait in a shared list that is closed after each test.
 */
import { cp, mkdir, mkdtemp, realpath, rename, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import { createHostBridge } from '../src/native'
import { distDir, launchChromium, phoneContext, repoRoot } from './browser'
import { artifactsDir } from './test-page'

/**
 * The order counts: TIMING_LINE joins these names in sequence, so a stage that is missing, renamed
 * or moved stops the line from matching.
 */
const STAGES = ['vault', 'accent', 'settings', 'tree', 'workspace', 'paint']
/**
 * Anchored at both ends, so extra text fails too. A line such as "[zorel] app-start total=90
 * vault=10 accent=5 settings=5 tree=20 workspace=30 paint=20" matches; the sum is not checked.
 */
const TIMING_LINE = new RegExp(
  `^\\[zorel\\] app-start total=\\d+${STAGES.map((s) => ` ${s}=\\d+`).join('')}$`,
)

let browser: Browser
let base: string
const running: { host: RunningHost; context: BrowserContext }[] = []

beforeAll(async () => {
  // The temporary folder can itself sit behind a symbolic link, as on macOS, so the tests work
  // with the resolved path.
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-e2e-startup-')))
  await mkdir(artifactsDir, { recursive: true })
  browser = await launchChromium()
})

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test does not close them
  // again. The context goes first, so the page is gone before its host stops answering.
  for (const { host, context } of running.splice(0)) {
    await context.close()
    await host.close()
  }
})

afterAll(async () => {
  await browser?.close()
  await rm(base, { recursive: true, force: true })
})

/** A host offering a copy of the sample vault, granted before the page opens when `granted`. */
async function phone(name: string, options: { granted: boolean; locale?: string }) {
  // The name keeps the tests' folders apart, so each test needs its own. The last segment,
  // "vault", is the folder name the page later shows.
  const vault = path.join(base, name, 'vault')
  const logged: string[] = []
  await cp(path.join(repoRoot, 'host', 'sample-vault'), vault, { recursive: true })
  const host = await startHost({
    distDir,
    vaults: [vault],
    dataDir: path.join(base, name, 'data'),
    testControls: true,
    log: (line) => logged.push(line),
  })
  if (options.granted) {
    // A second client of the same host makes the grant and closes, so the page finds the folder
    // already granted when it opens.
    const client = createHostBridge({ baseUrl: host.url, token: host.token })
    await client.SafVault.pickVaultTree()
    client.close()
  }
  const context = options.locale
    ? await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: options.locale,
      })
    : await phoneContext(browser)
  // Registered before the page is made, so afterEach closes both even when a later step here
  // throws.
  running.push({ host, context })
  const page = await context.newPage()
  const lines: string[] = []
  const problems: string[] = []
  // Any console error, uncaught error or failed request is a problem: a missing file is an answer.
  page.on('console', (msg) => {
    lines.push(msg.text())
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (err) => problems.push(err.message))
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
  })
  // A function, not a list, so each call sees what has been gathered by then. Any line in the host
  // log counts as an error.
  const errors = () => [...problems, ...logged]
  return { vault, host, page, lines, errors, controls: hostTestControls(host) }
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap()
}

test('with a granted folder the page reaches the ready app and logs one start-up line with every stage', async () => {
  const p = await phone('granted', { granted: true })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-root')
  await expect
    .poll(() => p.lines.filter((l) => l.includes('app-start')))
    .toEqual([expect.stringMatching(TIMING_LINE)])
  expect(await p.page.textContent('.zr-crumb')).toBe('vault')
  // No host API on the page: scripts there cannot reach the files past the user's grant.
  expect(await p.page.evaluate(() => 'api' in window)).toBe(false)
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-ready.png') })
  expect(p.errors()).toEqual([])
})

test('a fresh vault (no app folder in it yet) starts with no console error, no failed request and nothing in the host log', async () => {
  const p = await phone('fresh', { granted: true })
  // Proves the premise first: if the sample vault came with this folder, the start would not be a
  // fresh one.
  await expect(stat(path.join(p.vault, '.zorel'))).rejects.toMatchObject({ code: 'ENOENT' })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-root')
  await expect.poll(() => p.lines.some((l) => l.includes('app-start'))).toBe(true)
  expect(p.errors()).toEqual([])
})

test('a first run in Russian shows the first-run screen; a tap on its button picks the folder and the app becomes ready', async () => {
  const p = await phone('first-run', { granted: false, locale: 'ru-RU' })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-welcome')
  expect(await p.page.textContent('h1')).toBe('Храните заметки в своей папке')
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-first-run-ru.png') })
  await tap(p.page, '.zr-welcome-actions button')
  await p.page.waitForSelector('.zr-root')
  expect(p.lines.filter((l) => l.includes('app-start'))).toEqual([])
  expect(p.errors()).toEqual([])
})

test('coming back to the app after the folder went away shows the unreachable screen with its name', async () => {
  const p = await phone('lost', { granted: true })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-root')
  await rename(p.vault, `${p.vault}-moved`)
  // Plays leaving the app and coming back. Nothing else in the test tells the page that the folder
  // was renamed.
  await p.controls.setAppState({ isActive: false })
  await p.controls.setAppState({ isActive: true })
  await p.page.waitForSelector('.zr-welcome')
  expect(await p.page.textContent('h1')).toBe("Zorel can't reach your folder")
  expect(await p.page.textContent('.zr-welcome-lead')).toContain('"vault"')
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-unreachable.png') })
  expect(p.errors()).toEqual([])
})
