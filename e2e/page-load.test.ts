import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { distDir, launchChromium, phoneContext } from './browser'

let browser: Browser
let host: RunningHost

beforeAll(async () => {
  host = await startHost({ distDir })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await host?.close()
})

test('the built page loads on a phone and starts to its first-run screen, under its CSP, without console errors', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (msg) => {
    // The CSP refusal of our own injected script is the one error we provoke.
    if (msg.type() === 'error' && !msg.text().includes('Content Security Policy')) problems.push(msg.text())
  })
  page.on('pageerror', (err) => problems.push(err.message))
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })

  await page.goto(host.openUrl)
  // No folder is offered or granted: the start ends on the first-run screen.
  await page.waitForSelector('#root > .zr-mobile.zr-welcome')

  // The libraries come as chunks of their own, before the app's own code and each loaded on its
  // own, so that no one module graph holds the page for all of them; no language's code loads.
  const chunk = (name: string) => scripts.findIndex((url) => url.startsWith(`/assets/${name}-`))
  const order = ['index', 'libraries-ui', 'libraries-editor', 'app-main'].map(chunk)
  expect(
    order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
    scripts.join(' '),
  ).toBe(true)
  expect(scripts.filter((url) => /\/(python|javascript|css|rust)-/.test(url))).toEqual([])

  expect(await page.getAttribute('html', 'lang')).toBe('ru')
  // Marked as the host's page; the token travels only in the address's fragment, never in a cookie.
  expect(await page.getAttribute('meta[name="zorel-host"]', 'content')).toBe('')
  expect(await page.content()).not.toContain(host.token)
  expect(await context.cookies()).toEqual([])
  expect(await page.locator('#root').count()).toBe(1)
  const height = await page.evaluate(
    () => (document.querySelector('#root > .zr-mobile') as HTMLElement).getBoundingClientRect().height,
  )
  expect(height).toBe(844)

  const ran = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: boolean }
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.appendChild(script)
    await new Promise((resolve) => setTimeout(resolve, 50))
    return w.__injected === true
  })
  expect(ran).toBe(false)
  expect(problems).toEqual([])
  await context.close()
})
