import { access, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import { compose, escapeRegExp, type Lang, openNoteByName, readyPhone, says } from './ready-phone'
import { artifactsDir } from './test-page'

// The node actions and the move sheet on the shipped app, reached as a person does with a note open:
// the editor screen's "Note actions". Each action is checked on disk and on the screen.

const suite = shippedAppSuite('node-actions')

// Screenshots wait for the sheet to finish rising.
const SETTLE_MS = 300
const sheet = (slot: string) => `[data-slot="${slot}"] .zr-sheet`
/** Taps the row of the open sheet whose text is `text`. */
const tapRow = (page: Page, slot: string, text: string) =>
  page
    .locator(`${sheet(slot)} .zr-row`, {
      has: page.locator('.zr-row-primary', { hasText: new RegExp(`^${escapeRegExp(text)}$`) }),
    })
    .first()
    .tap()
const sheetClosed = (page: Page, slot: string) => page.waitForSelector(sheet(slot), { state: 'detached' })

async function noteActions(page: Page, lang: Lang): Promise<void> {
  await page.locator(`.zr-editor-top button[aria-label="${says(lang, 'Note actions')}"]`).tap()
  await page.waitForSelector(sheet('NodeActionsSheet'))
}

describe.each(['en', 'ru'] as const)('node actions and moves from the editor screen (%s)', (lang: Lang) => {
  test('Rename…, Move to…, Duplicate and Delete on the open note', async () => {
    const note = `Note-${lang}`
    const linker = `Linker-${lang}`
    const p = await readyPhone(suite, `node-${lang}`, lang, {
      [`${note}.md`]: `The note of ${lang}.\n`,
      [`${linker}.md`]: `See [[${note}]].\n`,
    })
    const { page, vault } = p
    const inVault = (...parts: string[]) => path.join(vault, ...parts)
    const onDisk = (note: string) => readFile(inVault(note), 'utf8')
    const exists = (entry: string) =>
      access(inVault(entry)).then(
        () => true,
        () => false,
      )
    await openNoteByName(p, lang, note)

    // The sheet for the open note: its name, where it is, and the file rows.
    await noteActions(page, lang)
    expect(await page.locator('.zr-node-head-name').textContent()).toBe(note)
    expect(await page.locator('.zr-node-head-line').textContent()).toBe(says(lang, 'Vault root'))
    expect(await page.locator(`${sheet('NodeActionsSheet')} .zr-row-primary`).allTextContents()).toEqual(
      ['Open', 'Rename…', 'Move to…', 'Duplicate', 'Select more', 'Delete'].map((row) => says(lang, row)),
    )
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `node-actions-${lang}.png`) })

    // Rename…: typed with keys and through a composition; the linking note follows, so does the screen.
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Rename…'))
    await sheetClosed(page, 'NodeActionsSheet')
    const input = page.locator('.zr-prompt-layer .zr-dialog-input')
    await input.waitFor()
    expect(await page.locator('.zr-prompt-layer .zr-dialog-title').textContent()).toBe(
      says(lang, 'Rename note'),
    )
    expect(await input.inputValue()).toBe(note)
    await input.tap()
    await page.keyboard.press('Control+A')
    await page.keyboard.type(`Renamed ${lang} `, { delay: 10 })
    await compose(page, 'заметка')
    await page.locator('.zr-prompt-layer .zr-dialog-primary', { hasText: says(lang, 'Rename') }).tap()
    const renamed = `Renamed ${lang} заметка`
    await expect.poll(() => exists(`${renamed}.md`)).toBe(true)
    expect(await exists(`${note}.md`)).toBe(false)
    expect(await onDisk(`${renamed}.md`)).toBe(`The note of ${lang}.\n`)
    await expect.poll(() => onDisk(`${linker}.md`)).toBe(`See [[${renamed}]].\n`)
    await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe(renamed)
    await expect.poll(async () => (await p.savedTabs()).active).toBe(`${renamed}.md`)

    // Move to…: the vault root first, then the folders; the note moves and the crumb follows it.
    await noteActions(page, lang)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Move to…'))
    await page.waitForSelector(sheet('MoveSheet'))
    expect(await page.locator(`${sheet('MoveSheet')} .zr-row-primary`).allTextContents()).toEqual([
      says(lang, 'Vault root'),
      'Заметки',
    ])
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `move-sheet-${lang}.png`) })
    await tapRow(page, 'MoveSheet', 'Заметки')
    await sheetClosed(page, 'MoveSheet')
    const moved = `Заметки/${renamed}.md`
    await expect.poll(() => exists(moved)).toBe(true)
    expect(await exists(`${renamed}.md`)).toBe(false)
    await expect.poll(() => page.locator('.zr-crumb').textContent()).toBe('Заметки')
    await expect.poll(async () => (await p.savedTabs()).active).toBe(moved)

    // Duplicate: a copy beside it, with the same text.
    await noteActions(page, lang)
    expect(await page.locator('.zr-node-head-line').textContent()).toBe('Заметки')
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Duplicate'))
    await expect.poll(() => exists(`Заметки/${renamed} 1.md`)).toBe(true)
    expect(await onDisk(`Заметки/${renamed} 1.md`)).toBe(await onDisk(moved))

    // Delete: asked first; then the file is gone and so is its tab.
    await openNoteByName(p, lang, renamed)
    await noteActions(page, lang)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Delete'))
    const title = page.locator('.zr-confirm-layer .zr-dialog-title')
    await title.waitFor()
    expect(await title.textContent()).toBe(says(lang, 'Delete "{name}"?', { name: `${renamed}.md` }))
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `delete-note-${lang}.png`) })
    expect(await exists(moved)).toBe(true)
    await page.locator('.zr-confirm-layer .zr-dialog-danger').tap()
    await expect.poll(() => exists(moved)).toBe(false)
    expect(await exists(`Заметки/${renamed} 1.md`)).toBe(true)
    await expect.poll(async () => (await p.savedTabs()).tabs).not.toContain(moved)
    expect(p.problems).toEqual([])
  })
})
