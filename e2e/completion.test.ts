/*
 * Drives the editor's completion list with real key and touch input and judges the result by the
 * note's file. Every test opens a note, types at its end through `typeAtEnd`, waits for an option,
 * takes it, then closes the page. The file is polled for up to three seconds, since the edit
 * reaches the disk some time after the option is taken.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { sampleEditorPage } from './sample-editor-page'
import { artifactsDir } from './test-page'

// The completion list of the note editor on its test page (the phone's editor screen mounts the same
// editor): "[[" and a name typed with keys and through an input-method composition, an option tapped,
// the link checked in the file on disk.
const sample = sampleEditorPage()
const onDisk = sample.onDisk

async function openNote(note: string, lang = 'en'): Promise<Page> {
  return sample.open(note, { lang })
}

async function typeAtEnd(page: Page, text: string): Promise<void> {
  // The tap focuses the editor but puts the caret where it lands, so Control+End then moves it to
  // the end of the note.
  await page.tap('.cm-line >> nth=-1')
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text, { delay: 15 })
}

const option = (page: Page, label: string) =>
  page.locator('.cm-tooltip-autocomplete li[role="option"]', { hasText: label }).first()

test('"[[" and letters typed with keys offer the note; a tap writes its link to the file', async () => {
  const page = await openNote('Welcome.md')
  await typeAtEnd(page, '\nSee [[Ide')
  await option(page, 'Ideas').waitFor()
  await page.screenshot({ path: path.join(artifactsDir, 'completion-wikilink.png') })
  await option(page, 'Ideas').tap()
  await expect.poll(() => onDisk('Welcome.md'), { timeout: 3000 }).toContain('\nSee [Ideas](Ideas.md)')
  expect(await page.locator('.cm-tooltip-autocomplete').count()).toBe(0)
  await page.close()
})

test('a name composed by the input method offers the note, in Russian too', async () => {
  const page = await openNote('Ideas.md', 'ru')
  await typeAtEnd(page, '\nСм. [[')
  const cdp = await page.context().newCDPSession(page)
  // The composition holds four letters with the caret after them; the insert then commits the same
  // text in its place, so «Днев» stands once.
  await cdp.send('Input.imeSetComposition', { text: 'Днев', selectionStart: 4, selectionEnd: 4 })
  await cdp.send('Input.insertText', { text: 'Днев' })
  await option(page, 'Дневник').waitFor()
  expect(await page.locator('.cm-tooltip-autocomplete').innerText()).toContain('Новая заметка «Днев»')
  await option(page, 'Дневник').tap()
  await expect
    .poll(() => onDisk('Ideas.md'), { timeout: 3000 })
    .toContain('\nСм. [Дневник](Заметки/Дневник.md)')
  await page.close()
})

test('"/" at a line start offers the inserts; Enter takes the first match', async () => {
  const page = await openNote('Welcome.md')
  await typeAtEnd(page, '\n/h2')
  await option(page, 'Heading 2').waitFor()
  await page.screenshot({ path: path.join(artifactsDir, 'completion-slash.png') })
  await page.keyboard.press('Enter')
  await page.keyboard.type('Next steps', { delay: 15 })
  // The end anchor shows that "/h2" is gone and that Enter took the option without adding a line.
  await expect.poll(() => onDisk('Welcome.md'), { timeout: 3000 }).toMatch(/\n## Next steps$/)
  await page.close()
})
