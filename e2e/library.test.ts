/*
 * Tests the library drawer of the shipped app by touch, in both languages: opening a folder and a
 * note, creating a note, the long press and the empty states. Every test starts its own phone over
 * its own vault folder, so what one creates or opens is not seen by the next. Actions go through
 * the page, while their lasting effects are read from the vault on disk, polled because the app
 * writes them after the touch. Each test ends by expecting an empty list of problems.
 */
import { mkdir, readFile, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import { composeText } from './ime'
import { pickVault } from './ready-vault'
import { artifactsDir } from './test-page'
import { type Lang, says } from './texts'
import { Finger } from './touch'

// The library drawer of the shipped app over a copy of the sample vault, in English and Russian.

const suite = shippedAppSuite('library')
/**
 * Counted over both languages, so each call asks for a new name: a full run in order goes from
 * en-1 to en-4 and from ru-5 to ru-8.
 */
let phones = 0

/**
 * The vault is the folder on disk, so a test can look at the files next to what the page shows.
 */
interface Phone {
  vault: string
  page: Page
  problems: string[]
}

/** The ready app over a fresh copy of the sample vault (emptied first when `empty`), in the language. */
async function readyPhone(lang: Lang, empty = false): Promise<Phone> {
  phones += 1
  const { vault, host, context } = await suite.phone(`${lang}-${phones}`, 'Vault')
  // Emptied before the vault is picked, so the app never sees the sample notes. The folder itself
  // is made again, because the app still has to find one to open.
  if (empty) {
    await rm(vault, { recursive: true, force: true })
    await mkdir(vault)
  }
  return { vault, ...(await pickVault(host, context, vault, lang)) }
}

/**
 * Put before the row selectors, so that rows of the same class drawn outside the drawer are not
 * matched.
 */
const drawer = '[data-slot="LibrarySheet"] .zr-drawer'
/**
 * The names come in the order they are drawn, with an open folder's children right after it, so
 * one comparison checks the order and the open state together.
 */
const rowTexts = (page: Page) => page.locator(`${drawer} .zr-lib-rows .zr-row-primary`).allTextContents()
/**
 * Matches on the row's name alone, not on its secondary text. The match is by part of the name, so
 * the name given must not occur within another visible row's.
 */
const row = (page: Page, name: string) =>
  page.locator(`${drawer} .zr-row`).filter({ has: page.locator('.zr-row-primary', { hasText: name }) })

/**
 * A file that is not there yet, or is only half written and does not parse, gives an empty object.
 * A poll on a field then sees undefined and tries again instead of failing.
 */
async function workspace(vault: string): Promise<{ recents?: string[]; favorites?: string[] }> {
  try {
    return JSON.parse(await readFile(path.join(vault, '.zorel', 'workspace.json'), 'utf8'))
  } catch {
    return {}
  }
}

/**
 * Resolves to false when stat fails, so it can be polled while the file is still to come.
 */
async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  )
}

