/*
 * Runs one long scenario in English and again in Russian, where each step starts from the tabs the
 * step before it left behind. The helpers turn a label or slot name into a lookup on the page, and
 * openByName uses them to add a tab through the launcher. Checks read what the page draws and also
 * what savedTabs returns, so a change that reaches only one of them fails. Moving or dropping a
 * step changes the counts, titles and active path expected further down.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import {
  centreOf,
  compose,
  expectTabCount,
  type Lang,
  type ReadyPhone,
  readyPhone,
  says,
} from './ready-phone'
import { artifactsDir } from './test-page'

// The dock and the tabs page on the shipped app: three notes opened through the launcher (a long
// press on New note), the badge, a swipe along the dock, and the tabs page's close, close all and Undo.

const suite = shippedAppSuite('dock-tabs')

/**
 * The label is translated before it goes into the selector, because the buttons' aria-labels
 * follow the interface language.
 */
const dockButton = (lang: Lang, label: string) => `.zr-dock button[aria-label="${says(lang, label)}"]`
const cards = (page: Page) => page.locator('.zr-tab-card')
const titles = (page: Page) => page.locator('.zr-tab-card-title').allTextContents()
const currentTitle = (page: Page) => page.locator('.zr-tab-card-current .zr-tab-card-title').textContent()
/**
 * Gives a count, so callers can poll for 1 while a page opens and for 0 while it goes.
 */
const pageOpen = (page: Page, slot: string) => page.locator(`[data-slot="${slot}"] .zr-page`).count()

/** Long press on New note, type part of the title (by keys or by composition), tap the note. */
async function openByName(p: ReadyPhone, lang: Lang, typed: string, how: 'keys' | 'ime', title: string) {
  await p.finger.hold(await centreOf(p.page, dockButton(lang, 'New note')), 500)
  await expect.poll(() => pageOpen(p.page, 'Launcher')).toBe(1)
  // Keys and compositions go to whatever element has the focus, so typing must wait until the
  // launcher's input has it.
  await expect
    .poll(() => p.page.locator('.zr-launcher-input').evaluate((el) => el === document.activeElement))
    .toBe(true)
  if (how === 'keys') await p.page.keyboard.type(typed)
  else await compose(p.page, typed)
  // Playwright's hasText matches any part of the row's text, so several rows may fit; the topmost
  // is taken.
  const row = p.page.locator('.zr-launcher-results .zr-row', { hasText: title }).first()
  await row.waitFor()
  await row.tap()
  // Waiting for the launcher to go keeps the next call from taking this one's page for its own.
  await expect.poll(() => pageOpen(p.page, 'Launcher')).toBe(0)
}

