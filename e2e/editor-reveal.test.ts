/*
 * Three tests drive the editor's test page through the zorelEditor object it puts on window, and
 * read the outcome from the drawn lines or from the file on disk. They share one host and one
 * vault, and openNote writes the note afresh before loading the page, so text pasted in one test
 * does not reach the next. Problems the suite gathers are checked once, after the last test.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// A search hit revealed in an open note flashes its paragraph, faded or (with reduced motion) not;
// a URL pasted over selected text becomes a link in the file. On the editor's test page at phone size.

type RevealWindow = Window & {
  /**
   * Names just the members used here. The casts to this type are unchecked, so a changed signature
   * on the test page has to be carried over by hand.
   */
  zorelEditor: {
    reveal(note: string, anchor: { from: number; to: number; text: string }): void
    cursorTo(note: string, line: number): void
    open(note: string, mode: string): Promise<number>
  }
}

const NOTE = 'Reveal.md'
/**
 * Sixty paragraphs push the hit well below a phone screen, so it can be in view only if the reveal
 * scrolled.
 */
const filler = Array.from({ length: 60 }, (_, i) => `Filler line ${i + 1}.`).join('\n\n')
const TEXT = `# Start\n\n${filler}\n\nThe hidden gem is here,\nover two lines.\n\nEnd.`
let vault: string
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  return { vaults: [vault], log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

async function openNote(): Promise<Page> {
  await writeFile(path.join(vault, NOTE), TEXT)
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${NOTE}&mode=live`
  return suite.open(url.toString(), '.zr-ed .cm-content')
}

const flashedLines = (page: Page) =>
  page.$$eval('.cm-line.zr-flash', (lines) =>
    lines.map((l) => [l.textContent, getComputedStyle(l).animationName]),
  )

// With reduced motion the flash class is still set; only its animation is missing, hence 'none'.
test.each([
  ['no-preference', 'zr-flash-fade'],
  ['reduce', 'none'],
] as const)(
  'a revealed hit flashes its paragraph, scrolled into view (motion: %s)',
  async (motion, animation) => {
    const page = await openNote()
    await page.emulateMedia({ reducedMotion: motion })
    // The hit's text moved a little since the search.
    const at = TEXT.indexOf('hidden gem')
    await page.evaluate(
      ([note, from]) =>
        (window as unknown as RevealWindow).zorelEditor.reveal(note, {
          from,
          to: from + 10,
          text: 'hidden gem',
        }),
      [NOTE, at - 7] as const,
    )
    await page.waitForSelector('.cm-line.zr-flash')
    // The hit lies in the first line only, yet both lines of its paragraph flash.
    expect(await flashedLines(page)).toEqual([
      ['The hidden gem is here,', animation],
      ['over two lines.', animation],
    ])
    const box = (await page.locator('.cm-line.zr-flash').first().boundingBox())!
    expect(box.y).toBeGreaterThan(0)
    expect(box.y).toBeLessThan(844)
    await page.screenshot({ path: path.join(artifactsDir, `editor-flash-${motion}.png`) })
    // The class must also go when motion is reduced, so its removal cannot wait for an animation
    // to end.
    await page.waitForSelector('.cm-line.zr-flash', { state: 'detached', timeout: 2500 })
    await page.close()
  },
)

test('a URL pasted over selected words links them in the file; over nothing it is plain text', async () => {
  const page = await openNote()
  const paste = (text: string) =>
    page.evaluate((t) => {
      const data = new DataTransfer()
      data.setData('text/plain', t)
      // A scripted paste event has no default action in the browser, so text appears only if the
      // editor handles the event itself.
      const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
      document.querySelector('.cm-content')?.dispatchEvent(event)
    }, text)
  await page.locator('.cm-line').first().tap()
  // cursorTo counts lines from 1, so the number of lines is also the number of the last one,
  // "End.".
  const last = TEXT.split('\n').length
  await page.evaluate(
    ([note, line]) => (window as unknown as RevealWindow).zorelEditor.cursorTo(note, line),
    [NOTE, last] as const,
  )
  await page.keyboard.press('End')
  // cursorTo leaves the cursor at the line's start; End and then Shift+Home select the whole line,
  // "End.".
  await page.keyboard.press('Shift+Home')
  await paste('https://example.com/a_(b)')
  // The angle brackets keep the parentheses in the URL from being read as the end of the link's
  // target.
  await expect
    .poll(() => readFile(path.join(vault, NOTE), 'utf8'), { timeout: 3000, interval: 25 })
    .toMatch(/\n\[End\.\]\(<https:\/\/example\.com\/a_\(b\)>\)$/)
  await page.keyboard.press('End')
  await paste(' https://example.com')
  await expect
    .poll(() => readFile(path.join(vault, NOTE), 'utf8'), { timeout: 3000, interval: 25 })
    .toMatch(/\n\[End\.\]\(<https:\/\/example\.com\/a_\(b\)>\) https:\/\/example\.com$/)
  await page.close()
})

test('a note reopened at once keeps its place and focus; reopened after more than 2 s it starts at the top', async () => {
  const page = await openNote()
  const firstVisible = () =>
    page.evaluate(() => {
      // The extra pixel skips a line that merely touches the top edge.
      const top = (document.querySelector('.zr-ed') as HTMLElement).getBoundingClientRect().top + 1
      return [...document.querySelectorAll('.cm-line')].find((l) => l.getBoundingClientRect().bottom > top)
        ?.textContent
    })
  const reopen = (wait: number) =>
    page.evaluate(
      async ([note, ms]) => {
        const editor = (window as unknown as RevealWindow).zorelEditor
        await editor.open('Welcome.md', 'live')
        await new Promise((r) => setTimeout(r, ms))
        // Returning in source mode brings line numbers, which the test waits for as the sign that
        // the note is drawn again.
        await editor.open(note, 'source')
      },
      [NOTE, wait] as const,
    )
  await page.evaluate(() => {
    ;(document.querySelector('.zr-ed') as HTMLElement).scrollTop = 1500
  })
  await page.waitForTimeout(100)
  await page.touchscreen.tap(60, 500)
  const before = await firstVisible()
  // Without a real scroll, the later comparison would hold even if the place were lost.
  expect(before).not.toBe('# Start')
  // Reopening builds new DOM nodes, so the cursor's place is remembered by the text around it.
  // Filler lines have no markup and read the same in live and source mode.
  const cursor = await page.evaluate(() => getSelection()?.anchorNode?.textContent)

  await reopen(0)
  await page.waitForSelector('.zr-ed .cm-lineNumbers')
  await page.waitForTimeout(100)
  expect(await firstVisible()).toBe(before)
  expect(await page.evaluate(() => getSelection()?.anchorNode?.textContent)).toBe(cursor)
  expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true)

  // Just past the 2 s limit, so both the place and the focus should be forgotten.
  await reopen(2100)
  await page.waitForSelector('.zr-ed .cm-lineNumbers')
  await page.waitForTimeout(100)
  expect(await firstVisible()).toBe('# Start')
  expect(await page.evaluate(() => document.activeElement?.closest('.cm-editor') ?? null)).toBe(null)
  await page.close()
})
