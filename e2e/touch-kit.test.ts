/*
 * Drives a test-only page of touch components and first-run screens in Chromium with a phone-sized
 * context. The page is built into a temporary folder and served by a local host, and its query
 * selects the screen. Tests act through taps and timed finger movements, then read the names the
 * page has put in window.kitEvents, which each read empties. The gesture tests share one page and
 * run in order, so what one leaves open or unread reaches the next; the screen tests open pages of
 * their own. Console and page errors from all of them gather in one list.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { launchChromium, phoneContext } from './browser'
import { artifactsDir, buildTestPage } from './test-page'
import { Finger } from './touch'

/**
 * Globals of the test page: kitEvents collects the names of what happened, and answerPick settles
 * a waiting folder pick, with null for a cancelled one and a path for a granted one.
 */
type KitWindow = Window & { kitEvents: string[]; answerPick(root: string | null): void }

let base: string
let host: RunningHost
let browser: Browser
let context: BrowserContext
/**
 * Never emptied, so a problem from the gesture tests also fails the check at the end of the screen
 * tests.
 */
const problems: string[] = []

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'zorel-e2e-kit-'))
  await buildTestPage('kit-page', path.join(base, 'page'))
  host = await startHost({ distDir: path.join(base, 'page') })
  browser = await launchChromium()
  context = await phoneContext(browser)
  await mkdir(artifactsDir, { recursive: true })
})

afterAll(async () => {
  await browser?.close()
  await host?.close()
  await rm(base, { recursive: true, force: true })
})

/**
 * Keeps only the origin of the host's openUrl and puts the test's own query on it, as in
 * "/?screen=welcome&lang=ru". The listeners are attached before the page loads, so errors during
 * loading count as well.
 */
async function open(query: string): Promise<Page> {
  const page = await context.newPage()
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  await page.goto(`${new URL(host.openUrl).origin}/?${query}`)
  await page.waitForSelector('#root > .zr-mobile')
  return page
}

/**
 * Returns the events since the last read and clears them in the same step. An empty result
 * therefore means that nothing happened since then, and a test that skips the read leaves its
 * events to the next one.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).kitEvents.splice(0))

/**
 * Measures the first match at the moment of the call. The point goes stale when the element moves,
 * so callers wait for a sliding layer to rest first.
 */
async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box }
}

