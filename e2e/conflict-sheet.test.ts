import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { shippedAppSuite } from './harness'
import { compose, type Lang, openNoteByName, readyPhone, says, shownText } from './ready-phone'
import { artifactsDir } from './test-page'

// The conflict sheet on the shipped app: a note opened on the editor screen is typed in, another
// program changes its file before the edit is saved, and each way out is checked on disk and on screen.

const suite = shippedAppSuite('conflict-sheet')

const NOTE = 'Ideas.md'

/** Types at the end of the note: with the keyboard, then one word through an input-method composition. */
async function typeAtEnd(page: Page, keys: string, composed: string): Promise<void> {
  await page.locator('.zr-ed .cm-line').last().tap()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(keys, { delay: 15 })
  await compose(page, composed)
}

const choice = (page: Page, lang: Lang, title: string) =>
  page.locator('.zr-conflict-choice', { hasText: says(lang, title) }).tap()

const sheetGone = (page: Page) => page.waitForSelector('.zr-conflict', { state: 'detached' })

describe.each(['en', 'ru'] as const)('a note changed on disk while it is typed in (%s)', (lang) => {
  test('keep both, keep mine, keep the file, Back and a reload with the sheet open', async () => {
    const p = await readyPhone(suite, `conflict-${lang}`, lang)
    const { page, vault } = p
    const onDisk = (note = NOTE) => readFile(path.join(vault, note), 'utf8')
    const fromOutside = (text: string) => writeFile(path.join(vault, NOTE), text)
    const copies = async () =>
      (await readdir(vault)).filter((name) =>
        /^Ideas \(conflict \d{4}-\d\d-\d\d \d{4}\)( \d+)?\.md$/.test(name),
      )
    /** Typing that another program's change overtakes before it is saved; resolves once the sheet is up. */
    const meetConflict = async (keys: string, composed: string, outside: string) => {
      await typeAtEnd(page, keys, composed)
      await fromOutside(outside)
      await page.waitForSelector('.zr-conflict')
    }
    await openNoteByName(p, lang, 'Ideas')

    // Keep both: the disk text stays in the note, the typed text goes into a copy that opens.
    const outside = `Changed elsewhere (${lang}).\n`
    await meetConflict('\nTyped here', ' словом', outside)
    expect(await page.locator('.zr-sheet-title-text').textContent()).toBe(
      says(lang, 'Two versions of "{name}"', { name: 'Ideas' }),
    )
    expect(await page.locator('.zr-version-label').allTextContents()).toEqual([
      says(lang, 'Yours, in the editor'),
      says(lang, 'On disk'),
    ])
    const metas = await page.locator('.zr-version-meta').allTextContents()
    expect(metas[1]).toMatch(
      new RegExp(`${says(lang, 'changed {time} · {n} lines', { time: '\\d\\d:\\d\\d', n: '2' })}$`),
    )
    expect((await page.locator('.zr-version-preview').allTextContents())[1]).toBe(outside.trim())
    await page.screenshot({ path: path.join(artifactsDir, `conflict-sheet-${lang}.png`) })
    await choice(page, lang, 'Keep both')
    await sheetGone(page)
    await expect.poll(async () => (await copies()).length).toBe(1)
    const [copy] = await copies()
    expect((await onDisk(copy)).endsWith('\nTyped here словом')).toBe(true)
    expect(await onDisk()).toBe(outside)
    await expect.poll(async () => (await p.savedTabs()).active).toBe(copy)
    await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe(copy?.replace(/\.md$/, ''))
    await openNoteByName(p, lang, 'Ideas')
    await expect.poll(() => shownText(page)).toBe(outside)

    // Keep mine writes the typed text over the file.
    await meetConflict('Mine wins', ' тут', 'Theirs loses.\n')
    await choice(page, lang, 'Keep mine')
    await sheetGone(page)
    await expect.poll(() => onDisk()).toBe(`${outside}Mine wins тут`)
    expect(await shownText(page)).toBe(await onDisk())

    // Keep the file loads the disk text into the editor.
    await meetConflict(' lost typing', ' зря', 'The file as it is now.\n')
    await choice(page, lang, 'Keep the file')
    await sheetGone(page)
    await expect.poll(() => shownText(page)).toBe('The file as it is now.\n')
    expect(await onDisk()).toBe('The file as it is now.\n')

    // Back closes the sheet; typing again brings it back and the typed text can still be saved.
    await meetConflict('After back', ' снова', 'Disk after back.\n')
    await hostTestControls(p.host).pressBack()
    await sheetGone(page)
    await typeAtEnd(page, '!', 'ещё')
    await page.waitForSelector('.zr-conflict')
    expect((await page.locator('.zr-version-preview').allTextContents())[0]).toMatch(/After back снова!ещё$/)
    await choice(page, lang, 'Keep mine')
    await sheetGone(page)
    await expect.poll(() => onDisk()).toMatch(/After back снова!ещё$/)

    // A reload with the sheet open offers it again with the typed text, over the note it had open.
    await meetConflict('Before reload', ' перед', 'Disk before reload.\n')
    await page.reload()
    await page.waitForSelector('.zr-conflict')
    const previews = await page.locator('.zr-version-preview').allTextContents()
    expect(previews[0]).toMatch(/Before reload перед$/)
    expect(previews[1]).toBe('Disk before reload.')
    await page.screenshot({ path: path.join(artifactsDir, `conflict-sheet-restored-${lang}.png`) })
    await choice(page, lang, 'Keep mine')
    await sheetGone(page)
    await expect.poll(() => onDisk()).toMatch(/Before reload перед$/)
    await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe('Ideas')
    await expect.poll(() => shownText(page)).toBe(await onDisk())
    // Answered: the next start offers nothing.
    await page.reload()
    await page.waitForSelector('.zr-ed .cm-content')
    await page.waitForTimeout(500)
    expect(await page.locator('.zr-conflict').count()).toBe(0)
    expect(p.problems).toEqual([])
  })
})
