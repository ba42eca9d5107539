import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { saveSettings, shippedAppSuite, watchProblems } from './harness'
import { composeText } from './ime'
import {
  englishShown,
  exists,
  libraryRow,
  named,
  readNote,
  shoot,
  startingWith,
  topNotes,
} from './main-road-kit'
import { type Lang, says } from './says'
import { Finger } from './touch'
import { coverViewport, stubVisualViewport } from './visual-viewport'

// A new user's whole road through the shipped app on a phone, in one sitting: the first run, the
// library, typing, a link made by completion and followed, a new note renamed, the text search, a
// deletion undone, a change from another program, the backlinks, the back button down to the exit
// text, and a reload. Each step is checked on the screen and in the folder on disk.

const FOLDER = 'Sample'
const KEYBOARD_PX = 300
const suite = shippedAppSuite('main-road')

const lastLine = (page: Page) => page.locator('.zr-ed .cm-line').last().textContent()
const titleField = (page: Page, lang: Lang) => page.getByPlaceholder(says(lang, 'Untitled'), { exact: true })
const layers = (page: Page) => page.locator('[data-slot] .zr-layer').count()

/** Opens the library from the folder crumb. */
async function libraryOpen(page: Page): Promise<void> {
  await page.locator('.zr-crumb').tap()
  await page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer')
  // The drawer slides in: its rows are where a finger goes once it stands still.
  await expect
    .poll(async () => (await page.locator('[data-slot="LibrarySheet"] .zr-drawer').boundingBox())?.x)
    .toBe(0)
}

/** The toast stands clear of the dock, so its button can be reached. */
async function toastAboveDock(page: Page): Promise<void> {
  const toast = await page.locator('.zr-toast').last().boundingBox()
  const dock = await page.locator('.zr-dock').boundingBox()
  if (!toast) throw new Error('no toast')
  if (dock) expect(toast.y + toast.height).toBeLessThanOrEqual(dock.y)
}

/** Puts the cursor at the end of the note with a tap on its last line. */
async function tapNoteEnd(page: Page): Promise<void> {
  await page.locator('.zr-ed .cm-line').last().tap()
  await page.keyboard.press('Control+End')
}

