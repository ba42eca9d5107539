/*
 * Drives the built bridge page in a real Chromium against a host started in this process, so
 * calls, events, refusals and stored files are checked end to end. One setup makes the temp
 * folder, page, host, upstream server and browser that the tests share. Each test opens its own
 * browser context and closes it when done. The vault folder is shared as well, so the tests that
 * write into it delete their files again.
 */
import { mkdir, mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises'
import { createServer, type IncomingMessage, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import type { NativeBridge } from '../src/native'
import { launchChromium, phoneContext } from './browser'
import { buildTestPage } from './test-page'

type BridgeWindow = Window & { zorelBridge: NativeBridge; seen: string[] }

let base: string
let vault: string
let host: RunningHost
let browser: Browser
let upstream: Server
let upstreamUrl: string
/**
 * Filled by the `pageerror` listeners of the bridge pages and compared once in `afterAll`, so an
 * uncaught page error fails the run without naming the test it came from.
 */
const pageErrors: string[] = []

beforeAll(async () => {
  // The temp folder may sit behind a symlink. Later tests compare the root reported by the host
  // with `vault` by equality, so the path is resolved first.
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-e2e-bridge-')))
  vault = path.join(base, 'vault')
  await mkdir(vault)
  await buildTestPage('bridge-page', path.join(base, 'page'))
  host = await startHost({ distDir: path.join(base, 'page'), vaults: [vault] })
  upstream = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' })
    res.end('from upstream')
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // below has to be built after this wait.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', () => resolve()))
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`
  browser = await launchChromium()
})

afterAll(async () => {
  expect(pageErrors).toEqual([])
  // The optional calls cover a setup that failed before these variables were assigned.
  await browser?.close()
  await host?.close()
  upstream?.close()
  await rm(base, { recursive: true, force: true })
})

/**
 * Gives a page in a fresh context, so cookies and page storage don't pass from one test to the
 * next. The caller closes the context, which closes the page too.
 */
async function openPage(): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // Attached before the navigation, so errors thrown while the page loads are collected as well.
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
    // The folder is not created beforehand: the listing below expects both it and the note, so the
    // write has to make missing parents.
    await b.writeFile({ path: 'Заметки/из браузера.md', content: 'Привет из Chromium' })
    const listed = (await b.listTree({ includeIgnoreFiles: true })).entries.map((e) => e.path)
    const read = (await b.readFile({ path: 'Заметки/из браузера.md' })).content
    // Deleting the folder must take the note inside with it, which is why the next listing is
    // expected to have 0 entries.
    await b.delete({ path: 'Заметки' })
    const after = (await b.listTree()).entries.length
    // A rejection is turned into its message here, since `evaluate` can only hand back
    // serialisable values.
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
  // Read by the test process straight from disk, so the result doesn't rest on the bridge's own
  // listing.
  expect(await readdir(vault)).toEqual([])
  await page.context().close()
})

test('reads come over the page socket exactly as the files hold them, a mark, a long text and a failure included', async () => {
  const page = await openPage()
  const requests: string[] = []
  // Listening starts after the page has loaded, so only requests made by the calls below are
  // counted.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  // One line is 30 UTF-16 units (the emoji takes two) and 53 bytes in UTF-8. With the leading mark
  // the text has 900,001 units, or 1,590,003 bytes. The mark is there because common decoders drop
  // it silently, and the comparison would then fail.
  const long = `\uFEFF${'Строка с 😀 эмодзи и текстом.\n'.repeat(30_000)}`
  const result = await page.evaluate(async (text) => {
    const b = (window as unknown as BridgeWindow).zorelBridge.SafVault
    await b.pickVaultTree()
    await b.writeFile({ path: 'long.md', content: text })
    await b.writeFile({ path: 'short.md', content: 'кратко' })
    const one = (await b.readFile({ path: 'long.md' })).content
    // The missing file sits between two present ones: the batch must still answer for each path in
    // the order asked, with an `error` entry in place of the failed one.
    const many = (await b.readFiles({ paths: ['short.md', 'gone.md', 'long.md'] })).files
    const missing = await b.readFile({ path: 'gone.md' }).catch((e: Error) => e.message)
    await b.delete({ path: 'long.md' })
    await b.delete({ path: 'short.md' })
    // The long text is compared inside the page, so it isn't sent back. In `many` a match with it
    // becomes `true`, while other content is returned as it is: 'кратко', the error, then `true`.
    return {
      same: one === text,
      many: many.map((f) => ('content' in f ? f.content === text || f.content : f.error)),
      missing,
    }
  }, long)
  expect(result).toEqual({
    same: true,
    many: ['кратко', expect.stringMatching(/^not-found/), true],
    missing: expect.stringMatching(/^not-found/),
  })
  // The writes went as requests, the reads over the socket; the long answers (the text, and the
  // batch holding it) were fetched once each where the host held them.
  expect(requests.filter((p) => p.startsWith('/bridge/held/'))).toHaveLength(2)
  expect(requests.filter((p) => p.startsWith('/bridge/SafVault/'))).toEqual([
    '/bridge/SafVault/pickVaultTree',
    '/bridge/SafVault/writeFile',
    '/bridge/SafVault/writeFile',
    '/bridge/SafVault/delete',
    '/bridge/SafVault/delete',
  ])
  await page.context().close()
})

test('stream events reach the page over its event channel', async () => {
  const page = await openPage()
  const kinds = await page.evaluate(async (url) => {
    const s = (window as unknown as BridgeWindow).zorelBridge.HttpStream
    const seen: string[] = []
    // An error ends the wait too, so a failed stream shows up in the compared list and doesn't
    // hang the test.
    const ended = new Promise<void>((resolve) => {
      void s.addListener('event', (event) => {
        // Chunk bodies come as base64. `atob` yields one character per byte, which equals the text
        // here because the upstream's answer is plain ASCII.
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
    // `visibilityState` is a getter inherited by the document; an own property shadows it, and the
    // event has to be dispatched by hand as nothing really became hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await page.keyboard.press('Escape')
  await page.evaluate(() => history.back())
  // Three entries are due: the hidden state, Escape and the first back step. The second back step
  // waits for them, so it is seen to work after an earlier one was handled.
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

/** A plain request to the host's bridge with exactly these headers; its status. */
function bridgeStatus(headers: Record<string, string>): Promise<number> {
  const { port } = new URL(host.url)
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/bridge/SafVault/hasVault',
      method: 'POST',
      headers: { ...headers, Host: `127.0.0.1:${port}` },
    })
    // Only the status matters; `resume()` discards the body so the response can finish.
    req.on('response', (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // A failed connection rejects, so it can't be mistaken for a refusal by status.
    req.on('error', reject)
    req.end()
  })
}

test('a program on another loopback port that the same browser visits learns nothing that opens the bridge', async () => {
  const page = await openPage()
  // The page itself is on the bridge.
  expect(
    await page.evaluate(() => (window as unknown as BridgeWindow).zorelBridge.SafVault.hasVault()),
  ).toMatchObject({ has: expect.any(Boolean) })
  const seen: IncomingMessage[] = []
  const listener = createServer((req, res) => {
    seen.push(req)
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>elsewhere</p>')
  })
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', () => resolve()))
  const { port } = listener.address() as AddressInfo
  try {
    // Visited directly, and sent there by a web page.
    const other = await page.context().newPage()
    await other.goto(`http://127.0.0.1:${port}/direct`)
    await other.goto(`http://localhost:${port}/by-name`)
    // `no-cors` lets the cross-origin request go out without the listener's consent, and `include`
    // adds any cookies the browser holds for the target. The answer is unreadable and not needed.
    await other.evaluate(async (to) => {
      await fetch(`${to}/fetched`, { credentials: 'include', mode: 'no-cors' }).catch(() => {})
    }, `http://127.0.0.1:${port}`)
    // The browser may ask for more, such as an icon, so extra requests are allowed here; the loop
    // below checks those as well.
    expect(seen.map((req) => req.url)).toEqual(expect.arrayContaining(['/direct', '/by-name', '/fetched']))
    for (const req of seen) {
      const everything = `${req.url} ${req.rawHeaders.join(' ')}`
      expect(everything).not.toContain(host.token)
      // Whatever was sent, replayed to the host as headers or as the token, opens nothing.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => !['host', 'connection'].includes(name)),
      ) as Record<string, string>
      expect(await bridgeStatus(headers)).toBe(401)
      // `rawHeaders` holds names and values in turn. Splitting turns `a=b; c` into `a`, `b` and
      // `c`, so a token tucked inside a cookie would be tried by itself.
      for (const value of req.rawHeaders.flatMap((text) => text.split(/[;=,\s]+/))) {
        if (value) expect(await bridgeStatus({ 'X-Zorel-Token': value })).toBe(401)
      }
    }
    await other.close()
  } finally {
    listener.close()
    // `close()` only stops new connections; those the browser keeps alive are dropped here.
    listener.closeAllConnections()
  }
  await page.context().close()
})

