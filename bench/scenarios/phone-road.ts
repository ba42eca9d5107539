// The shipped app in Chromium at the phone's size over a whole vault, the way a new user meets it: the
// first pick to the ready screen, a reload to the ready screen, the library drawer, a keystroke in the
// launcher (its text and notes scopes), a note opened to its first frame and keystrokes in it while
// the index still fills; and the longest task the page ran in each. The browser runs without its
// frame-rate limit, so a frame follows the work at once and the figure is the work, not the wait for
// the display.
import { mkdtemp, realpath, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { distDir } from '../../e2e/browser'
import { startHost } from '../../host/server'
import { hostTestControls } from '../../host/test-host'
import type { BenchVault } from '../corpora'
import { summarise } from '../harness'
import { openPhonePage } from '../phone-browser'
import type { Results } from '../results'

const KEYSTROKES = 20
const LONG_TASK_LIMIT_MS = 50
const READY_TIMEOUT_MS = 300_000

export type RoadWindow = Window & { zorelRoad: { readyAt: number | null; longest: number } }

/** Before any page script: when the phone root is first drawn, and the longest task since the last reset. */
export function watchPage(): void {
  const road = { readyAt: null as number | null, longest: 0 }
  Object.defineProperty(window, 'zorelRoad', { value: road })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) road.longest = Math.max(road.longest, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver((_, observer) => {
    if (road.readyAt === null && document.querySelector('.zr-root .zr-dock')) {
      road.readyAt = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

/** The longest task since it was last asked, in milliseconds (0 when none passed 50 ms); reset. */
export const LONGEST_EXPRESSION =
  '(() => { const road = window.zorelRoad; const ms = road.longest; road.longest = 0; return ms })()'

/** The longest task since the last call, in milliseconds (0 when none passed 50 ms). */
export const longest = (page: Page) => page.evaluate<number>(LONGEST_EXPRESSION)

/**
 * Runs `act` in the page (a function body as a string that starts the work) and resolves with the
 * milliseconds from its start to the end of the first frame that shows `selector`.
 */
function toFrame(page: Page, act: string, selector: string): Promise<number> {
  return page.evaluate(
    async ([body, wanted]) => {
      const started = performance.now()
      new Function(body)()
      for (;;) {
        // After the frame's callbacks, the next task runs once that frame has been drawn.
        await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
        if (document.querySelector(wanted)) return performance.now() - started
        if (performance.now() - started > 60_000) throw new Error(`${wanted} never drawn`)
      }
    },
    [act, selector] as const,
  )
}

/** Each keystroke from its key press to the end of the next drawn frame. */
async function keystrokes(page: Page, keys: string): Promise<number[]> {
  await page.evaluate(() => {
    const times: number[] = []
    // A round's watcher goes with it, so that the next round's keys carry no other round's timers.
    const watch = new AbortController()
    document.addEventListener(
      'keydown',
      () => {
        const started = performance.now()
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - started), 0))
      },
      { capture: true, signal: watch.signal },
    )
    Object.defineProperty(window, 'zorelKeys', { value: { times, watch }, configurable: true })
  })
  for (const key of keys) {
    await page.keyboard.type(key)
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(100)
  return page.evaluate(() => {
    const { times, watch } = (window as unknown as { zorelKeys: { times: number[]; watch: AbortController } })
      .zorelKeys
    watch.abort()
    return times.slice()
  })
}

const click = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`

/** Runs the road's figures over one vault and adds them to the results. */
export async function runPhoneRoadBench(vault: BenchVault, results: Results): Promise<void> {
  const work = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-bench-road-')))
  const host = await startHost({
    distDir,
    vaults: [vault.dir],
    dataDir: path.join(work, 'data'),
    testControls: true,
    log: () => {},
  })
  const { browser, page } = await openPhonePage()
  const add = (scenario: string, figures: Record<string, number>) =>
    results.add({ vault: vault.name, bridge: 'chromium', scenario, figures })
  const blocked: number[] = []
  /** Times the keys typed into the focused field and adds them as one row; returns their summary. */
  const addKeys = async (scenario: string, keys: string) => {
    const times = summarise(await keystrokes(page, keys))
    blocked.push(await longest(page))
    add(scenario, {
      p50Ms: times.medianMs,
      p95Ms: times.p95Ms,
      maxMs: times.maxMs,
      longestTaskMs: blocked.at(-1) as number,
    })
    return times
  }
  try {
    await page.context().addInitScript(watchPage)
    await page.goto(host.openUrl)
    await page.waitForSelector('.zr-welcome-actions button')
    await longest(page)
    await hostTestControls(host).nextPick({ root: vault.dir })
    const pickMs = await toFrame(page, click('.zr-welcome-actions button'), '.zr-root .zr-dock')
    blocked.push(await longest(page))
    add('first pick to the ready screen', { ms: pickMs, longestTaskMs: blocked.at(-1) as number })

    // The note the road opens: the first of the vault's top folder, through the library.
    const libraryMs = await toFrame(
      page,
      click('.zr-crumb'),
      '[data-slot="LibrarySheet"] .zr-lib-rows .zr-row',
    )
    blocked.push(await longest(page))
    add('library open to first frame, index filling', {
      ms: libraryMs,
      longestTaskMs: blocked.at(-1) as number,
    })
    // Folders first: the first one is opened until a note shows.
    let note: string | null = null
    for (let depth = 0; note === null && depth < 6; depth++) {
      note = await page.evaluate((level) => {
        const rows = [...document.querySelectorAll('[data-slot="LibrarySheet"] .zr-lib-rows button.zr-row')]
        const file = rows.find((row) => !row.hasAttribute('aria-label')) as HTMLElement | undefined
        if (file) {
          file.setAttribute('data-road-note', '')
          return file.textContent
        }
        ;(rows[level] as HTMLElement | undefined)?.click()
        return null
      }, depth)
      await page.waitForTimeout(100)
    }
    if (note === null) throw new Error('no note found in the first folders')
    const openMs = await toFrame(page, click('[data-road-note]'), '.zr-ed .cm-content .cm-line')
    blocked.push(await longest(page))
    add('note open to first frame, index filling', { ms: openMs, longestTaskMs: blocked.at(-1) as number })

    await page.locator('.zr-ed .cm-line').last().click()
    await page.keyboard.press('Control+End')
    await addKeys('keystroke to frame, index filling', 'x'.repeat(KEYSTROKES))
    await page.keyboard.press('Escape')

    await toFrame(page, click('.zr-dock button[aria-label="Search"]'), '.zr-launcher-input')
    await page.locator('.zr-launcher-input').focus()
    const launcher = await addKeys('launcher keystroke to frame', 'the note')
    // The notes scope scores every note of the vault on each keystroke.
    await page.locator('.zr-launcher-chips button', { hasText: 'Notes' }).click()
    await page.locator('.zr-launcher-input').fill('')
    await page.locator('.zr-launcher-input').focus()
    const notes = await addKeys('launcher notes scope keystroke to frame', 'the note')

    await page.reload()
    await page.waitForFunction(
      () => (window as unknown as RoadWindow).zorelRoad.readyAt !== null,
      undefined,
      {
        timeout: READY_TIMEOUT_MS,
      },
    )
    const reloadMs = await page.evaluate(() => (window as unknown as RoadWindow).zorelRoad.readyAt as number)
    blocked.push(await longest(page))
    add('reload to the ready screen', { ms: reloadMs, longestTaskMs: blocked.at(-1) as number })

    results.goal(
      `no task over ${LONG_TASK_LIMIT_MS} ms on the phone's road`,
      vault.name,
      'chromium',
      Math.max(...blocked),
      LONG_TASK_LIMIT_MS,
      'ms',
    )
    results.goal(
      'launcher keystroke to frame at most 16 ms',
      vault.name,
      'chromium',
      Math.max(launcher.p95Ms, notes.p95Ms),
      16,
      'ms',
    )
    results.goal('library drawer opens within 100 ms', vault.name, 'chromium', libraryMs, 100, 'ms')
  } finally {
    await browser.close()
    await host.close()
    await rm(work, { recursive: true, force: true })
  }
}
