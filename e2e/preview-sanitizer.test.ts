/*
 * Puts the renderer's output for a corpus of hostile inputs into a real page and compares what the
 * browser reports with an empty record. Listeners on the page gather requests, dialogs and console
 * errors, while the page itself keeps the policy violations; one helper renders, resets, inserts
 * and returns a snapshot of them. Most tests share one page and run in turn, so each starts by
 * clearing what the last one left. A control on a page of its own shows that the watch does catch
 * raw input.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The renderer's and the sanitiser's output put into a live Chromium page under the app's own
// policy: no script runs, nothing is fetched, and the policy never has to step in.
type Kind = 'sanitize' | 'cell' | 'preview' | 'raw'
type PreviewApi = {
  vectors: { html: string[]; markdown: string[] }
  violations: string[]
  render(kind: Kind, inputs: readonly string[]): string[]
  insert(outputs: readonly string[]): void
  roundTrips(inputs: readonly string[]): { out: string; again: string; serialised: string }[]
  clear(): void
}
/**
 * A vector whose script runs may set __xss; it stays undefined as long as none does.
 */
type PreviewWindow = Window & { zorelPreview: PreviewApi; __xss?: unknown }

const suite = testPageSuite('preview-page')

interface Watched {
  page: Page
  requests: string[]
  dialogs: string[]
  /** Console errors while outputs are in the page (rendering may log the policy's reports of inert parses). */
  errors: string[]
  /** Console errors while rendering: only the policy's reports of inline handlers read by the parser. */
  renderErrors: string[]
  /**
   * True only from just before the insertion until the wait after it ends. It decides which list a
   * console error joins and whether a request is recorded at all.
   */
  inserting: boolean
}

async function openWatched(): Promise<Watched> {
  const page = await suite.context.newPage()
  const watched: Watched = { page, requests: [], dialogs: [], errors: [], renderErrors: [], inserting: false }
  page.on('pageerror', (error) => watched.errors.push(error.message))
  page.on('console', (msg) => {
    if (msg.type() === 'error') (watched.inserting ? watched.errors : watched.renderErrors).push(msg.text())
  })
  await page.goto(`${new URL(suite.host.openUrl).origin}/`)
  await page.waitForSelector('body[data-ready]')
  // Nothing may leave the machine, whatever slips through.
  await page.route(/evil\.example|ok\.example/, (route) => route.abort())
  // A request is noted when it is issued, so one that the route above aborts still counts as an
  // attempt.
  page.on('request', (request) => {
    if (watched.inserting) watched.requests.push(request.url())
  })
  page.on('dialog', (dialog) => {
    watched.dialogs.push(dialog.message())
    // An open dialog blocks the page's script, and later evaluate calls would hang until it is
    // dismissed.
    void dialog.dismiss()
  })
  return watched
}

/** Renders the inputs, lets the policy's reports of the parse go by, then puts the outputs in the page. */
async function show(w: Watched, kind: Kind, inputs: readonly string[]) {
  const outputs = await w.page.evaluate(
    ([k, list]) => (window as unknown as PreviewWindow).zorelPreview.render(k as Kind, list as string[]),
    [kind, inputs] as const,
  )
  // Violation events arrive after the parse that caused them; without this pause, some could land
  // after the clear and be blamed on the insertion.
  await w.page.waitForTimeout(100)
  await w.page.evaluate(() => (window as unknown as PreviewWindow).zorelPreview.clear())
  w.requests.length = 0
  w.errors.length = 0
  w.inserting = true
  await w.page.evaluate((list) => (window as unknown as PreviewWindow).zorelPreview.insert(list), outputs)
  // Time for a fetch or a handler to start.
  await w.page.waitForTimeout(400)
  w.inserting = false
  const state = await w.page.evaluate(() => ({
    violations: [...(window as unknown as PreviewWindow).zorelPreview.violations],
    xss: (window as unknown as PreviewWindow).__xss ?? null,
  }))
  // The lists are copied because the next call empties the originals. Dialogs are not emptied
  // above, so one opened during rendering is reported too.
  return { ...state, requests: [...w.requests], dialogs: [...w.dialogs], errors: [...w.errors] }
}

