/*
 * Builds the dialogs page into a temporary folder, serves it from the local host and works it in
 * one phone-sized browser page shared by all the tests. A test asks through `call`, which returns
 * without waiting for the answer, then acts on the dialog and collects the result with
 * `nextAnswer`. Because the page, its language and its queue of answers carry over from test to
 * test, each answer has to be collected and each toast gone before the next test starts. Console
 * and page errors gather in `problems` along the way and are judged by the last test.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { launchChromium, phoneContext, repoRoot } from './browser'

// The dialog hosts and the toast column on a page of their own (the phone shell that will mount them
// is built later); the shipped app is not touched. The test asks through `window.zorelDialogs` and
// answers with real touches, mouse drags and keys.
const ARTIFACTS = path.join(repoRoot, 'e2e', 'artifacts')

/**
 * Describes the object that the page puts on `window`. The page is bundled separately and nothing
 * ties the two together at compile time, so a changed signature there has to be repeated here.
 */
type Api = {
  answers: unknown[]
  setLang(lang: string): void
  confirm(title: string, message?: string, danger?: boolean): void
  prompt(title: string, initialValue?: string, refuseEmpty?: boolean): void
  pick(labels: string[], withCreate?: boolean): void
  toast(message: string, kind?: 'info' | 'error' | 'success'): void
  actionToast(message: string, label: string, fail?: boolean): void
}
type DialogsWindow = Window & { zorelDialogs: Api }

let base: string
let host: RunningHost
let browser: Browser
let context: BrowserContext
let page: Page
let touch: CDPSession
const problems: string[] = []

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'zorel-e2e-dialogs-'))
  // The output goes into the temporary folder, which leaves the repository untouched and
  // disappears with `base` at the end.
  await build({
    configFile: false,
    root: path.join(repoRoot, 'e2e', 'dialogs-page'),
    logLevel: 'warn',
    build: { outDir: path.join(base, 'page'), emptyOutDir: true, target: 'es2022' },
  })
  await mkdir(ARTIFACTS, { recursive: true })
  host = await startHost({ distDir: path.join(base, 'page') })
  browser = await launchChromium()
  context = await phoneContext(browser)
  page = await context.newPage()
  // Both listeners are attached before the page is loaded, so errors during its start are caught
  // as well.
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  touch = await context.newCDPSession(page)
  await page.goto(host.openUrl)
  // The load can finish before the script has set its object, and `call` would then have nothing
  // to work with.
  await page.waitForFunction(() => 'zorelDialogs' in window)
})

// If the setup failed halfway, some of these were never assigned; the checks let the rest still be
// cleaned up.
afterAll(async () => {
  await browser?.close()
  await host?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

/**
 * The function travels to the page as source text and is rebuilt there. It therefore can't use
 * variables of this file: values must be literals inside it or go through `args`, which have to
 * survive serialisation.
 */
function call<A extends unknown[]>(fn: (api: Api, ...args: A) => void, ...args: A): Promise<void> {
  return page.evaluate(
    ([source, rest]) => {
      const f = new Function('api', '...args', `return (${source})(api, ...args)`)
      f((window as unknown as DialogsWindow).zorelDialogs, ...(rest as unknown[]))
    },
    [fn.toString(), args] as const,
  )
}

/**
 * Waits for the oldest answer and removes it from the queue. It is wrapped in an object because
 * `waitForFunction` goes on waiting while the result is falsy, and false and null are real answers
 * here.
 */
async function nextAnswer(): Promise<unknown> {
  const handle = await page.waitForFunction(() => {
    const answers = (window as unknown as DialogsWindow).zorelDialogs.answers
    return answers.length > 0 ? { value: answers.shift() } : null
  })
  return ((await handle.jsonValue()) as { value: unknown }).value
}

/** A touch drag through the given points, `stepMs` apart, then the finger lifts. */
async function touchDrag(points: [number, number][], stepMs: number): Promise<void> {
  const [first, ...rest] = points
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first[0], y: first[1] }],
  })
  for (const [x, y] of rest) {
    // With `stepMs` at 0 the moves follow one another without a pause, which makes the drag a fast
    // swipe.
    if (stepMs > 0) await page.waitForTimeout(stepMs)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centreOf(selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/**
 * Keys go to whatever has the focus, so tests wait here before typing into a dialog that has just
 * opened.
 */
async function focused(selector: string): Promise<void> {
  await page.waitForFunction((s) => document.activeElement?.matches(s) === true, selector)
}

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `dialogs-${name}.png`) })

