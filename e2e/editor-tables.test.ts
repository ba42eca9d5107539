/*
 * Drives tables in the live editor through a real browser page and takes the note file as the
 * verdict. `testPageSuite` prepares one vault, host and browser for the whole file, and
 * `openTable` rewrites the note before it opens a page, so no test starts from a table that an
 * earlier one changed. The tests edit cells with taps and keys, leave the cell, and then `settled`
 * polls the file. It compares the whole note, so a change to the heading or to the last line fails
 * a test too.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// Tables of the live editor as grids, on the editor's test page at the phone's size: tap a cell, type
// with keys and through a composition, tap outside, and the file on disk holds the new table.

type TableWindow = Window & { zorelEditor: { toggleInCell(marker: string): boolean } }

const NOTE = 'Table.md'
/**
 * There are no outer pipes and the delimiter cells are short, so a write by the editor is easy to
 * tell from this source: `Day|Task` becomes `| Day | Task |`. The `:-:` centres the second column
 * and comes back as `:---:`.
 */
const TABLE = 'Day|Task\n-|:-:\nMon | tea\n'
let vault: string
/**
 * The callback runs in the suite's `beforeAll`, so `vault` has no value while the module loads;
 * read it only inside tests or helpers they call.
 */
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  await writeFile(path.join(vault, NOTE), `# Plan\n\n${TABLE}\nafter the table`)
  return { vaults: [vault], log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')
/**
 * The write reaches the disk some time after the key or tap, hence the polling. The match is
 * exact: even an added newline at the end of the file would time out.
 */
const settled = (text: string) => expect.poll(onDisk, { timeout: 3000, interval: 25 }).toBe(text)

async function openTable(lang = 'en'): Promise<Page> {
  await writeFile(path.join(vault, NOTE), `# Plan\n\n${TABLE}\nafter the table`)
  const url = new URL(suite.host.openUrl)
  // Setting `search` replaces the query alone, so the rest of `openUrl`, its fragment included, is
  // kept.
  url.search = `?note=${NOTE}&mode=live&lang=${lang}`
  return suite.open(url.toString(), '.zr-ed .zr-cm-table td')
}

/** A tap on the note's last line, outside the table. */
const tapOutside = (page: Page) => page.locator('.cm-line', { hasText: 'after the table' }).tap()

test('a tapped cell takes keys and a composition; tapping outside writes the table to disk', async () => {
  const page = await openTable()
  // Header cells are `th`, so the `td` index counts body cells only: 0 is "Mon", 1 is "tea".
  const cell = page.locator('.zr-cm-table td').nth(1)
  expect(await cell.textContent()).toBe('tea')
  expect(await cell.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
  await cell.tap()
  // The tap may put the caret anywhere in the word; End makes the typed text follow "tea".
  await page.keyboard.press('End')
  await page.keyboard.type(' and cake', { delay: 10 })
  const cdp = await page.context().newCDPSession(page)
  // Each composition replaces the one before it, and `insertText` commits the last, so " и торт"
  // must land in the file once, with no leftover " и то". The selection values put the caret at
  // the end of the 5 and then 7 characters.
  await cdp.send('Input.imeSetComposition', { text: ' и то', selectionStart: 5, selectionEnd: 5 })
  await cdp.send('Input.imeSetComposition', { text: ' и торт', selectionStart: 7, selectionEnd: 7 })
  await cdp.send('Input.insertText', { text: ' и торт' })
  // Enter ends the cell's editing without a line break, which writes the table.
  await page.keyboard.press('Enter')
  await settled('# Plan\n\n| Day | Task |\n| --- | :---: |\n| Mon | tea and cake и торт |\n\nafter the table')

  // A typed "|" is kept inside its cell.
  await page.locator('.zr-cm-table td').first().tap()
  await page.keyboard.press('End')
  await page.keyboard.type('|Tue', { delay: 10 })
  await tapOutside(page)
  // `\\|` in this string is one backslash and a pipe on disk. The escape belongs to the file only;
  // the cell still reads `Mon|Tue`.
  await settled(
    '# Plan\n\n| Day | Task |\n| --- | :---: |\n| Mon\\|Tue | tea and cake и торт |\n\nafter the table',
  )
  expect(await page.locator('.zr-cm-table td').first().textContent()).toBe('Mon|Tue')
  await page.screenshot({ path: path.join(artifactsDir, 'editor-table-typed.png') })
  await page.close()
})

test('"+" adds a column and a row, written once the new cell is typed into and left', async () => {
  const page = await openTable()
  await page.locator('.zr-cm-table-addcol').tap()
  await page.locator('.zr-cm-table-addrow').tap()
  expect(await page.locator('.zr-cm-table tr').count()).toBe(3)
  expect(await page.locator('.zr-cm-table th').count()).toBe(3)
  // Nothing is written before the table is left.
  expect(await onDisk()).toBe(`# Plan\n\n${TABLE}\nafter the table`)
  // Two body rows of three cells make six `td`s, and the last one lies in both the new row and the
  // new column, so one typed word shows that both were added.
  await page.locator('.zr-cm-table td').last().tap()
  await page.keyboard.type('new', { delay: 10 })
  await tapOutside(page)
  await settled(
    '# Plan\n\n| Day | Task |   |\n| --- | :---: | --- |\n| Mon | tea |   |\n|   |   | new |\n\nafter the table',
  )
  await page.screenshot({ path: path.join(artifactsDir, 'editor-table-grown.png') })
  await page.close()
})

test('Bold in a cell marks the selected word; the buttons are named in Russian', async () => {
  const page = await openTable('ru')
  expect(await page.locator('.zr-cm-table-addrow').getAttribute('aria-label')).toBe('Добавить строку')
  expect(await page.locator('.zr-cm-table-addcol').getAttribute('aria-label')).toBe('Добавить столбец')
  await page.locator('.zr-cm-table td').nth(1).tap()
  await page.keyboard.press('End')
  // From the end of the cell this selects all of "tea", which is why the file gets `**tea**`.
  await page.keyboard.press('Shift+Home')
  // Calling through `evaluate` involves no tap, so focus and selection stay in the cell.
  expect(await page.evaluate(() => (window as unknown as TableWindow).zorelEditor.toggleInCell('**'))).toBe(
    true,
  )
  await tapOutside(page)
  await settled('# Plan\n\n| Day | Task |\n| --- | :---: |\n| Mon | **tea** |\n\nafter the table')
  await page.close()
})
