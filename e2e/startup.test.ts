import { cp, mkdir, mkdtemp, realpath, rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import { createHostBridge } from '../src/native'
import { distDir, launchChromium, phoneContext, repoRoot } from './browser'
import { artifactsDir } from './test-page'

const STAGES = ['vault', 'accent', 'settings', 'tree', 'workspace', 'paint']
const TIMING_LINE = new RegExp(
  `^\\[zorel\\] app-start total=\\d+${STAGES.map((s) => ` ${s}=\\d+`).join('')}$`,
)

let browser: Browser
let base: string
const running: { host: RunningHost; context: BrowserContext }[] = []

beforeAll(async () => {
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-e2e-startup-')))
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

/** A host offering a copy of the sample vault, granted before the page opens when `granted`. */
async function phone(name: string, options: { granted: boolean; locale?: string }) {
  const vault = path.join(base, name, 'vault')
  await cp(path.join(repoRoot, 'host', 'sample-vault'), vault, { recursive: true })
  const host = await startHost({
    distDir,
    vaults: [vault],
    dataDir: path.join(base, name, 'data'),
    testControls: true,
  })
  if (options.granted) {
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
  running.push({ host, context })
  const page = await context.newPage()
  const lines: string[] = []
  const problems: string[] = []
  // The host answers a bridge read of a missing file (a vault without ".zorel/vault.json", say) with
  // HTTP 404 and the code "not-found", which Chromium logs as a failed resource. Those are answers,
  // not errors; any other failed request or console error is a problem.
  let bridgeMisses = 0
  let loggedMisses = 0
  page.on('console', (msg) => {
    lines.push(msg.text())
    if (msg.type() !== 'error') return
    if (/^Failed to load resource: .* 404 /.test(msg.text())) loggedMisses++
    else problems.push(msg.text())
  })
  page.on('pageerror', (err) => problems.push(err.message))
  page.on('response', async (response) => {
    if (response.status() < 400) return
    const answer = (await response.json().catch(() => ({}))) as { code?: string }
    if (response.status() === 404 && response.url().includes('/bridge/') && answer.code === 'not-found')
      bridgeMisses++
    else problems.push(`${response.status()} ${response.url()}`)
  })
  const errors = () => [
    ...problems,
    ...(loggedMisses > bridgeMisses ? ['a failed resource other than a missing file'] : []),
  ]
  return { vault, host, page, lines, errors, controls: hostTestControls(host) }
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).tap()
}

test('with a granted folder the page reaches the ready app and logs one start-up line with every stage', async () => {
  const p = await phone('granted', { granted: true })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-ready')
  await expect
    .poll(() => p.lines.filter((l) => l.includes('app-start')))
    .toEqual([expect.stringMatching(TIMING_LINE)])
  expect(await p.page.textContent('.zr-ready-vault')).toBe('vault')
  // No host API on the page: scripts there cannot reach the files past the user's grant.
  expect(await p.page.evaluate(() => 'api' in window)).toBe(false)
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-ready.png') })
  expect(p.errors()).toEqual([])
})

test('a first run in Russian shows the first-run screen; a tap on its button picks the folder and the app becomes ready', async () => {
  const p = await phone('first-run', { granted: false, locale: 'ru-RU' })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-welcome')
  expect(await p.page.textContent('h1')).toBe('Храните заметки в своей папке')
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-first-run-ru.png') })
  await tap(p.page, '.zr-welcome-actions button')
  await p.page.waitForSelector('.zr-ready')
  expect(p.lines.filter((l) => l.includes('app-start'))).toEqual([])
  expect(p.errors()).toEqual([])
})

test('coming back to the app after the folder went away shows the unreachable screen with its name', async () => {
  const p = await phone('lost', { granted: true })
  await p.page.goto(p.host.openUrl)
  await p.page.waitForSelector('.zr-ready')
  await rename(p.vault, `${p.vault}-moved`)
  await p.controls.setAppState({ isActive: false })
  await p.controls.setAppState({ isActive: true })
  await p.page.waitForSelector('.zr-welcome')
  expect(await p.page.textContent('h1')).toBe("Zorel can't reach your folder")
  expect(await p.page.textContent('.zr-welcome-lead')).toContain('"vault"')
  await p.page.screenshot({ path: path.join(artifactsDir, 'startup-unreachable.png') })
  expect(p.errors()).toEqual([])
})
