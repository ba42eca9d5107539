/*
 * Checks the preview that appears when a pointer rests on a link to a note, and that it stays away
 * for a missing note and on a touch screen. The first two tests make their own browser context
 * with a mouse, while the third takes the suite's touch page. All of them read one vault written
 * before the suite starts, and share one list of problems that is checked after the last test.
 * Requests to the example site are answered locally in the mouse contexts and recorded, so a test
 * can see what the preview fetched.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The hover preview of a linked note on the editor test page: shown to a pointer that rests on a link
// where the device can hover, never on the phone's touch screen; its web links leave the app alone.
let vault: string

/**
 * The vault's place depends on the folder the suite hands over, so it is set here and not at the
 * declaration. No note called Nowhere is written: the second test needs that link to lead nowhere.
 */
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await mkdir(path.join(vault, 'Ideas'), { recursive: true })
  await writeFile(
    path.join(vault, 'Here.md'),
    // Room above the links for a preview.
    `${'A line of text.\n'.repeat(16)}Read [[Garden plan]] first.\n\nAnd [[Nowhere]] too.\n\nСм. [[Сад]].\n`,
  )
  // The properties at the top must not show up in the preview, while the paragraph, the web link
  // and the picture must.
  await writeFile(
    path.join(vault, 'Ideas', 'Garden plan.md'),
    '---\ntags: [garden]\n---\n# Garden plan\n\nPlant beans, see [the guide](https://evil.example/guide).\n\n![photo](https://evil.example/photo.png)\n',
  )
  await writeFile(path.join(vault, 'Сад.md'), '# Сад\n\nЯблони и груши.\n')
  return { vaults: [vault], log: () => {} }
})
const { problems } = suite

// Checked once for all tests, so a failure here does not say which page reported the problem.
afterAll(() => {
  expect(problems).toEqual([])
})

/**
 * The answer to the picture requests, held as bytes so that it is sent as a binary body.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

function editorUrl(note: string, lang: string): string {
  const url = new URL(suite.host.openUrl)
  // Setting the search replaces any query the address already had. The encoding keeps spaces,
  // slashes and Cyrillic letters of a note's path intact.
  url.search = `?note=${encodeURIComponent(note)}&lang=${lang}`
  return url.toString()
}

/** A page in a context whose pointer can hover (a mouse, no touch), at the phone's size. */
async function hoverPage(lang = 'en'): Promise<{
  context: BrowserContext
  page: Page
  requests: { url: string; referer: string | undefined }[]
}> {
  // The caller has to close this context. The route below is set on it and not on the page, so a
  // page opened by a link gets the local answer too.
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, locale: lang })
  const page = await context.newPage()
  // This page is not opened through the suite, so its errors are added to the shared list by hand.
  // The listeners come before the navigation, to hear errors from the start of the page as well.
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  // The caller gets this same array, and it keeps growing as the page makes requests after the
  // return.
  const requests: { url: string; referer: string | undefined }[] = []
  // Nothing leaves the machine: the web answers from here.
  await context.route(/evil\.example/, (route) =>
    route.request().url().endsWith('.png')
      ? route.fulfill({ contentType: 'image/png', body: PIXEL })
      : route.fulfill({ contentType: 'text/html', body: '<p>guide</p>' }),
  )
  page.on('request', (request) => requests.push({ url: request.url(), referer: request.headers().referer }))
  await page.goto(editorUrl('Here.md', lang))
  await page.waitForSelector('.zr-ed .cm-content')
  // The editor's element can be there before the note's text, and the tests measure that text.
  await page.waitForFunction(() => document.querySelector('.cm-content')?.textContent?.includes('Garden'))
  return { context, page, requests }
}

