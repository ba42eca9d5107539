import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import type { NativeBridge } from '../src/native'
import { launchChromium, phoneContext, repoRoot } from './browser'

type BridgeWindow = Window & { zorelBridge: NativeBridge; seen: string[] }

let base: string
let vault: string
let host: RunningHost
let browser: Browser
let upstream: Server
let upstreamUrl: string
const pageErrors: string[] = []

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'zorel-e2e-bridge-'))
  vault = path.join(base, 'vault')
  await mkdir(vault)
  await build({
    configFile: false,
    root: path.join(repoRoot, 'e2e', 'bridge-page'),
    logLevel: 'warn',
    build: { outDir: path.join(base, 'page'), emptyOutDir: true, target: 'es2022' },
  })
  host = await startHost({ distDir: path.join(base, 'page'), vaults: [vault] })
  upstream = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' })
    res.end('from upstream')
  })
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`
  browser = await launchChromium()
})

afterAll(async () => {
  expect(pageErrors).toEqual([])
  await browser?.close()
  await host?.close()
  upstream?.close()
  await rm(base, { recursive: true, force: true })
})

async function openPage(): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.goto(host.openUrl)
  await page.waitForFunction(() => (window as unknown as BridgeWindow).zorelBridge !== null)
  return page
}

test('a bridge round trip from the page writes, lists, reads and deletes in the real folder', async () => {
  const page = await openPage()
  const result = await page.evaluate(async () => {
    const b = (window as unknown as BridgeWindow).zorelBridge.SafVault
    const { root } = await b.pickVaultTree()
    await b.writeFile({ path: 'Заметки/из браузера.md', content: 'Привет из Chromium' })
    const listed = (await b.listTree({ includeIgnoreFiles: true })).entries.map((e) => e.path)
    const read = (await b.readFile({ path: 'Заметки/из браузера.md' })).content
    await b.delete({ path: 'Заметки' })
    const after = (await b.listTree()).entries.length
    const refused = await b.readFile({ path: '../outside.md' }).catch((e: Error) => e.message)
    return { root, listed, read, after, refused }
  })
  expect(result).toEqual({
    root: expect.stringMatching(/\/vault$/),
    listed: ['Заметки', 'Заметки/из браузера.md'],
    read: 'Привет из Chromium',
    after: 0,
    refused: expect.stringMatching(/^path-refused/),
  })
  expect(await readdir(vault)).toEqual([])
  await page.context().close()
})

test('stream events reach the page over its event channel', async () => {
  const page = await openPage()
  const kinds = await page.evaluate(async (url) => {
    const s = (window as unknown as BridgeWindow).zorelBridge.HttpStream
    const seen: string[] = []
    const ended = new Promise<void>((resolve) => {
      void s.addListener('event', (event) => {
        seen.push(event.kind === 'chunk' ? atob(event.bodyBase64) : event.kind)
        if (event.kind === 'end' || event.kind === 'error') resolve()
      })
    })
    await s.start({ reqId: 'page-1', url })
    await ended
    return seen
  }, upstreamUrl)
  expect(kinds).toEqual(['head', 'from upstream', 'end'])
  await page.context().close()
})

test('visibility, back navigation and Escape become app events, and the page is never left', async () => {
  const page = await openPage()
  await page.evaluate(async () => {
    const w = window as unknown as BridgeWindow
    w.seen = []
    await w.zorelBridge.App.addListener('appStateChange', ({ isActive }) => w.seen.push(`active=${isActive}`))
    await w.zorelBridge.App.addListener('backButton', () => w.seen.push('back'))
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.keyboard.press('Escape')
  await page.evaluate(() => history.back())
  await page.waitForFunction(() => (window as unknown as BridgeWindow).seen.length === 3)
  await page.evaluate(() => history.back())
  await page.waitForFunction(() => (window as unknown as BridgeWindow).seen.length === 4)
  expect(await page.evaluate(() => (window as unknown as BridgeWindow).seen)).toEqual([
    'active=false',
    'back',
    'back',
    'back',
  ])
  expect(page.url()).toBe(host.url)
  await page.context().close()
})