describe.each(['en', 'ru'] as const)('the dock and the tabs page (%s)', (lang) => {
  test('three notes, a swipe to the previous tab, close one card, close all and undo', async () => {
    const p = await readyPhone(suite, `dock-${lang}`, lang)
    const { page } = p
    await expectTabCount(page, lang, 0)
    expect(await page.locator(dockButton(lang, 'Back')).isDisabled()).toBe(true)

    await openByName(p, lang, 'Welc', 'keys', 'Welcome')
    await openByName(p, lang, 'Idea', 'ime', 'Ideas')
    // Note titles belong to the vault and are not translated, so the Cyrillic name is typed in the
    // English run too.
    await openByName(p, lang, 'Днев', 'keys', 'Дневник')
    await expectTabCount(page, lang, 3)
    // The crumb names the note's folder, here the first part of Заметки/Дневник.md. Ideas.md has
    // no folder, and after the swipe the crumb reads Sample.
    expect(await page.locator('.zr-crumb').textContent()).toBe('Заметки')
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Заметки/Дневник.md')
    await page.screenshot({ path: path.join(artifactsDir, `dock-three-tabs-${lang}.png`) })

    // A swipe to the right along the dock, ending on a button: the previous tab, and no button pressed.
    const dock = await page.locator('.zr-dock').boundingBox()
    if (!dock) throw new Error('no dock')
    const y = dock.y + dock.height / 2
    await p.finger.drag({ x: dock.x + 60, y }, { x: dock.x + dock.width / 2, y }, 6, 16)
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Ideas.md')
    expect(await page.locator('.zr-crumb').textContent()).toBe('Sample')
    // Had the drag also counted as a press on the button under its end, a page or dialog could be
    // open here.
    expect(await page.locator('.zr-page, .zr-dialog').count()).toBe(0)

    await page.locator(dockButton(lang, 'Tabs')).tap()
    await expect.poll(() => pageOpen(page, 'TabsPage')).toBe(1)
    expect(await page.locator('.zr-page-title').textContent()).toBe(says(lang, 'Tabs'))
    // Cards stand in the order the tabs were opened, not by last use: Ideas is current but stays
    // second.
    await expect.poll(() => titles(page)).toEqual(['Welcome', 'Ideas', 'Дневник'])
    expect(await currentTitle(page)).toBe('Ideas')
    // A locator is looked up again at each use, so this means whichever card is first: Welcome
    // now, Ideas once Welcome's tab is closed.
    const welcome = cards(page).first()
    await expect
      .poll(() => welcome.locator('.zr-tab-card-excerpt').textContent())
      .toMatch(/^Every note here is a plain Markdown file in this folder\./)
    expect(await cards(page).nth(2).locator('.zr-tab-card-folder').textContent()).toBe('Заметки')
    await page.screenshot({ path: path.join(artifactsDir, `tabs-page-${lang}.png`) })

    // Dragging the first card sideways past the threshold closes its tab; the page stays.
    const card = await welcome.boundingBox()
    if (!card) throw new Error('no card')
    const from = { x: card.x + 30, y: card.y + card.height / 2 }
    // The drag goes 140 px sideways and only 4 px down, so it reads as horizontal although it is
    // not perfectly straight.
    await p.finger.drag(from, { x: from.x + 140, y: from.y + 4 }, 8, 16)
    await expect.poll(() => titles(page)).toEqual(['Ideas', 'Дневник'])
    await expectTabCount(page, lang, 2)
    expect(await pageOpen(page, 'TabsPage')).toBe(1)
    await expect.poll(async () => (await p.savedTabs()).tabs).toEqual(['Ideas.md', 'Заметки/Дневник.md'])

    await page.locator(`.zr-page-header button[aria-label="${says(lang, 'Close all tabs')}"]`).tap()
    await expect
      .poll(() => page.locator('[data-slot="TabsPage"] .zr-empty-title').textContent())
      .toBe(says(lang, 'No open tabs'))
    expect(
      await page.locator(`.zr-page-header button[aria-label="${says(lang, 'Close all tabs')}"]`).isDisabled(),
    ).toBe(true)
    // The number is 2 because Welcome was closed on its own before. Comparing the whole list also
    // requires this to be the only toast shown.
    await expect
      .poll(() => page.locator('.zr-toast-message').allTextContents())
      .toEqual([says(lang, 'Closed {n} tabs', { n: 2 })])
    // The saved list must be seen empty before Undo; otherwise the check after it could pass on
    // the old list.
    await expect.poll(async () => (await p.savedTabs()).tabs).toEqual([])
    await page.screenshot({ path: path.join(artifactsDir, `tabs-closed-all-${lang}.png`) })
    await page.locator('.zr-toast-action').tap()
    await expect.poll(() => titles(page)).toEqual(['Ideas', 'Дневник'])
    expect(await currentTitle(page)).toBe('Ideas')
    // Order and active tab both come back. Welcome does not, since Undo reverts only the close
    // all.
    await expect
      .poll(() => p.savedTabs())
      .toEqual({ tabs: ['Ideas.md', 'Заметки/Дневник.md'], active: 'Ideas.md' })

    // A tap on a card shows that tab and leaves the page.
    await cards(page).nth(1).tap()
    await expect.poll(() => pageOpen(page, 'TabsPage')).toBe(0)
    // The second card is not the active tab, which is Ideas after Undo, so the tap has a visible
    // effect on the saved path.
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Заметки/Дневник.md')

    // More: the note's context tabs and Settings; Outline opens the context sheet.
    await page.locator(dockButton(lang, 'More')).tap()
    const items = page.locator('.zr-popover .zr-menu-item')
    await expect
      .poll(() => items.allTextContents())
      .toEqual(['Backlinks', 'Outline', 'Properties', 'Settings'].map((text) => says(lang, text)))
    expect(await items.first().isEnabled()).toBe(true)
    await page.screenshot({ path: path.join(artifactsDir, `dock-menu-${lang}.png`) })
    // Index 1 is Outline in the order checked above.
    await items.nth(1).tap()
    await expect.poll(() => page.locator('[data-slot="ContextSheet"] .zr-sheet').count()).toBe(1)
    expect(await page.locator('.zr-popover').count()).toBe(0)
    // Checked last, so that problems gathered during any earlier step fail the test as well.
    expect(p.problems).toEqual([])
  })
})