/** The box of the first drawn occurrence of the text inside the editor's content. */
async function textBox(page: Page, text: string) {
  const box = await page.evaluate((wanted) => {
    // Visits text nodes one by one, so a text that is split over two elements is not found.
    const walker = document.createTreeWalker(
      document.querySelector('.cm-content') as Node,
      NodeFilter.SHOW_TEXT,
    )
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1
      if (at < 0) continue
      // A range gives the box of the words alone; the element around them could be as wide as the
      // line, and its middle could miss the link.
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + wanted.length)
      const rect = range.getBoundingClientRect()
      // The numbers are copied into a plain object, which can be passed from the page back to the
      // test.
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
    }
    return null
  }, text)
  if (!box) throw new Error(`${text} is not drawn`)
  return box
}

/** The mouse comes to rest in the middle of the text. */
async function restOn(page: Page, text: string): Promise<void> {
  const box = await textBox(page, text)
  // The first move lands 3 px left of the middle and the second on it, so the link sees a movement
  // within itself and not just an arrival.
  await page.mouse.move(box.x + box.width / 2 - 3, box.y + box.height / 2)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
}

test('resting on a link shows its note’s name and opening text; its web links leave the app alone', async () => {
  const { context, page, requests } = await hoverPage()
  // Makes sure that the context really reports a hovering pointer, which the rest of the test
  // relies on.
  expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(true)
  await restOn(page, 'Garden plan')
  const preview = page.locator('.zr-hover-preview')
  await preview.waitFor()
  expect(await preview.locator('.zr-hover-title').innerText()).toBe('Garden plan')
  const body = await preview.locator('.zr-hover-body').innerText()
  expect(body).toContain('Plant beans, see the guide.')
  // Pictures from the web are on by default: fetched without telling the site where from.
  await preview.locator('img').waitFor()
  // Comparing the whole filtered list proves a single fetch, and that it carried no referer.
  expect(requests.filter((r) => r.url.endsWith('/photo.png'))).toEqual([
    { url: 'https://evil.example/photo.png', referer: undefined },
  ])
  expect(body).not.toContain('tags')
  // Above the link it belongs to.
  const link = await textBox(page, 'Garden plan')
  const shown = await preview.boundingBox()
  // The page's y grows downwards, so the preview's bottom must not pass the link's top; 1 px is
  // allowed for fractions. A preview at 200 with a height of 90 ends at 290 and passes for a link
  // at 289.5. A missing box gives null, which is not true and fails.
  expect(shown && shown.y + shown.height <= link.y + 1).toBe(true)
  await page.screenshot({ path: path.join(artifactsDir, 'link-preview-hover.png') })

  const before = page.url()
  // The wait begins before the click and is awaited after it; started later, it could miss the new
  // page.
  const opened = context.waitForEvent('page')
  await preview.getByText('the guide').click()
  const popup = await opened
  expect(page.url()).toBe(before)
  expect(popup.url()).toBe('https://evil.example/guide')
  // The opened page gets no handle back to the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull()
  await context.close()
})

test('a link to a missing note shows no preview; a Russian note previews in Russian', async () => {
  const { context, page } = await hoverPage('ru')
  await restOn(page, 'Nowhere')
  // Nothing signals that a preview will not come, so the test waits a fixed time, which must be
  // longer than the preview's own delay.
  await page.waitForTimeout(700)
  expect(await page.locator('.zr-hover-preview').count()).toBe(0)
  // The preview that does appear here shows that hovering works on this page, so the zero above is
  // about the missing note.
  await restOn(page, 'Сад')
  const preview = page.locator('.zr-hover-preview')
  await preview.waitFor()
  expect(await preview.locator('.zr-hover-title').innerText()).toBe('Сад')
  expect(await preview.locator('.zr-hover-body').innerText()).toContain('Яблони и груши.')
  await context.close()
})

test('on the phone’s touch screen a tap on a link shows no preview', async () => {
  const page = await suite.open(editorUrl('Here.md', 'en'), '.zr-ed .cm-content')
  // The counterpart of the check in the first test: here the device must report that it cannot
  // hover.
  expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false)
  const link = await textBox(page, 'Garden plan')
  await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2)
  await page.waitForTimeout(700)
  expect(await page.locator('.zr-hover-preview').count()).toBe(0)
  await page.close()
})
