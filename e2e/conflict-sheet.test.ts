import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { type AppWindow, compose, type Lang, says, setLanguage, startApp } from './app-page'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The conflict sheet in the shipped start-up and phone root over the local host: a note is typed in,
// another program changes its file before the edit is saved, and each way out is checked on disk.
// The editor area holds the note editor of the active note (see the page).

let vault: string
const suite = testPageSuite('app-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  return { vaults: [vault], testControls: true, log: () => {} }
})
const { problems } = suite

afterAll(() => {
  expect(problems).toEqual([])
})

const NOTE = 'Ideas.md'
const onDisk = (note: string) => readFile(path.join(vault, note), 'utf8')
const fromOutside = (note: string, text: string) => writeFile(path.join(vault, note), text)
const copies = async () =>
  (await readdir(vault)).filter((name) => /^Ideas \(conflict \d{4}-\d\d-\d\d \d{4}\)( \d+)?\.md$/.test(name))
const editorText = (page: Page, note = NOTE) =>
  page.evaluate((p) => (window as unknown as AppWindow).zorelApp.text(p), note)

async function openNote(page: Page, note = NOTE): Promise<void> {
  await page.evaluate((p) => (window as unknown as AppWindow).zorelApp.open(p), note)
  await page.waitForFunction((p) => (window as unknown as AppWindow).zorelApp.text(p) !== null, note)
}

/** Types at the end of the note: with the keyboard, then one word through an input-method composition. */
async function typeAtEnd(page: Page, keys: string, composed: string): Promise<void> {
  await page.locator('.cm-line').last().tap()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(keys, { delay: 15 })
  await compose(page, composed)
}

/** Typing that another program's change overtakes before it is saved; resolves once the sheet is up. */
async function meetConflict(page: Page, keys: string, composed: string, outside: string): Promise<void> {
  await typeAtEnd(page, keys, composed)
  await fromOutside(NOTE, outside)
  await page.waitForSelector('.zr-conflict')
}

const choice = (page: Page, lang: Lang, title: string) =>
  page.locator('.zr-conflict-choice', { hasText: says(lang, title) }).tap()

const sheetGone = (page: Page) => page.waitForSelector('.zr-conflict', { state: 'detached' })

describe.each(['en', 'ru'] as const)('a note changed on disk while it is typed in (%s)', (lang) => {
  let page: Page
  let original: string
  beforeAll(async () => {
    original = await onDisk(NOTE)
    await setLanguage(suite, lang)
    page = await startApp(suite, vault)
    await openNote(page)
  })
  afterAll(async () => {
    await page.close()
    await fromOutside(NOTE, original)
  })

  test('the sheet shows both versions; keep both leaves the disk text in the note and the typed text in a copy', async () => {
    const before = await copies()
    const outside = `Changed elsewhere (${lang}).\n`
    await meetConflict(page, '\nTyped here', ' словом', outside)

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
    const previews = await page.locator('.zr-version-preview').allTextContents()
    expect(previews[1]).toBe(outside.trim())
    await page.screenshot({ path: path.join(artifactsDir, `conflict-sheet-${lang}.png`) })

    await choice(page, lang, 'Keep both')
    await sheetGone(page)
    await expect.poll(async () => (await copies()).length).toBe(before.length + 1)
    const copy = (await copies()).find((name) => !before.includes(name)) as string
    const copyText = await onDisk(copy)
    expect(copyText.endsWith('\nTyped here словом')).toBe(true)
    expect(await onDisk(NOTE)).toBe(outside)
    // The copy is open; the note itself shows the disk text when opened again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).zorelApp.active()))
      .toBe(copy)
    await openNote(page)
    await expect.poll(() => editorText(page)).toBe(outside)
  })

  test('keep mine writes the typed text over the file', async () => {
    await meetConflict(page, 'Mine wins', ' тут', 'Theirs loses.\n')
    await choice(page, lang, 'Keep mine')
    await sheetGone(page)
    await expect.poll(() => onDisk(NOTE)).toMatch(/Mine wins тут$/)
    expect(await editorText(page)).toBe(await onDisk(NOTE))
  })

  test('keep the file loads the disk text into the editor', async () => {
    await meetConflict(page, ' lost typing', ' зря', 'The file as it is now.\n')
    await choice(page, lang, 'Keep the file')
    await sheetGone(page)
    await expect.poll(() => editorText(page)).toBe('The file as it is now.\n')
    expect(await onDisk(NOTE)).toBe('The file as it is now.\n')
  })

  test('Back closes the sheet; typing again brings it back and the typed text can still be saved', async () => {
    await meetConflict(page, 'After back', ' снова', 'Disk after back.\n')
    await hostTestControls(suite.host).pressBack()
    await sheetGone(page)
    await typeAtEnd(page, '!', 'ещё')
    await page.waitForSelector('.zr-conflict')
    expect((await page.locator('.zr-version-preview').allTextContents())[0]).toMatch(/After back снова!ещё$/)
    await choice(page, lang, 'Keep mine')
    await expect.poll(() => onDisk(NOTE)).toMatch(/After back снова!ещё$/)
  })

  test('a reload with the sheet open offers it again with the typed text', async () => {
    await meetConflict(page, 'Before reload', ' перед', 'Disk before reload.\n')
    await page.reload()
    await page.waitForSelector('.zr-root')
    await page.waitForSelector('.zr-conflict')
    expect((await page.locator('.zr-version-preview').allTextContents())[0]).toMatch(/Before reload перед$/)
    expect((await page.locator('.zr-version-preview').allTextContents())[1]).toBe('Disk before reload.')
    await page.screenshot({ path: path.join(artifactsDir, `conflict-sheet-restored-${lang}.png`) })
    await choice(page, lang, 'Keep mine')
    await sheetGone(page)
    await expect.poll(() => onDisk(NOTE)).toMatch(/Before reload перед$/)
    // Answered: the next start offers nothing.
    await page.reload()
    await page.waitForSelector('.zr-root')
    await page.waitForTimeout(500)
    expect(await page.locator('.zr-conflict').count()).toBe(0)
  })
})
