import { access, readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { copySampleVault, shippedAppSuite } from './harness'
import { compose, escapeRegExp, type Lang, openNoteByName, readyPhone, says } from './ready-phone'
import { artifactsDir } from './test-page'

// The node actions, the move sheet and the vault switcher on the shipped app, reached as a person
// does: the editor screen's "Note actions", a long press on a library row, the library's vault name.
// Each action is checked on disk and on the screen.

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
const drawer = '[data-slot="LibrarySheet"] .zr-drawer'
const libraryRow = (page: Page, name: string) =>
  page
    .locator(`${drawer} .zr-row`)
    .filter({ has: page.locator('.zr-row-primary', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }) })
const sheetClosed = (page: Page, slot: string) => page.waitForSelector(sheet(slot), { state: 'detached' })

async function noteActions(page: Page, lang: Lang): Promise<void> {
  await page.locator(`.zr-editor-top button[aria-label="${says(lang, 'Note actions')}"]`).tap()
  await page.waitForSelector(sheet('NodeActionsSheet'))
}

describe.each(['en', 'ru'] as const)('node actions, moves and vaults (%s)', (lang: Lang) => {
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
    expect(await page.locator('.zr-node-head-line').textContent()).toBe(
      `${says(lang, 'Vault root')} · ${says(lang, 'opened last')}`,
    )
    expect(await page.locator(`${sheet('NodeActionsSheet')} .zr-row-primary`).allTextContents()).toEqual(
      ['Open', 'Pin', 'Rename…', 'Move to…', 'Duplicate', 'Select more', 'Delete'].map((row) =>
        says(lang, row),
      ),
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

    // Duplicate: a copy beside it, with the same text, opened.
    await noteActions(page, lang)
    expect(await page.locator('.zr-node-head-line').textContent()).toBe(
      `Заметки · ${says(lang, 'opened last')}`,
    )
    const original = await onDisk(moved)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Duplicate'))
    const copy = `Заметки/${renamed} copy.md`
    // The copy is made empty under a free name, and its text written after: the text is waited for.
    await expect.poll(() => onDisk(copy).catch(() => null)).toBe(original)
    await expect.poll(async () => (await p.savedTabs()).active).toBe(copy)
    // Opened, the copy keeps its text, and the note keeps its own.
    expect(await onDisk(copy)).toBe(original)
    expect(await onDisk(moved)).toBe(original)

    // Delete: at once, with an Undo in the toast that brings the note back with its text.
    await openNoteByName(p, lang, renamed)
    const text = await onDisk(moved)
    await noteActions(page, lang)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Delete'))
    await expect.poll(() => exists(moved)).toBe(false)
    expect(await exists(copy)).toBe(true)
    await expect
      .poll(() => page.locator('.zr-toast-message').allTextContents())
      .toEqual([says(lang, 'Deleted "{name}"', { name: renamed })])
    await expect.poll(async () => (await p.savedTabs()).tabs).not.toContain(moved)
    await page.screenshot({ path: path.join(artifactsDir, `delete-note-${lang}.png`) })
    await page.locator('.zr-toast-action').tap()
    // Undo too makes the note empty first and then writes its text.
    await expect.poll(() => onDisk(moved).catch(() => null)).toBe(text)
    await expect.poll(async () => (await p.savedTabs()).active).toBe(moved)
    expect(p.problems).toEqual([])
  })

  test('a long press on a folder in the library: Delete folder asks first, then deletes it all', async () => {
    const folder = `Old-${lang}`
    const p = await readyPhone(suite, `folder-${lang}`, lang, { [`${folder}/inner/deep.md`]: 'deep' })
    const { page } = p
    const exists = (entry: string) =>
      access(entry).then(
        () => true,
        () => false,
      )
    await page.locator('.zr-crumb').tap()
    await page.waitForSelector(drawer)
    // The drawer slides in: the row is where the finger goes once it stands still.
    await expect.poll(async () => (await page.locator(drawer).boundingBox())?.x).toBe(0)
    const box = await libraryRow(page, folder).boundingBox()
    if (!box) throw new Error('no folder row')
    await p.finger.hold({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 500)
    await page.waitForSelector(sheet('NodeActionsSheet'))
    // The release of the long press does not close the sheet it opened.
    await page.waitForTimeout(SETTLE_MS)
    expect(await page.locator(sheet('NodeActionsSheet')).count()).toBe(1)
    expect(await page.locator('.zr-node-head-name').textContent()).toBe(folder)
    expect(await page.locator(`${sheet('NodeActionsSheet')} .zr-row-primary`).allTextContents()).toEqual(
      ['New note here', 'New folder here', 'Rename…', 'Move to…', 'Delete folder'].map((row) =>
        says(lang, row),
      ),
    )
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Delete folder'))
    const title = page.locator('.zr-confirm-layer .zr-dialog-title')
    await title.waitFor()
    expect(await title.textContent()).toBe(says(lang, 'Delete folder "{name}"?', { name: folder }))
    expect(await page.locator('.zr-confirm-layer .zr-dialog-message').textContent()).toBe(
      says(lang, 'The folder and all its contents will be deleted. This cannot be undone.'),
    )
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `delete-folder-${lang}.png`) })
    expect(await exists(path.join(p.vault, folder))).toBe(true)
    await page.locator('.zr-confirm-layer .zr-dialog-danger').tap()
    await expect.poll(() => exists(path.join(p.vault, folder))).toBe(false)
    expect(p.problems).toEqual([])
  })

  test("the library's vault name opens the vault switcher: another folder, and back", async () => {
    const p = await readyPhone(suite, `vaults-${lang}`, lang)
    const { page, vault } = p
    const second = path.join(path.dirname(vault), 'Second vault')
    await copySampleVault(second)
    const switcher = async () => {
      await page.locator('.zr-crumb').tap()
      await page.waitForSelector(drawer)
      await page.locator(`${drawer} .zr-lib-vault`).tap()
      await page.waitForSelector(sheet('VaultSwitcher'))
    }
    await switcher()
    expect(await page.locator(`${sheet('VaultSwitcher')} .zr-sheet-title-text`).textContent()).toBe(
      says(lang, 'Vaults'),
    )
    const rows = page.locator(`${sheet('VaultSwitcher')} .zr-row`)
    expect(await rows.count()).toBe(2)
    expect(await rows.last().textContent()).toBe(says(lang, 'Open another folder…'))
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `vault-switcher-${lang}.png`) })
    // Only this vault is known yet: the other folder is chosen through the system's picker.
    await hostTestControls(p.host).nextPick({ root: second })
    await rows.last().tap()
    await sheetClosed(page, 'VaultSwitcher')
    await expect.poll(() => page.locator('.zr-crumb').textContent()).toBe('Second vault')

    await page.locator(`${drawer} .zr-lib-vault`).tap()
    await page.waitForSelector(sheet('VaultSwitcher'))
    expect(
      await page.locator(`${sheet('VaultSwitcher')} .zr-row-selected .zr-row-primary`).textContent(),
    ).toBe('Second vault')
    await tapRow(page, 'VaultSwitcher', 'Sample')
    await sheetClosed(page, 'VaultSwitcher')
    await expect.poll(() => page.locator('.zr-crumb').textContent()).toBe('Sample')
    expect(p.problems).toEqual([])
  })
})