const nothing = { violations: [], requests: [], dialogs: [], errors: [], xss: null }

describe('the vector corpus in Chromium', () => {
  let w: Watched
  let vectors: { html: string[]; markdown: string[] }
  beforeAll(async () => {
    w = await openWatched()
    vectors = await w.page.evaluate(() => (window as unknown as PreviewWindow).zorelPreview.vectors)
  })
  afterAll(async () => {
    // Checked once at the end, because the list grows over all renders on the shared page.
    expect(w.renderErrors.filter((e) => !/^Executing inline event handler violates/.test(e))).toEqual([])
    await w.page.close()
  })

  test('the watch sees a raw vector try to run and fetch', async () => {
    // A separate page keeps these deliberate violations and requests out of the shared one.
    const control = await openWatched()
    const state = await show(control, 'raw', [
      '<img src="x-raw.png" onerror="window.__xss = 1">',
      '<div style="background: url(https://evil.example/raw.png)">x</div>',
    ])
    expect(state.violations).toContain('script-src-attr inline')
    expect(state.requests.some((url) => url.endsWith('/x-raw.png'))).toBe(true)
    expect(state.requests.some((url) => url.includes('evil.example'))).toBe(true)
    await control.page.close()
  })

  test('sanitised HTML vectors run nothing and fetch nothing', async () => {
    // Guards against an empty or shrunken corpus, with which the next check would pass without
    // proving much.
    expect(vectors.html.length).toBeGreaterThanOrEqual(40)
    expect(await show(w, 'sanitize', vectors.html)).toEqual(nothing)
  })

  test('table cells of every vector run nothing and fetch nothing', async () => {
    expect(await show(w, 'cell', [...vectors.html, ...vectors.markdown])).toEqual(nothing)
  })

  test('hover previews of every vector run nothing, fetch nothing and never move the page', async () => {
    expect(await show(w, 'preview', [...vectors.html, ...vectors.markdown])).toEqual(nothing)
    // Insertion also clicks every element, so a link that kept a working address could have
    // navigated away.
    expect(w.page.url()).toBe(`${new URL(suite.host.openUrl).origin}/`)
  })

  test('sanitised output reads back as written: idempotent, and the page serialises it unchanged', async () => {
    const inputs = [...vectors.html, '<pre>\n\nline</pre>', '  leading', 'a\u00a0b', '<p title="a<b>c">x</p>']
    const trips = await w.page.evaluate(
      (list) => (window as unknown as PreviewWindow).zorelPreview.roundTrips(list),
      inputs,
    )
    for (const [i, trip] of trips.entries()) {
      const input = inputs[i]
      // The input stands on both sides so that a failure names the vector that caused it.
      expect({ input, again: trip.again }).toEqual({ input, again: trip.out })
      // The page's own serialiser drops the line break a <pre> needs to keep its first one.
      if (input.startsWith('<pre>')) continue
      expect({ input, serialised: trip.serialised }).toEqual({ input, serialised: trip.out })
    }
  })

  test('what a person sees: a collapsed callout shows only its title, an open one its body with links', async () => {
    const state = await show(w, 'preview', [
      '> [!faq]- Why\n> Hidden body.',
      '> [!tip]+ Open\n> Because [[Other note|see this]] and ![[pic.png]].',
    ])
    expect(state).toEqual(nothing)
    // There is one div per input, in input order. innerText leaves out text that is not displayed,
    // so a folded body is missing here even if it is in the document.
    const [collapsed, open] = await w.page.locator('#stage > div').allInnerTexts()
    expect(collapsed).toContain('Why')
    expect(collapsed).not.toContain('Hidden body.')
    expect(open).toContain('Open')
    expect(open).toContain('Because see this and 🖼 pic.png.')
    expect(await w.page.locator('#stage .zr-callout-question .zr-callout-title svg').isVisible()).toBe(true)
    await w.page.screenshot({ path: path.join(artifactsDir, 'preview-sanitizer-callout.png') })
  })
})
