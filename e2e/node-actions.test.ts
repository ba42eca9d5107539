import { access, mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { type AppWindow, compose, type Lang, openScreen, says, setLanguage, startApp } from './app-page'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The node actions, move and vault switcher sheets in the shipped start-up and phone root over the
// local host, each action checked on disk. The sheets are opened through the page's hook, as the
// library rows and the editor's note actions that open them are not part of this build yet.

let vault: string
let second: string
const suite = testPageSuite('app-page', async (base) => {
  vault = path.join(base, 'vault')
  second = path.join(base, 'Second vault')
  await copySampleVault(vault)
  await copySampleVault(second)
  return { vaults: [vault, second], testControls: true, log: () => {} }
})
const { problems } = suite

afterAll(() => {
  expect(problems).toEqual([])
})

const inVault = (...parts: string[]) => path.join(vault, ...parts)
const onDisk = (note: string) => readFile(inVault(note), 'utf8')
const exists = (entry: string) =>
  access(inVault(entry)).then(
    () => true,
    () => false,
  )
const currentVault = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).zorelApp.vault())

// Screenshots wait for the sheet to finish rising.
const SETTLE_MS = 300
const sheet = (slot: string) => `[data-slot="${slot}"] .zr-sheet`
/** Taps the row of the open sheet whose text is `text`. */
const tapRow = (page: Page, slot: string, text: string) =>
  page
    .locator(`${sheet(slot)} .zr-row`, {
      has: page.locator('.zr-row-primary', {
        hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
      }),
    })
    .first()
    .tap()
const sheetClosed = (page: Page, slot: string) => page.waitForSelector(sheet(slot), { state: 'detached' })

async function nodeActions(page: Page, entryPath: string, isFolder: boolean): Promise<void> {
  await openScreen(page, { kind: 'node-actions', path: entryPath, isFolder })
  await page.waitForSelector(sheet('NodeActionsSheet'))
}

describe.each(['en', 'ru'] as const)('node actions, moves and vaults (%s)', (lang: Lang) => {
  let page: Page
  const note = `Note-${lang}`
  const linker = `Linker-${lang}`
  const folder = `Old-${lang}`
  beforeAll(async () => {
    await writeFile(inVault(`${note}.md`), `The note of ${lang}.\n`)
    await writeFile(inVault(`${linker}.md`), `See [[${note}]].\n`)
    await mkdir(inVault(folder, 'inner'), { recursive: true })
    await writeFile(inVault(folder, 'inner', 'deep.md'), 'deep')
    await setLanguage(suite, lang)
    page = await startApp(suite, vault)
    await page.waitForFunction(() => (window as unknown as AppWindow).zorelApp.vault() !== null)
  })
  afterAll(async () => {
    await page.close()
  })

  test('Rename… renames the note on disk and rewrites the note linking to it', async () => {
    await nodeActions(page, `${note}.md`, false)
    expect(await page.locator('.zr-node-head-name').textContent()).toBe(note)
    expect(await page.locator('.zr-node-head-line').textContent()).toBe(says(lang, 'Vault root'))
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `node-actions-${lang}.png`) })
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
  })

  test('Move to… moves the note into the folder chosen', async () => {
    const renamed = `Renamed ${lang} заметка.md`
    await nodeActions(page, renamed, false)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Move to…'))
    await page.waitForSelector(sheet('MoveSheet'))
    const rows = await page.locator(`${sheet('MoveSheet')} .zr-row-primary`).allTextContents()
    expect(rows[0]).toBe(says(lang, 'Vault root'))
    expect(rows).toContain('Заметки')
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `move-sheet-${lang}.png`) })
    await tapRow(page, 'MoveSheet', 'Заметки')
    await sheetClosed(page, 'MoveSheet')
    await expect.poll(() => exists(path.join('Заметки', renamed))).toBe(true)
    expect(await exists(renamed)).toBe(false)
  })

  test('Duplicate makes a copy of the note beside it', async () => {
    await nodeActions(page, `${linker}.md`, false)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Duplicate'))
    const original = await onDisk(`${linker}.md`)
    await expect.poll(() => exists(`${linker} copy.md`)).toBe(true)
    await expect.poll(() => onDisk(`${linker} copy.md`)).toBe(original)
  })

  test('Delete folder asks first, then deletes the folder with everything in it', async () => {
    await nodeActions(page, folder, true)
    expect(await page.locator('.zr-node-head-name').textContent()).toBe(folder)
    await tapRow(page, 'NodeActionsSheet', says(lang, 'Delete folder'))
    const title = page.locator('.zr-confirm-layer .zr-dialog-title')
    await title.waitFor()
    expect(await title.textContent()).toBe(says(lang, 'Delete folder "{name}"?', { name: folder }))
    expect(await page.locator('.zr-confirm-layer .zr-dialog-message').textContent()).toBe(
      says(lang, 'The folder and all its contents will be deleted. This cannot be undone.'),
    )
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `delete-folder-${lang}.png`) })
    expect(await exists(folder)).toBe(true)
    await page.locator('.zr-confirm-layer .zr-dialog-danger').tap()
    await expect.poll(() => exists(folder)).toBe(false)
  })

  test('the vault switcher opens another granted folder, and goes back', async () => {
    const first = await currentVault(page)
    await openScreen(page, { kind: 'vaults' })
    await page.waitForSelector(sheet('VaultSwitcher'))
    expect(await page.locator(`${sheet('VaultSwitcher')} .zr-sheet-title-text`).textContent()).toBe(
      says(lang, 'Vaults'),
    )
    const rows = page.locator(`${sheet('VaultSwitcher')} .zr-row`)
    expect(await rows.last().textContent()).toBe(says(lang, 'Open another folder…'))
    await page.waitForTimeout(SETTLE_MS)
    await page.screenshot({ path: path.join(artifactsDir, `vault-switcher-${lang}.png`) })
    if ((await rows.count()) === 2) {
      // Only the first vault is known yet: the other folder is chosen through the system's picker.
      await hostTestControls(suite.host).nextPick({ root: second })
      await rows.last().tap()
    } else {
      await tapRow(page, 'VaultSwitcher', 'Second vault')
    }
    await sheetClosed(page, 'VaultSwitcher')
    await expect.poll(() => currentVault(page)).not.toBe(first)
    expect(await page.locator('.zr-crumb-text').textContent()).toBe('Second vault')

    await openScreen(page, { kind: 'vaults' })
    await page.waitForSelector(sheet('VaultSwitcher'))
    expect(
      await page.locator(`${sheet('VaultSwitcher')} .zr-row-selected .zr-row-primary`).textContent(),
    ).toBe('Second vault')
    await tapRow(page, 'VaultSwitcher', 'vault')
    await expect.poll(() => currentVault(page)).toBe(first)
  })
})