describe.each(['en', 'ru'] as const)('the main road (%s)', (lang) => {
  test('from the first run to the exit text and back after a reload', async () => {
    const { vault, host, context } = await suite.phone(`road-${lang}`, FOLDER)
    await stubVisualViewport(context)
    await saveSettings(host, { lang })
    const page = await context.newPage()
    const problems: string[] = []
    watchProblems(page, problems, { responses: true })
    const controls = hostTestControls(host)
    const finger = await Finger.on(page)
    const onDisk = (note: string) => readNote(vault, note)
    const checkRussian = async () => {
      if (lang === 'ru') expect(await englishShown(page)).toEqual([])
    }

    // The first run: the welcome screen, the folder chosen through the system picker.
    await page.goto(host.openUrl)
    const choose = named(page, lang, 'Choose folder')
    await choose.waitFor()
    await checkRussian()
    await shoot(page, 'welcome', lang)
    await controls.nextPick({ root: vault })
    await choose.tap()

    // No note was open in this folder before: the empty state.
    await page.waitForSelector('.zr-root .zr-empty')
    expect(await page.locator('.zr-empty-title').textContent()).toBe(says(lang, 'No note open'))
    expect(await page.locator('.zr-crumb').textContent()).toBe(FOLDER)
    for (const label of ['Back', 'Forward', 'Search', 'New note', 'Tabs', 'More']) {
      expect(await named(page.locator('.zr-dock'), lang, label).count()).toBe(1)
    }
    await checkRussian()
    // The check sees the catalogue's texts: the English screen shows them.
    if (lang === 'en')
      expect(await englishShown(page)).toEqual(expect.arrayContaining(['No note open', 'Library']))
    await shoot(page, 'empty', lang)

    // The library: its three tabs, the folder's rows; a note opens and the drawer closes.
    await page
      .locator('.zr-empty-actions')
      .getByRole('button', { name: says(lang, 'Library') })
      .tap()
    await page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer')
    for (const tab of ['Files', 'Tags', 'Pinned']) {
      expect(await named(page, lang, tab, ['button', 'tab']).count()).toBe(1)
    }
    await libraryRow(page, 'Заметки').waitFor()
    await checkRussian()
    await shoot(page, 'library', lang)
    await libraryRow(page, 'Ideas').tap()
    await expect.poll(() => page.locator('.zr-drawer').count()).toBe(0)
    await page.waitForSelector('.zr-ed .cm-content')
    expect(await titleField(page, lang).inputValue()).toBe('Ideas')
    await expect
      .poll(async () => JSON.parse((await onDisk('.zorel/workspace.json')) ?? '{}').recents?.[0])
      .toBe('Ideas.md')
    await checkRussian()
    await shoot(page, 'note', lang)

    // Typing with the keys and through a composition: the file holds exactly the text.
    const ideas = (await onDisk('Ideas.md')) as string
    await tapNoteEnd(page)
    await page.keyboard.type('\nTyped here ', { delay: 10 })
    await composeText(page, 'словом')
    await expect.poll(() => onDisk('Ideas.md'), { timeout: 4000 }).toBe(`${ideas}\nTyped here словом`)
    expect(await lastLine(page)).toBe('Typed here словом')

    // "[[" offers the notes; the option tapped writes its link.
    await page.keyboard.type('\nSee [[Welc', { delay: 10 })
    const option = page.getByRole('option', { name: /Welcome/ }).first()
    await option.waitFor()
    await checkRussian()
    await shoot(page, 'completion', lang)
    await option.tap()
    await expect
      .poll(() => onDisk('Ideas.md'), { timeout: 4000 })
      .toBe(`${ideas}\nTyped here словом\nSee [Welcome](Welcome.md)`)
    expect(await page.getByRole('option').count()).toBe(0)

    // A tap on the new link opens the note it names.
    await page.locator('.zr-ed .cm-line').last().locator('.cm-zr-wikilink').last().tap()
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Welcome')
    await expect
      .poll(async () => JSON.parse((await onDisk('.zorel/workspace.json')) ?? '{}').recents?.[0])
      .toBe('Welcome.md')
    await checkRussian()
    await shoot(page, 'followed-link', lang)

    // The dock's New note: the new-note dialog, its name typed; the note opens with the editor focused.
    await named(page.locator('.zr-dock'), lang, 'New note').tap()
    const name = page.locator('.zr-dialog').getByRole('textbox')
    await name.waitFor()
    // The proposed name is a name in the vault, the same in every language.
    expect(await name.inputValue()).toBe('Untitled')
    await checkRussian()
    await shoot(page, 'new-note-dialog', lang)
    await name.fill('')
    await page.keyboard.type('Plan ', { delay: 10 })
    await composeText(page, 'дня')
    await page.keyboard.press('Enter')
    await expect.poll(() => onDisk('Plan дня.md')).toBe('')
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Plan дня')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('cm-content')))
      .toBe(true)
    await page.keyboard.type('Zebra steps for [[Welcome]]', { delay: 10 })
    await page.keyboard.press('Escape')
    await expect.poll(() => onDisk('Plan дня.md'), { timeout: 4000 }).toBe('Zebra steps for [[Welcome]]')
    await checkRussian()
    await shoot(page, 'new-note', lang)

    // Welcome, from the library (a swipe to the right over the note's text), renamed through its
    // title field: the notes linking to it are rewritten.
    const note = await page.locator('.zr-ed').boundingBox()
    if (!note) throw new Error('no note editor')
    await finger.drag({ x: 60, y: note.y + 60 }, { x: 260, y: note.y + 70 }, 8, 16)
    await page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer')
    await expect
      .poll(async () => (await page.locator('[data-slot="LibrarySheet"] .zr-drawer').boundingBox())?.x)
      .toBe(0)
    await libraryRow(page, 'Welcome').tap()
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Welcome')
    await titleField(page, lang).tap()
    await titleField(page, lang).fill('')
    await page.keyboard.type('Start', { delay: 10 })
    await page.keyboard.press('Enter')
    await expect.poll(() => exists(vault, 'Start.md')).toBe(true)
    expect(await exists(vault, 'Welcome.md')).toBe(false)
    await expect.poll(() => onDisk('Plan дня.md'), { timeout: 4000 }).toBe('Zebra steps for [[Start]]')
    await expect.poll(() => onDisk('Ideas.md')).toContain('Link every idea back to [[Start]]')
    expect(await onDisk('Заметки/Список покупок.md')).toContain('Вернуться к [[Start|началу]].')
    expect(await onDisk('Ideas.md')).toMatch(/\nSee \[Welcome\]\(Start\.md\)$/)
    await checkRussian()
    await shoot(page, 'renamed', lang)

    // The launcher's text search finds the new note by its text; the hit opens it.
    await named(page.locator('.zr-dock'), lang, 'Search').tap()
    const field = page.getByPlaceholder(says(lang, 'Search in text…'), { exact: true })
    await field.waitFor()
    expect(await named(page, lang, 'In text').getAttribute('aria-pressed')).toBe('true')
    // Each chip gives the field its scope's placeholder; the field keeps the keyboard.
    for (const [chip, placeholder] of [
      ['Notes', 'Go to note…'],
      ['Commands', 'Run a command…'],
      ['In text', 'Search in text…'],
    ] as const) {
      await named(page, lang, chip).tap()
      await expect.poll(() => named(page, lang, chip).getAttribute('aria-pressed')).toBe('true')
      expect(await page.locator('.zr-launcher-input').getAttribute('placeholder')).toBe(
        says(lang, placeholder),
      )
    }
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await composeText(page, 'Zebra')
    const hit = page.locator('.zr-launcher-hit', { hasText: 'Plan дня' }).first()
    await hit.waitFor()
    await checkRussian()
    await shoot(page, 'text-search', lang)
    await hit.tap()
    await expect.poll(() => page.locator('[data-slot="Launcher"] .zr-page').count()).toBe(0)
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Plan дня')
    await expect
      .poll(async () => JSON.parse((await onDisk('.zorel/workspace.json')) ?? '{}').recents?.[0])
      .toBe('Plan дня.md')

    // Deleted through the note's actions, then brought back by the toast's Undo.
    await named(page, lang, 'Note actions').tap()
    const del = named(page.locator('[data-slot="NodeActionsSheet"]'), lang, 'Delete')
    await del.waitFor()
    await checkRussian()
    await shoot(page, 'note-actions', lang)
    await del.tap()
    await expect.poll(() => exists(vault, 'Plan дня.md')).toBe(false)
    const undo = named(page, lang, 'Undo')
    await undo.waitFor()
    await checkRussian()
    await shoot(page, 'deleted', lang)
    await toastAboveDock(page)
    await undo.tap()
    await expect.poll(() => onDisk('Plan дня.md')).toBe('Zebra steps for [[Start]]')

    // Typing in Start while another program changes its file: the conflict sheet; keep both.
    await libraryOpen(page)
    await libraryRow(page, 'Start').tap()
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Start')
    const start = (await onDisk('Start.md')) as string
    await tapNoteEnd(page)
    await coverViewport(page, KEYBOARD_PX)
    await page.keyboard.type('\nMine ', { delay: 10 })
    // The line typed in stands above the keyboard, and so does the toolbar.
    await expect
      .poll(async () => (await page.locator('.zr-ed .cm-activeLine').boundingBox())?.y ?? 844)
      .toBeLessThan(844 - KEYBOARD_PX - 20)
    const bar = await page.locator('.zr-editor-toolbar').boundingBox()
    expect(bar && Math.round(bar.y + bar.height)).toBe(844 - KEYBOARD_PX)
    await shoot(page, 'keyboard', lang)
    await expect.poll(() => onDisk('Start.md'), { timeout: 4000 }).toBe(`${start}\nMine `)
    // The next word is not saved yet when another program writes the file.
    await composeText(page, 'тоже')
    await writeFile(path.join(vault, 'Start.md'), `${start}\nTheirs.\n`)
    await page.waitForSelector('.zr-conflict')
    await coverViewport(page, 0)
    await checkRussian()
    await shoot(page, 'conflict', lang)
    await startingWith(page, lang, 'Keep both').tap()
    await page.waitForSelector('.zr-conflict', { state: 'detached' })
    expect(await onDisk('Start.md')).toBe(`${start}\nTheirs.\n`)
    const copies = (await topNotes(vault)).filter((name) => name.startsWith('Start (conflict '))
    expect(copies).toHaveLength(1)
    expect(await onDisk(copies[0] as string)).toBe(`${start}\nMine тоже`)

    // The context sheet's backlinks of Start: the notes that link to it.
    await libraryOpen(page)
    await libraryRow(page, 'Start').tap()
    await expect.poll(() => titleField(page, lang).inputValue()).toBe('Start')
    await named(page.locator('.zr-dock'), lang, 'More').tap()
    await page
      .locator('.zr-popover')
      .getByRole('menuitem', { name: says(lang, 'Backlinks') })
      .or(page.locator('.zr-popover').getByRole('button', { name: says(lang, 'Backlinks') }))
      .tap()
    await page.waitForSelector('[data-slot="ContextSheet"] .zr-sheet')
    await expect
      .poll(async () => (await page.locator('.zr-context-card-title').allTextContents()).sort())
      .toEqual(['Ideas', 'Plan дня', 'Список покупок'].sort())
    await checkRussian()
    await shoot(page, 'backlinks', lang)

    // The back button closes each layer in turn: the context sheet; then the node actions over the
    // library, one at a time; then it asks once more before leaving.
    await controls.pressBack()
    await expect.poll(() => layers(page)).toBe(0)
    await libraryOpen(page)
    const row = await libraryRow(page, 'Start').boundingBox()
    if (!row) throw new Error('no row for Start')
    await finger.hold({ x: row.x + row.width / 2, y: row.y + row.height / 2 }, 500)
    await page.waitForSelector('[data-slot="NodeActionsSheet"] .zr-sheet')
    // The touch that ended the long press left the sheet open.
    await page.waitForTimeout(400)
    expect(await layers(page)).toBe(2)
    await controls.pressBack()
    await expect.poll(() => page.locator('[data-slot="NodeActionsSheet"] .zr-sheet').count()).toBe(0)
    expect(await page.locator('[data-slot="LibrarySheet"] .zr-drawer').count()).toBe(1)
    await controls.pressBack()
    await expect.poll(() => layers(page)).toBe(0)
    expect(await page.locator('.zr-toast-message').count()).toBe(0)
    // With no layer left, back walks the tab's history to its first note, then asks before leaving.
    const dockBack = named(page.locator('.zr-dock'), lang, 'Back')
    for (let steps = 0; await dockBack.isEnabled(); steps++) {
      if (steps > 10) throw new Error('the tab history does not end')
      const shown = await titleField(page, lang).inputValue()
      await controls.pressBack()
      await expect.poll(() => titleField(page, lang).inputValue()).not.toBe(shown)
    }
    expect(await page.locator('.zr-toast-message').count()).toBe(0)
    const last = await titleField(page, lang).inputValue()
    await controls.pressBack()
    await expect
      .poll(() => page.locator('.zr-toast-message').allTextContents())
      .toContain(says(lang, 'Press back again to exit'))
    await checkRussian()
    await shoot(page, 'exit-text', lang)

    // A reload: the same note comes back.
    await page.reload()
    await page.waitForSelector('.zr-ed .cm-content')
    await expect.poll(() => titleField(page, lang).inputValue()).toBe(last)
    await expect
      .poll(async () => JSON.parse((await onDisk('.zorel/workspace.json')) ?? '{}').recents?.[0])
      .toBe(`${last}.md`)
    expect(await onDisk('Start.md')).toBe(`${start}\nTheirs.\n`)
    await checkRussian()
    await shoot(page, 'reloaded', lang)
    expect(problems).toEqual([])
    await page.close()
  })
})