describe.each(['en', 'ru'] as const)('the library drawer (%s)', (lang) => {
  test('a right swipe opens it; a folder opens; a note opens in the editor and the drawer closes', async () => {
    const p = await readyPhone(lang)
    const finger = await Finger.on(p.page)
    // 200 px to the right with 10 px of drift downwards: a finger's path is not perfectly level,
    // and the swipe must still count as sideways.
    await finger.drag({ x: 40, y: 420 }, { x: 240, y: 430 }, 8, 16)
    await p.page.waitForSelector(drawer)
    expect(await p.page.locator('.zr-lib-vault-name').textContent()).toBe('Vault')
    expect(await p.page.locator('.zr-lib-vault-count').textContent()).toBe(says(lang, '{n} notes', { n: 4 }))
    expect(await p.page.locator(`${drawer} .zr-segment`).allTextContents()).toEqual(
      ['Files', 'Tags', 'Pinned'].map((t) => says(lang, t)),
    )
    // Folders first, then the notes by name, without their ending.
    expect(await rowTexts(p.page)).toEqual(['Заметки', 'Ideas', 'Welcome'])
    await p.page.screenshot({ path: path.join(artifactsDir, `library-files-${lang}.png`) })

    await row(p.page, 'Заметки').tap()
    // The two notes of the opened folder are listed between it and the next top-level entry.
    await expect
      .poll(() => rowTexts(p.page))
      .toEqual(['Заметки', 'Дневник', 'Список покупок', 'Ideas', 'Welcome'])
    await row(p.page, 'Дневник').tap()
    // Zero matches means that the drawer has left the page, not merely that it slid out of view.
    await expect.poll(() => p.page.locator(drawer).count()).toBe(0)
    // The editor's folder crumb names the opened note's folder; the vault state records it as opened.
    expect(await p.page.locator('.zr-crumb').textContent()).toBe('Заметки')
    // The newest entry comes first, and the path is relative to the vault, with its ending.
    await expect.poll(async () => (await workspace(p.vault)).recents?.[0]).toBe('Заметки/Дневник.md')

    // The crumb opens the drawer again, the folder still open and the note highlighted.
    await p.page.locator('.zr-crumb').tap()
    await p.page.waitForSelector(drawer)
    await expect.poll(() => row(p.page, 'Дневник').getAttribute('class')).toContain('zr-row-selected')
    expect(p.problems).toEqual([])
  })

  test('"New note" creates in the folder last tapped, typed with the keyboard and a composition', async () => {
    const p = await readyPhone(lang)
    await p.page.locator('.zr-crumb').tap()
    await p.page.waitForSelector(drawer)
    await row(p.page, 'Заметки').tap()
    // A second tap closes the folder, and it stays the current one.
    await row(p.page, 'Заметки').tap()
    // Back to three names: the folder is closed before the note is made, so the new note's place
    // cannot come from an open folder.
    await expect.poll(() => rowTexts(p.page)).toEqual(['Заметки', 'Ideas', 'Welcome'])
    await p.page.locator('.zr-lib-bar button', { hasText: says(lang, 'New note') }).tap()
    const input = p.page.locator('.zr-dialog-input')
    await input.waitFor()
    // Clears whatever name the dialog offers, since the typed text would otherwise join it.
    await input.fill('')
    // Half of the name comes from single keys and half from a composition, to check that the
    // composed part joins the typed part without replacing or doubling it.
    await p.page.keyboard.type('Plan ')
    await composeText(p.page, 'встреча')
    expect(await input.inputValue()).toBe('Plan встреча')
    await p.page.locator('.zr-dialog-primary').tap()
    // The app adds the ending to the typed name, and the folder is the one tapped above.
    const file = path.join(p.vault, 'Заметки', 'Plan встреча.md')
    await expect.poll(() => exists(file)).toBe(true)
    await expect.poll(() => p.page.locator('.zr-crumb').textContent()).toBe('Заметки')
    expect(p.problems).toEqual([])
  })

  test('a long press on a note opens its actions sheet', async () => {
    const p = await readyPhone(lang)
    await p.page.locator('.zr-crumb').tap()
    await p.page.waitForSelector(drawer)
    // The drawer slides in: the row is where the finger goes once it stands still.
    await expect.poll(async () => (await p.page.locator(drawer).boundingBox())?.x).toBe(0)
    const box = await row(p.page, 'Ideas').boundingBox()
    // A row that is not visible has no box, so there would be no point to press.
    if (!box) throw new Error('no row')
    const finger = await Finger.on(p.page)
    await finger.hold({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 500)
    await p.page.waitForSelector('[data-slot="NodeActionsSheet"] .zr-sheet')
    // The drawer stays beneath; nothing was opened by the press's end.
    expect(await p.page.locator(drawer).count()).toBe(1)
    expect(p.problems).toEqual([])
  })

  test('an empty vault shows the empty states of the three tabs', async () => {
    const p = await readyPhone(lang, true)
    await p.page.locator('.zr-crumb').tap()
    await p.page.waitForSelector(drawer)
    expect(await p.page.locator('.zr-lib-vault-count').textContent()).toBe(says(lang, '{n} notes', { n: 0 }))
    // A function, because the poll must read the page anew after a change of tab. innerText fails
    // on several matches, so it also needs a single empty state to be drawn at a time.
    const empty = () => p.page.locator(`${drawer} .zr-empty`).innerText()
    expect(await empty()).toContain(says(lang, 'This folder is empty'))
    expect(await p.page.locator('.zr-lib-bar button').allTextContents()).toEqual([
      says(lang, 'New note'),
      says(lang, 'Folder'),
    ])
    await p.page.locator(`${drawer} .zr-segment`, { hasText: says(lang, 'Tags') }).tap()
    await expect.poll(empty).toContain(says(lang, 'No tags yet'))
    // The bar with the two buttons belongs to the files tab. No poll is needed, as the text of the
    // tags tab has already appeared.
    expect(await p.page.locator('.zr-lib-bar').count()).toBe(0)
    await p.page.locator(`${drawer} .zr-segment`, { hasText: says(lang, 'Pinned') }).tap()
    await expect.poll(empty).toContain(says(lang, 'Nothing pinned'))
    expect(await empty()).toContain(says(lang, 'Long-press a note and choose Pin to keep it one tap away.'))
    await p.page.screenshot({ path: path.join(artifactsDir, `library-empty-pinned-${lang}.png`) })
    expect(p.problems).toEqual([])
  })
})
