// The phone's library drawer in Chromium at the phone's size over a whole vault: the time from the tap
// on the folder crumb to the end of the first frame that shows the drawer's rows, and the frames while
// the list of every note (all folders open) scrolls. The browser runs without its frame-rate limit,
// so a frame follows the work at once and the figure is the work, not the wait for the display.
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { buildTestPage } from '../../e2e/test-page'
import { startHost } from '../../host/server'
import { hostTestControls } from '../../host/test-host'
import type { BenchVault } from '../corpora'
import { summarise } from '../harness'
import { openPhonePage } from '../phone-browser'
import type { Results } from '../results'

const OPEN_RUNS = 7
const SCROLL_FRAMES = 240
// A fast fling: 6,000 px a second at 60 frames a second.
const SCROLL_STEP_PX = 100
const OPEN_LIMIT_MS = 100
const FRAME_LIMIT_MS = 16

// Resolves once the page has run no long task for two seconds (a string: the page runs it as it is).
const SETTLED = `new Promise((resolve) => {
  let last = performance.now()
  new PerformanceObserver(() => { last = performance.now() }).observe({ type: 'longtask' })
  const check = () => (performance.now() - last > 2000 ? resolve() : setTimeout(check, 250))
  check()
})`

type BenchWindow = Window & { zorelLibrary: { expandAll(): void; indexed(): Promise<void> } }

/** Tap to the end of the next painted frame with the drawer's rows, in milliseconds; then closes it. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const crumb = document.querySelector('.zr-crumb') as HTMLElement
    const started = performance.now()
    crumb.click()
    // After the frame's callbacks, the next task runs once that frame has been drawn.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const ms = performance.now() - started
    if (!document.querySelector('[data-slot="LibrarySheet"] .zr-lib-rows .zr-row'))
      throw new Error('no rows drawn')
    return ms
  })
}

/**
 * The gaps between frames while the list scrolls down by a step each frame: each frame has something
 * to draw, so the gap is that frame's work (an idle page waits for the display instead).
 */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ([frames, step]) => {
      const scroller = document.querySelector('[data-slot="LibrarySheet"] .zr-lib-scroll') as HTMLElement
      const gaps: number[] = []
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += step
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
        gaps.push(now - last)
        last = now
      }
      return gaps
    },
    [SCROLL_FRAMES, SCROLL_STEP_PX] as const,
  )
}

/** Runs the library figures over one vault and adds them to the results. */
export async function runLibraryBench(vault: BenchVault, results: Results): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-library-')))
  await buildTestPage('library-page', path.join(work, 'page'))
  const host = await startHost({
    distDir: path.join(work, 'page'),
    vaults: [vault.dir],
    dataDir: path.join(work, 'data'),
    testControls: true,
    log: () => {},
  })
  const { browser, page } = await openPhonePage()
  try {
    await page.goto(host.openUrl)
    await page.waitForSelector('.zr-welcome')
    await hostTestControls(host).nextPick({ root: vault.dir })
    await page.locator('.zr-welcome-actions button').first().click()
    await page.waitForSelector('.zr-root', { timeout: 300_000 })
    // The index fills in the background after a cold open; the figures are taken once it is filled
    // and the page has settled.
    await page.evaluate(() => (window as unknown as BenchWindow).zorelLibrary.indexed())
    await page.evaluate(SETTLED)

    const opens: number[] = []
    for (let i = 0; i < OPEN_RUNS + 1; i++) {
      const ms = await timeOpen(page)
      if (i > 0) opens.push(ms)
      await page.locator('[data-slot="LibrarySheet"] .zr-scrim').click({ position: { x: 370, y: 400 } })
      await page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer', { state: 'detached' })
    }
    const open = summarise(opens)

    await page.evaluate(() => (window as unknown as BenchWindow).zorelLibrary.expandAll())
    await timeOpen(page)
    const rows = await page.evaluate(() => document.querySelector('.zr-lib-rows')?.clientHeight ?? 0)
    // A first pass warms the code up; the second is timed.
    await scrollFrames(page)
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-slot="LibrarySheet"] .zr-lib-scroll') as HTMLElement
      scroller.scrollTop = 0
    })
    const frames = summarise(await scrollFrames(page))
    // A list that ends before the frames do leaves idle frames, which time the display, not the work.
    const scrolled = rows >= SCROLL_FRAMES * SCROLL_STEP_PX + 844
    results.add({
      vault: vault.name,
      bridge: 'chromium',
      scenario: 'library drawer open to first frame',
      figures: { medianMs: open.medianMs, maxMs: open.maxMs, notes: vault.notes },
    })
    results.add({
      vault: vault.name,
      bridge: 'chromium',
      scenario: `library scroll ${SCROLL_STEP_PX} px a frame, every folder open`,
      figures: {
        p50Ms: frames.medianMs,
        p95Ms: frames.p95Ms,
        maxMs: frames.maxMs,
        frames: frames.runs,
        listPx: rows,
      },
      note: scrolled ? undefined : 'the list is too short to scroll through every frame: no goal',
    })
    results.goal(
      `library drawer opens within ${OPEN_LIMIT_MS} ms`,
      vault.name,
      'chromium',
      open.maxMs,
      OPEN_LIMIT_MS,
      'ms',
    )
    results.goal(
      `library scroll frames under ${FRAME_LIMIT_MS} ms`,
      vault.name,
      'chromium',
      scrolled ? frames.maxMs : undefined,
      FRAME_LIMIT_MS,
      'ms',
    )
  } finally {
    await browser.close()
    await host.close()
    await rm(work, { recursive: true, force: true })
  }
}
