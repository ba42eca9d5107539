/*
 * Follows links between notes in the live editor by real taps: to notes, to a heading, to a
 * missing note, and out of the vault. All tests share one vault on disk, and some leave notes or
 * text behind in it, so a new test should not count on untouched files. The tests wait on the
 * active note's path, which the page prints, before looking at the editor. Problems from all pages
 * gather in one list that is checked at the end.
 */
import { access, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// Links in a live note editor over the app's own start, host, layout and note operations (the test
// page shows the active tab's note; the phone's editor screen is built later): real taps, typing
// through an input method, the vault checked on disk.
type LinksWindow = Window & { zorelLinks: { toasts(): string[]; cursorLine(): number } }

let vault: string
let base: string

const LONG = Array.from({ length: 200 }, (_, i) => (i === 59 ? '## Part 3' : `Line ${i + 1} of a long note.`))

const suite = testPageSuite('links-page', async (dir) => {
  base = dir
  // Two folders below the base, so a link with two steps up ends in the base itself, where the
  // test can still look for a stray file.
  vault = path.join(dir, 'deep', 'vault')
  // Comes first because writeFile creates no folders: the notes below need the vault to be there
  // already.
  await copySampleVault(vault)
  await writeFile(
    path.join(vault, 'Links.md'),
    [
      '# Links',
      '',
      'Go to [[Long#Part 3]] now.',
      '',
      'A [missing note](../../x.md) here.',
      '',
      'Make [[Brand new]] please.',
      '',
      'Open `[[Ideas]]` stays code.',
    ].join('\n'),
  )
  await writeFile(path.join(vault, 'Long.md'), LONG.join('\n'))
  return { vaults: [vault], log: () => {} }
})
const { problems } = suite

afterAll(() => {
  expect(problems).toEqual([])
})

async function openNote(note: string, lang = 'en'): Promise<Page> {
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${encodeURIComponent(note)}&lang=${lang}`
  const page = await suite.open(url.toString(), '.zr-ed .cm-content')
  // An editor for a different note would satisfy the wait above, so the printed path has to match
  // as well.
  await page.waitForFunction((n) => document.getElementById('shown')?.textContent === n, note)
  return page
}

/**
 * Gives an empty string while the element is missing, which equals no note's path.
 */
const shown = (page: Page) => page.evaluate(() => document.getElementById('shown')?.textContent ?? '')
const toasts = (page: Page) => page.evaluate(() => (window as unknown as LinksWindow).zorelLinks.toasts())
const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  )

/**
 * The locator searches again on each use, so it follows a line whose text changes when its
 * brackets appear. The text given must therefore stay on the line in both forms.
 */
function lineWith(page: Page, text: string) {
  return page.locator('.cm-line', { hasText: text })
}

/**
 * The note is the full path within the vault, with its ending. The path changes first and the
 * editor for it is mounted anew, hence the second wait.
 */
async function waitShown(page: Page, note: string): Promise<void> {
  await page.waitForFunction((n) => document.getElementById('shown')?.textContent === n, note)
  await page.waitForSelector('.zr-ed .cm-content')
}

describe('following links in live mode on the phone', () => {
  test('the brackets show once the cursor enters the line, and a tap on a link opens its note', async () => {
    const page = await openNote('Welcome.md')
    const line = lineWith(page, 'double brackets')
    await line.waitFor()
    expect(await line.innerText()).toContain('use double brackets: Ideas or shopping list.')
    expect(await line.innerText()).not.toContain('[[')

    // Into the line away from its links: the links show whole, still links.
    const box = (await line.boundingBox())!
    // 6 px from the left edge is at the start of the line, before its links, so the tap places the
    // cursor and follows nothing.
    await page.touchscreen.tap(box.x + 6, box.y + box.height / 2)
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cm-line')].some((l) => l.textContent?.includes('[[Ideas]]')),
    )
    expect(await line.innerText()).toContain('[[Ideas]] or [[Заметки/Список покупок|shopping list]]')
    await page.screenshot({ path: path.join(artifactsDir, 'links-cursor-line.png') })

    await page.locator('.cm-zr-wikilink', { hasText: 'shopping list' }).tap()
    await waitShown(page, 'Заметки/Список покупок.md')
    // The path can change before the text of the note is drawn; a word from the shopping list
    // shows that it has arrived.
    await page.waitForFunction(() => document.querySelector('.cm-content')?.textContent?.includes('Хлеб'))

    await page.locator('.cm-zr-wikilink', { hasText: 'началу' }).tap()
    await waitShown(page, 'Welcome.md')
    // Found by its target and not by its text, so other links or words on the page cannot match.
    await page.locator('.cm-zr-wikilink[data-wikilink="Ideas"]').tap()
    await waitShown(page, 'Ideas.md')
    expect(await page.locator('.cm-content').innerText()).toContain('Keep notes as plain files')
    await page.close()
  })

  test('a link to a heading opens the note scrolled to the heading with the cursor on it', async () => {
    const page = await openNote('Links.md')
    await page.locator('.cm-zr-wikilink', { hasText: 'Long' }).tap()
    await waitShown(page, 'Long.md')
    await page.waitForFunction(() => (window as unknown as LinksWindow).zorelLinks.cursorLine() === 60)
    const heading = lineWith(page, 'Part 3')
    await heading.waitFor()
    const scroller = (await page.locator('.zr-ed').boundingBox())!
    // Measured from the editor's top edge, because the printed path above it moves the editor down
    // the page.
    const top = (await heading.boundingBox())!.y - scroller.y
    // Scrolled to its line: live preview's heading padding may sit a little above the scroller's top.
    expect(top).toBeGreaterThanOrEqual(-16)
    expect(top).toBeLessThan(40)
    await page.screenshot({ path: path.join(artifactsDir, 'links-heading.png') })
    await page.close()
  })

  test('a missing wikilink creates its note in the vault and opens it', async () => {
    const page = await openNote('Links.md')
    await page.locator('.cm-zr-wikilink', { hasText: 'Brand new' }).tap()
    await waitShown(page, 'Brand new.md')
    // Not polled: once the note is shown, its file must already be on disk.
    expect(await exists(path.join(vault, 'Brand new.md'))).toBe(true)
    await page.close()
  })

  test.each([
    ['en', 'error: Could not create the note "../../x.md".'],
    ['ru', 'error: Не удалось создать заметку «../../x.md».'],
  ])('in %s a note link that climbs above the vault creates nothing and says so', async (lang, toast) => {
    const page = await openNote('Links.md', lang)
    await page.locator('.cm-zr-wikilink', { hasText: 'missing note' }).tap()
    // Waits for the first message, then the whole list is compared, so a second message or one of
    // another kind fails the test.
    await page.waitForFunction(() => (window as unknown as LinksWindow).zorelLinks.toasts().length > 0)
    expect(await toasts(page)).toEqual([toast])
    // The kind in front is added by the page's own helper and is not part of the text drawn in the
    // message.
    await expect(page.locator('.zr-toast-message').first().innerText()).resolves.toContain(
      toast.slice('error: '.length),
    )
    expect(await shown(page)).toBe('Links.md')
    // The places where the note could land: in the vault with the steps up dropped, two levels up
    // where the link points, and one level up between them.
    for (const place of [path.join(vault, 'x.md'), path.join(base, 'x.md'), path.join(base, 'deep', 'x.md')])
      expect(await exists(place)).toBe(false)
    await page.screenshot({ path: path.join(artifactsDir, `links-climbing-${lang}.png`) })
    await page.close()
  })

  // The note Ideas exists in the vault, so the link is absent because of the code marks and not
  // for want of a target.
  test('a wikilink in code is no link', async () => {
    const page = await openNote('Links.md')
    const line = lineWith(page, 'stays code')
    await line.waitFor()
    expect(await line.locator('.cm-zr-wikilink').count()).toBe(0)
    expect(await line.innerText()).toContain('[[Ideas]]')
    await page.close()
  })

  test('a link typed through the input method is saved, shown as a link off its line, and followed', async () => {
    const page = await openNote('Ideas.md')
    const last = page.locator('.cm-line').last()
    const box = (await last.boundingBox())!
    // 2 px inside the line's right edge; the End key then makes sure of the line's end, so Enter
    // starts a new last line and splits nothing.
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height / 2)
    await page.keyboard.press('End')
    await page.keyboard.press('Enter')
    // The playwright keyboard sends no compositions, so they go to the browser through its
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page)
    // Each call replaces the composition so far, with the caret at its end, as when a word grows
    // under an input method.
    for (const partial of ['S', 'See', 'See [[Wel', 'See [[Welcome'])
      await cdp.send('Input.imeSetComposition', {
        text: partial,
        selectionStart: partial.length,
        selectionEnd: partial.length,
      })
    // Commits the text in place of the running composition, so it stands in the note once. The
    // closing brackets follow as ordinary keys.
    await cdp.send('Input.insertText', { text: 'See [[Welcome' })
    await page.keyboard.type(']] too', { delay: 20 })
    // The note is saved some time after the typing, so the file is polled for up to 3 seconds. The
    // line must match in full: a doubled word or an extra closing bracket would fail.
    await expect
      .poll(() => readFile(path.join(vault, 'Ideas.md'), 'utf8'), { timeout: 3000, interval: 50 })
      .toContain('\nSee [[Welcome]] too')

    // Off the line, only the name shows, and a tap follows it.
    const first = (await page.locator('.cm-line').first().boundingBox())!
    // A tap at the start of the first line takes the cursor off the typed one, which hides the
    // brackets.
    await page.touchscreen.tap(first.x + 4, first.y + first.height / 2)
    // Found by its last word, which stays the same whether the brackets are shown or not.
    const typed = lineWith(page, 'too')
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.cm-line')].some((l) => l.textContent === 'See Welcome too'),
    )
    await typed.locator('.cm-zr-wikilink').tap()
    await waitShown(page, 'Welcome.md')
    await page.close()
  })
})