describe('touch gestures and layers at 390×844', () => {
  let page: Page
  let finger: Finger
  // One page and one finger serve the whole group, so each test relies on the earlier ones having
  // closed their layers.
  beforeAll(async () => {
    page = await open('screen=kit')
    finger = await Finger.on(page)
  })
  afterAll(async () => {
    expect(problems).toEqual([])
    await page.close()
  })

  test('a sheet dragged down slowly past its threshold closes and leaves the page', async () => {
    await page.getByRole('button', { name: 'Open sheet' }).tap()
    await page.waitForSelector('.zr-sheet')
    // A box measured while the sheet is still sliding would give a wrong place for the drag to
    // start.
    await page.waitForTimeout(350)
    // 844 × 0.55 is 464.2, so with both sides rounded the expected height is 464 px.
    const box = (await page.locator('.zr-sheet').boundingBox())!
    // Half of the root: 55 % of 844.
    expect(Math.round(box.height)).toBe(Math.round(844 * 0.55))
    await page.screenshot({ path: path.join(artifactsDir, 'kit-sheet.png') })

    // Measured once and used for both drags, which works because the sheet returns to its place
    // after the first.
    const handle = await centre(page, '.zr-sheet-top')
    // 20 px every 50 ms is 400 px/s: below a fling, so only the distance counts.
    await finger.drag(handle, { x: handle.x, y: handle.y + 100 }, 5, 50)
    // 100 px is short of the threshold: the sheet reports nothing and is still there after a rest.
    expect(await events(page)).toEqual([])
    await page.waitForTimeout(350)
    expect(await page.locator('.zr-sheet').count()).toBe(1)

    // 160 px in 8 steps is again 20 px every 50 ms, so the speed equals that of the first drag and
    // the distance alone makes the difference. The threshold lies between 100 and 160 px.
    await finger.drag(handle, { x: handle.x, y: handle.y + 160 }, 8, 50)
    expect(await events(page)).toEqual(['sheet-close'])
    await page.waitForSelector('.zr-sheet', { state: 'detached', timeout: 1000 })
  })

  test('a sheet dragged up asks its owner for full height', async () => {
    await page.getByRole('button', { name: 'Open sheet' }).tap()
    await page.waitForTimeout(350)
    const handle = await centre(page, '.zr-sheet-top')
    await finger.drag(handle, { x: handle.x, y: handle.y - 100 }, 5, 50)
    // The sheet only reports the wish for full height; the measurement below shows that the page
    // then granted it.
    expect(await events(page)).toEqual(['sheet-detent-full'])
    await page.waitForTimeout(350)
    // 844 × 0.92 is 776.48, so 776 px after rounding. That leaves about 67 px of scrim above the
    // sheet, and the tap at y = 30 falls in it.
    expect(Math.round((await page.locator('.zr-sheet').boundingBox())!.height)).toBe(Math.round(844 * 0.92))
    // A tap on the scrim closes it.
    await page.touchscreen.tap(195, 30)
    expect(await events(page)).toEqual(['sheet-close'])
    await page.waitForSelector('.zr-sheet', { state: 'detached', timeout: 1000 })
  })

  test('the drawer springs back from a short drag and closes from a long one', async () => {
    await page.getByRole('button', { name: 'Open drawer' }).tap()
    await page.waitForTimeout(350)
    const drawer = (await page.locator('.zr-drawer').boundingBox())!
    // 390 × 0.88 is 343.2, so 343 px after rounding.
    expect(Math.round(drawer.width)).toBe(Math.round(390 * 0.88))
    await page.screenshot({ path: path.join(artifactsDir, 'kit-drawer.png') })
    const strip = await centre(page, '.zr-drawer-strip')
    // 80 px in 8 steps is 10 px every 50 ms, or 200 px/s. It closes nothing, and the drawer's left
    // edge has to be back at exactly 0 afterwards.
    await finger.drag(strip, { x: strip.x - 80, y: strip.y }, 8, 50)
    expect(await events(page)).toEqual([])
    await page.waitForTimeout(350)
    expect((await page.locator('.zr-drawer').boundingBox())!.x).toBe(0)

    // The old strip position still holds because the drawer sprang back. 120 px at 300 px/s is
    // enough to close it.
    await finger.drag(strip, { x: strip.x - 120, y: strip.y }, 8, 50)
    expect(await events(page)).toEqual(['drawer-close'])
    await page.waitForSelector('.zr-drawer', { state: 'detached', timeout: 1000 })
  })

  test('a long press fires once and swallows its click; a short tap stays a tap', async () => {
    const chip = await centre(page, '[aria-label="Menu chip"]')
    expect(chip.box.height).toBeGreaterThanOrEqual(36)
    expect(chip.box.width).toBeGreaterThanOrEqual(40)
    // The icon-only chip takes touches 4 px above and below its drawn box (not 3, not 6).
    const hits = await page.evaluate(
      ({ x, top, bottom }) =>
        [top - 3.5, bottom + 3.5, top - 5.5, bottom + 5.5].map(
          (y) => document.elementFromPoint(x, y)?.closest('[aria-label="Menu chip"]') != null,
        ),
      { x: chip.x, top: chip.box.y, bottom: chip.box.y + chip.box.height },
    )
    // The probes run in the order above, below, above, below. With a box top at 100, y = 96.5
    // still hits the chip and y = 94.5 misses it.
    expect(hits).toEqual([true, true, false, false])
    // 120 ms is short enough to count as a tap. The pause after the release gives the click time
    // to arrive before the events are read.
    await finger.hold(chip, 120)
    await page.waitForTimeout(100)
    expect(await events(page)).toEqual(['tap'])

    // 600 ms passes the long-press time. The exact list matters: a click let through after the
    // release would add a "tap" to it.
    await finger.hold(chip, 600)
    await page.waitForTimeout(100)
    expect(await events(page)).toEqual(['long-press'])
    // The release of the long press that opened the menu leaves it open.
    await page.waitForSelector('.zr-popover')
    await page.screenshot({ path: path.join(artifactsDir, 'kit-menu.png') })
    await page.touchscreen.tap(300, 700)
    await page.waitForSelector('.zr-popover', { state: 'detached', timeout: 1000 })
  })

  test('a list row takes a long press and keeps its taps', async () => {
    const row = await centre(page, '.zr-row')
    expect(row.box.height).toBeGreaterThanOrEqual(48)
    await finger.hold(row, 600)
    await page.waitForTimeout(100)
    // Only the first event is checked. The same read clears whatever else the press caused, so the
    // tap below starts from an empty list.
    const held = await events(page)
    expect(held[0]).toBe('row-long-press')
    await page.touchscreen.tap(row.x, row.y)
    expect(await events(page)).toEqual(['row-click'])
  })

  test('swipes fire from inside the edges and not from the edge band', async () => {
    const y = 600
    // Four drags, three expected events: the one from x = 21 starts in the edge band and must stay
    // silent, while the same movement from x = 40 counts as a swipe. The last drag drifts 10 px
    // sideways over 120 px down and still has to be a pull.
    await finger.drag({ x: 21, y }, { x: 141, y }, 6, 30)
    await finger.drag({ x: 40, y }, { x: 160, y }, 6, 30)
    await finger.drag({ x: 300, y }, { x: 180, y }, 6, 30)
    await finger.drag({ x: 200, y: 500 }, { x: 210, y: 620 }, 6, 30)
    expect(await events(page)).toEqual(['swipe-right', 'swipe-left', 'pull-down'])
  })

  test('a page slides in over everything and its Back closes it', async () => {
    await page.getByRole('button', { name: 'Open page' }).tap()
    await page.waitForTimeout(350)
    const pageBox = (await page.locator('.zr-page').boundingBox())!
    // The box is compared after the slide has ended; earlier, the page would not yet be at x = 0.
    expect(pageBox).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    const back = page.getByRole('button', { name: 'Back' })
    const backBox = (await back.boundingBox())!
    expect(backBox.width).toBeGreaterThanOrEqual(44)
    expect(backBox.height).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: path.join(artifactsDir, 'kit-page.png') })
    await back.tap()
    await page.waitForSelector('.zr-page', { state: 'detached', timeout: 1000 })
  })
})

