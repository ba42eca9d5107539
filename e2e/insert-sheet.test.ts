/*
 * Checks what the insert sheet's tiles do to a note, and that the sheet remembers its section. A
 * test places the caret or selection in the editor, `openSheet` raises the sheet over it, and
 * tapping a `tile` acts on that position. In the first two tests, text entered afterwards shows
 * where the caret ended up, as it appears in the file.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { sampleEditorPage } from './sample-editor-page'
import { artifactsDir } from './test-page'

// The phone's insert sheet over the note editor on its test page (the phone's editor screen, whose
// toolbar opens it, mounts the same editor): real taps on the tiles, text typed after them with the
// keyboard and through an input-method composition, the file checked on disk.
const sample = sampleEditorPage()
const onDisk = sample.onDisk

async function openNote(note: string, lang = 'en'): Promise<Page> {
  return sample.open(note, { lang, sheet: 'insert' })
}

/**
 * `hasText` matches part of a label and ignores case, so `first()` settles the choice when several
 * tiles fit. The label must be in the page's language.
 */
const tile = (page: Page, label: string) =>
  page.locator('.zr-insert-tile', { has: page.locator('.zr-insert-tile-label', { hasText: label }) }).first()

async function openSheet(page: Page): Promise<void> {
  await page.tap('#open-insert')
  await page.waitForSelector('[data-slot="InsertSheet"] .zr-sheet')
}

test('"Bold" over a selected word puts four asterisks in its place, the caret between them', async () => {
  const page = await openNote('Welcome.md')
  await page.tap('.cm-line >> nth=-1')
  // The tap only brings focus; this key moves the caret to the end of the note wherever the tap
  // landed.
  await page.keyboard.press('Control+End')
  await page.keyboard.type('\nword', { delay: 15 })
  // "word" stands on a line of its own, so the selection covers it and nothing else.
  await page.keyboard.press('Shift+Home')
  await openSheet(page)
  await page.screenshot({ path: path.join(artifactsDir, 'insert-sheet.png') })
  await tile(page, 'Bold').tap()
  // The keys must go to the editor, so typing waits until the sheet has left the page.
  await page.waitForSelector('[data-slot="InsertSheet"] .zr-sheet', { state: 'detached' })
  await page.keyboard.type('loud', { delay: 15 })
  // Without the `m` flag `$` means the end of the file: the last line must be exactly `**loud**`,
  // with "word" gone.
  await expect.poll(() => onDisk('Welcome.md'), { timeout: 3000 }).toMatch(/\n\*\*loud\*\*$/)
  await page.close()
})

test('"Code block" leaves the caret after the opening fence, where a composed language lands', async () => {
  const page = await openNote('Ideas.md')
  await page.tap('.cm-line >> nth=-1')
  await page.keyboard.press('Control+End')
  await page.keyboard.press('Enter')
  await openSheet(page)
  await tile(page, 'Code block').tap()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'py', selectionStart: 2, selectionEnd: 2 })
  await cdp.send('Input.insertText', { text: 'py' })
  // The composed "py" joins the opening fence, followed by an empty line and the closing fence.
  await expect.poll(() => onDisk('Ideas.md'), { timeout: 3000 }).toMatch(/\n```py\n\n```$/)
  await page.close()
})

test('in Russian, the sheet reopens on "Turn into" after it was used', async () => {
  const page = await openNote('Welcome.md', 'ru')
  await page.tap('.cm-line >> nth=-1')
  await openSheet(page)
  expect(await page.locator('[data-slot="InsertSheet"] .zr-sheet-title-text').innerText()).toBe('Вставить')
  await page.locator('.zr-segment', { hasText: 'Превратить в' }).tap()
  await page.screenshot({ path: path.join(artifactsDir, 'insert-sheet-turn-into-ru.png') })
  await tile(page, 'Список задач').tap()
  await page.waitForSelector('[data-slot="InsertSheet"] .zr-sheet', { state: 'detached' })
  // The page was not reloaded in between, so this covers remembering within one visit.
  await openSheet(page)
  expect(await page.locator('.zr-segment[aria-pressed="true"]').innerText()).toBe('Превратить в')
  await page.close()
})