describe('toasts on the phone', () => {
  // Comes first: Chrome swallows a tap that lands soon after a fling, as a phone does.
  test('the action button runs the action and dismisses; a failing action turns into an error toast', async () => {
    await call((api) => api.setLang('ru'))
    await call((api) => api.actionToast('Заметка «План» удалена', 'Вернуть'))
    await page.locator('.zr-toast-action').waitFor()
    await page.waitForTimeout(200)
    await shot('action-toast-ru')
    await page.locator('.zr-toast-action').tap()
    expect(await nextAnswer()).toBe('ran Вернуть')
    await page.locator('.zr-toast').waitFor({ state: 'detached' })

    await call((api) => api.actionToast('Заметка удалена', 'Вернуть', true))
    await page.locator('.zr-toast-action').tap()
    // The error's own message takes the place of the original text, and the list of toasts holds
    // that one entry.
    await expect.poll(() => page.locator('.zr-toast').allTextContents()).toEqual(['could not undo'])
    expect(await page.locator('.zr-toast-error').count()).toBe(1)
    // A fast swipe of 180 px to the left clears the error toast, so the next test starts with an
    // empty column.
    await touchDrag(
      [
        [200, (await centreOf('.zr-toast'))[1]],
        [120, (await centreOf('.zr-toast'))[1]],
        [20, (await centreOf('.zr-toast'))[1]],
      ],
      0,
    )
    await page.locator('.zr-toast').waitFor({ state: 'detached' })
  })

  test('a slow short swipe springs back, a vertical drag never moves the toast, a fast swipe dismisses it', async () => {
    await call((api) => api.setLang('en'))
    await call((api) => api.toast('Note “Plan <b>A</b>” saved', 'success'))
    const toast = page.locator('.zr-toast')
    await toast.waitFor()
    expect(await toast.textContent()).toBe('Note “Plan <b>A</b>” saved')
    // The tags in the message must appear as plain text; a `b` element would mean that they were
    // read as markup.
    expect(await page.locator('.zr-toast b').count()).toBe(0)
    await page.waitForTimeout(200)
    await shot('toast-en')
    const [x, y] = await centreOf('.zr-toast')

    // 10 px in three steps of 150 ms: too short and too slow to count as a dismissal.
    await touchDrag(
      [
        [x, y],
        [x + 4, y],
        [x + 7, y],
        [x + 10, y],
      ],
      150,
    )
    await page.waitForTimeout(250)
    expect(await toast.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(0px)')

    // The finger stays down while the position is read, so this catches movement during the drag
    // and not just after it. The path goes 60 px up and 20 px sideways, which makes it mostly
    // vertical.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (const dy of [10, 30, 60]) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + dy / 3, y: y - dy }],
      })
    }
    expect(await toast.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(0px)')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    expect(await toast.count()).toBe(1)

    // 120 px without pauses, this time to the right; the error toast above went to the left.
    await touchDrag(
      [
        [x, y],
        [x + 20, y],
        [x + 60, y],
        [x + 120, y],
      ],
      0,
    )
    await toast.waitFor({ state: 'detached', timeout: 1000 })
  })
})