test('a reload keeps the page on the bridge, with the grant and the settings kept on disk', async () => {
  const page = await openPage()
  // The address has no fragment left, so the reload below must reach the bridge without one.
  expect(new URL(page.url()).hash).toBe('')
  await page.evaluate(async () => {
    const b = (window as unknown as BridgeWindow).zorelBridge
    await b.SafVault.pickVaultTree()
    await b.Preferences.set({ key: 'settings', value: '{"lang":"en"}' })
  })
  await page.reload()
  await page.waitForFunction(() => (window as unknown as BridgeWindow).zorelBridge !== null)
  const after = await page.evaluate(async () => {
    const b = (window as unknown as BridgeWindow).zorelBridge
    return { vault: await b.SafVault.hasVault(), settings: await b.Preferences.get({ key: 'settings' }) }
  })
  expect(after).toEqual({ vault: { has: true, root: vault }, settings: { value: '{"lang":"en"}' } })
  expect(JSON.parse(await readFile(path.join(host.dataDir, 'grants.json'), 'utf8'))).toMatchObject({
    current: vault,
  })
  expect(await readFile(path.join(host.dataDir, 'preferences.json'), 'utf8')).toContain('lang')
  await page.context().close()
})

test('a test drives the phone around the page through the host: back, app state, shell calls, picks', async () => {
  // A host of its own, because the shared one is started without `testControls`.
  const tested = await startHost({
    distDir: path.join(base, 'page'),
    vaults: [vault],
    testControls: true,
    log: () => {},
  })
  try {
    const controls = hostTestControls(tested)
    const context = await phoneContext(browser)
    const page = await context.newPage()
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.goto(tested.openUrl)
    await page.waitForFunction(() => (window as unknown as BridgeWindow).zorelBridge !== null)
    await page.evaluate(async () => {
      const w = window as unknown as BridgeWindow
      w.seen = []
      await w.zorelBridge.App.addListener('backButton', () => w.seen.push('back'))
      await w.zorelBridge.App.addListener('appStateChange', ({ isActive }) =>
        w.seen.push(`active=${isActive}`),
      )
    })
    // Both listeners were awaited above, so neither event can arrive before the page listens.
    await controls.pressBack()
    await controls.setAppState({ isActive: false })
    await page.waitForFunction(() => (window as unknown as BridgeWindow).seen.length === 2)
    expect(await page.evaluate(() => (window as unknown as BridgeWindow).seen)).toEqual([
      'back',
      'active=false',
    ])

    // Applies to a single pick: the first call below is rejected, and the second gets the vault
    // again.
    await controls.nextPick({ cancel: true })
    const picks = await page.evaluate(async () => {
      const v = (window as unknown as BridgeWindow).zorelBridge.SafVault
      // Keeps the part of the message before the first colon, so the wording after it may change
      // freely.
      const cancelled = await v.pickVaultTree().catch((e: Error) => e.message.split(':')[0])
      return { cancelled, picked: await v.pickVaultTree() }
    })
    expect(picks).toEqual({ cancelled: 'cancelled', picked: { root: vault } })

    await page.evaluate(async () => {
      const b = (window as unknown as BridgeWindow).zorelBridge
      await b.StatusBar.setStyle({ style: 'DARK' })
      await b.App.minimizeApp()
    })
    expect(await controls.shellCalls()).toEqual({
      calls: [{ call: 'StatusBar.setStyle', options: { style: 'DARK' } }, { call: 'App.minimizeApp' }],
    })
    await context.close()
  } finally {
    await tested.close()
  }
})