describe('the first-run screen in a browser', () => {
  // Written out here instead of read from a catalogue, so a changed wording on the screen fails
  // until this copy changes too. The folder name in "named" stays Russian in both languages
  // because it is a name, not a translated text.
  const EN = {
    heading: 'Keep your notes in a folder you own',
    button: 'Choose folder',
    again: 'Choose the folder again',
    failed: 'No folder was chosen. Nothing has changed — try again when you are ready.',
    hint: "Android's own file picker opens next — pick a folder and tap Allow.",
    points: ['Your notes stay files', 'Other apps keep working', 'Nothing leaves the phone'],
    unreachable: "Zorel can't reach your folder",
    named:
      'Android has withdrawn access to "Заметки". This happens when the permission is revoked, the storage is unplugged, or the folder was moved.',
    unnamed: 'Android has withdrawn access to your notes folder.',
  }
  const RU = {
    heading: 'Храните заметки в своей папке',
    button: 'Выбрать папку',
    again: 'Выбрать папку снова',
    failed: 'Папка не выбрана. Ничего не изменилось — попробуйте снова, когда будете готовы.',
    hint: 'Сейчас откроется системный выбор файлов Android — выберите папку и нажмите «Разрешить».',
    points: [
      'Заметки остаются файлами',
      'Другие приложения продолжают работать',
      'Ничто не покидает телефон',
    ],
    unreachable: 'Zorel не может открыть вашу папку',
    named:
      'Android отозвал доступ к папке «Заметки». Так бывает, когда разрешение отозвано, накопитель отключён или папка перемещена.',
    unnamed: 'Android отозвал доступ к папке с заметками.',
  }

  afterAll(() => {
    expect(problems).toEqual([])
  })

  // Both rows run the same steps, so EN and RU need the same keys.
  test.each([
    ['en', EN],
    ['ru', RU],
  ])('first run in %s: a cancelled pick says so, a granted one hands over', async (lang, texts) => {
    const page = await open(`screen=welcome&lang=${lang}`)
    const body = page.locator('.zr-welcome')
    for (const text of [texts.heading, texts.hint, ...texts.points])
      await expect(body.textContent()).resolves.toContain(text)
    await page.screenshot({ path: path.join(artifactsDir, `welcome-first-run-${lang}.png`) })

    const button = page.getByRole('button', { name: texts.button })
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48)
    await button.tap()
    // While the pick is waiting, the button carries another name, so it needs a locator of its
    // own. It stays disabled until answerPick is called.
    const busy = page.getByRole('button', { name: lang === 'ru' ? 'Открытие…' : 'Opening…' })
    await expect(busy.isDisabled()).resolves.toBe(true)
    // Null plays a cancelled pick: the screen stays, says so, and offers the button again.
    await page.evaluate(() => (window as unknown as KitWindow).answerPick(null))
    await page.getByText(texts.failed).waitFor()
    await page.screenshot({ path: path.join(artifactsDir, `welcome-failed-${lang}.png`) })

    // The locator looks the button up anew by its first name, so this tap waits until the busy
    // label is gone.
    await button.tap()
    await page.evaluate(() => (window as unknown as KitWindow).answerPick('/storage/Notes'))
    // Looks without clearing, so that the read below still gets the full list: one "pick" for each
    // tap, and "picked" only for the granted one.
    await page.waitForFunction(() => (window as unknown as KitWindow).kitEvents.includes('picked'))
    expect(await events(page)).toEqual(['pick', 'pick', 'picked'])
    await page.close()
  })

  test.each([
    ['en', EN],
    ['ru', RU],
  ])('the unreachable folder in %s, with and without its name', async (lang, texts) => {
    const named = await open(`screen=unreachable&lang=${lang}`)
    const text = await named.locator('.zr-welcome').textContent()
    expect(text).toContain(texts.unreachable)
    expect(text).toContain(texts.named)
    await named.getByRole('button', { name: texts.again }).waitFor()
    await named.screenshot({ path: path.join(artifactsDir, `welcome-unreachable-${lang}.png`) })
    await named.close()

    // Without a folder name the screen has to use the shorter sentence, which is not part of the
    // named one, so the two cases cannot pass for each other.
    const unnamed = await open(`screen=unreachable-unnamed&lang=${lang}`)
    expect(await unnamed.locator('.zr-welcome').textContent()).toContain(texts.unnamed)
    await unnamed.close()
  })
})