describe('dialogs on the phone', () => {
  test('a confirm in Russian: Escape answers false, Enter answers true', async () => {
    await call((api) => api.setLang('ru'))
    await call((api) => api.confirm('Удалить «<b>План</b>»?', 'Это нельзя <i>отменить</i>.', true))
    // The confirming button has the focus from the start, and that is why a plain Enter answers
    // true in the second half.
    await focused('.zr-dialog-danger')
    expect(await page.locator('.zr-dialog-title').textContent()).toBe('Удалить «<b>План</b>»?')
    expect(await page.locator('.zr-dialog-message').textContent()).toBe('Это нельзя <i>отменить</i>.')
    expect(await page.locator('.zr-dialog b, .zr-dialog i').count()).toBe(0)
    expect(await page.locator('.zr-dialog-button').allTextContents()).toEqual(['Отмена', 'ОК'])
    await shot('confirm-ru')
    await page.keyboard.press('Escape')
    expect(await nextAnswer()).toBe(false)
    expect(await page.locator('.zr-dialog').count()).toBe(0)

    await call((api) => api.confirm('Удалить «План»?'))
    await focused('.zr-dialog-primary')
    await page.keyboard.press('Enter')
    expect(await nextAnswer()).toBe(true)
  })

  test('pressing inside a dialog and releasing on the backdrop does not close it; a tap on the backdrop does', async () => {
    await call((api) => api.setLang('en'))
    await call((api) => api.confirm('Delete “Plan”?'))
    await focused('.zr-dialog-primary')
    expect(await page.locator('.zr-dialog-button').allTextContents()).toEqual(['Cancel', 'OK'])
    const [x, y] = await centreOf('.zr-dialog-title')

    // Starts on the title and ends at y 780, over the backdrop.
    await touchDrag(
      [
        [x, y],
        [x, y + 200],
        [x, 780],
      ],
      30,
    )
    // The same gesture with the mouse. When press and release land on different elements, the
    // browser sends the click to their common ancestor, so a click alone doesn't show that the
    // backdrop itself was pressed.
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, 700, { steps: 5 })
    await page.mouse.move(20, 780, { steps: 5 })
    await page.mouse.up()
    await page.waitForTimeout(100)
    expect(await page.locator('.zr-dialog').count()).toBe(1)
    // An empty queue shows that neither gesture answered the question, which the visible dialog
    // alone wouldn't prove.
    expect(await page.evaluate(() => (window as unknown as DialogsWindow).zorelDialogs.answers.length)).toBe(
      0,
    )

    await page.touchscreen.tap(20, 780)
    expect(await nextAnswer()).toBe(false)
    expect(await page.locator('.zr-dialog').count()).toBe(0)
  })

  test('a prompt takes typed text with Enter, keeps a refused text with its message, and cancels with Escape', async () => {
    await call((api) => api.setLang('ru'))
    await call((api) => api.prompt('Новая заметка', 'Без названия'))
    await focused('.zr-dialog-input')
    // «Без названия» has 12 characters, so the selection reaches its end. The text typed next
    // replaces the initial value, as the answer below confirms.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(12)
    expect(await page.locator('.zr-dialog-select-label').textContent()).toBe('Folder')
    expect(await page.locator('.zr-dialog-button').first().textContent()).toBe('Отмена')
    await shot('prompt-ru')
    await page.keyboard.type(' План на май ')
    await page.keyboard.press('Enter')
    // The spaces at both ends come back untrimmed, and the untouched folder choice gives the empty
    // value of its first option.
    expect(await nextAnswer()).toEqual({ value: ' План на май ', select: '', location: '' })

    await call((api) => api.setLang('en'))
    await call((api) => api.prompt('New note', '', true))
    await focused('.zr-dialog-input')
    // Chosen before the refusal, so the final answer also shows that a refused attempt keeps the
    // folder.
    await page.locator('.zr-dialog-select').selectOption('Work')
    await page.locator('.zr-dialog-primary').tap()
    await page.locator('.zr-dialog-error').waitFor()
    expect(await page.locator('.zr-dialog-error').textContent()).toBe('Enter a name')
    // The focus is back in the input after the button was tapped, so typing can go on without
    // another tap.
    await focused('.zr-dialog-input')
    await shot('prompt-refused-en')
    await page.keyboard.type('x')
    // The first new character removes the message, before anything is submitted again.
    expect(await page.locator('.zr-dialog-error').count()).toBe(0)
    await page.keyboard.press('Enter')
    expect(await nextAnswer()).toEqual({ value: 'x', select: '', location: 'Work' })

    await call((api) => api.prompt('Rename', 'Plan'))
    await focused('.zr-dialog-input')
    await page.keyboard.press('Escape')
    expect(await nextAnswer()).toBeNull()
  })

  test('the picker filters as you type, moves with the arrows, picks with Enter or a tap, and cancels with Escape', async () => {
    await call((api) => api.setLang('en'))
    await call((api) =>
      api.pick(['Shopping list', 'Quick switcher', 'Switch plans', 'Swimming <i>log</i>', 'Reading'], true),
    )
    await focused('.zr-picker-input')
    expect(await page.locator('.zr-picker-input').getAttribute('placeholder')).toBe('Type to search…')
    expect(await page.locator('.zr-picker-label').count()).toBe(5)
    await page.keyboard.type('sw')
    // Labels that begin with the typed letters come before the one where a later word does, and
    // the row for creating an item stands last.
    await expect
      .poll(() => page.locator('.zr-picker-label').allTextContents())
      .toEqual(['Swimming <i>log</i>', 'Switch plans', 'Quick switcher', '+ sw'])
    await shot('picker-en')
    // Two steps down from the first row reach the third, «Quick switcher». It was second in the
    // list passed in, so the answer is `item-1`.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await page.locator('.zr-picker-row-active .zr-picker-label').textContent()).toBe('Quick switcher')
    await page.keyboard.press('Enter')
    expect(await nextAnswer()).toBe('item-1')

    await call((api) => api.pick(['Shopping list', 'Quick switcher']))
    await focused('.zr-picker-input')
    await page.locator('.zr-picker-row', { hasText: 'Shopping list' }).tap()
    expect(await nextAnswer()).toBe('item-0')

    await call((api) => api.setLang('ru'))
    await call((api) => api.pick(['Список покупок', 'Планы']))
    await focused('.zr-picker-input')
    expect(await page.locator('.zr-picker-input').getAttribute('placeholder')).toBe(
      'Начните вводить для поиска…',
    )
    await page.keyboard.type('покуп')
    await expect.poll(() => page.locator('.zr-picker-label').allTextContents()).toEqual(['Список покупок'])
    // The query is now «покупzz», which matches nothing, and this picker was opened without a
    // create row, so the list is empty.
    await page.keyboard.type('zz')
    await expect.poll(() => page.locator('.zr-picker-empty').textContent()).toBe('Ничего не найдено.')
    await shot('picker-empty-ru')
    // Enter has no row to pick here; the picker must stay open, so that the null comes from
    // Escape.
    await page.keyboard.press('Enter')
    await page.keyboard.press('Escape')
    expect(await nextAnswer()).toBeNull()
    expect(await page.locator('.zr-picker').count()).toBe(0)
  })

  // Has to stay last, because it judges the errors gathered by the tests before it.
  test('no console errors were seen', () => {
    expect(problems).toEqual([])
  })
})
