/*
 * Drives the launcher of the shipped app with taps, swipes and typing, in English and Russian. The
 * first test is one long session on a single phone: the notes it opens and creates stay behind as
 * tabs, so its tab counts (1, 2, 3, then 2) hold just in this order. The second test gives the
 * vault forty more notes and checks how many rows a keystroke draws, with and without a covered
 * viewport. Both wait for the launcher to open and take the focus before typing, and look at the
 * saved tabs as well as the page.
 */
import { readFile } from 'node:fs/promises'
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
  shownText,
} from './ready-phone'
import { artifactsDir } from './test-page'
import { coverViewport } from './visual-viewport'

// The launcher on the shipped app: the dock's Search opens it on the text; a swipe steps to the
// notes; a name that matches nothing makes the note on disk; ">" turns to the commands.

const suite = shippedAppSuite('launcher')
/**
 * The same value covers the viewport and enters the row arithmetic below, so the expected row
 * count follows a change here.
 */
const KEYBOARD_PX = 300
/** The least height of a note row: the rows drawn with a keystroke are those that fit the visible part. */
const ROW_PX = 48

/**
 * A count instead of a visibility check, so one poll can wait for the opening (1) and another for
 * the closing (0).
 */
const launcherOpen = (page: Page) => page.locator('[data-slot="Launcher"] .zr-page').count()
const input = (page: Page) => page.locator('.zr-launcher-input')
/**
 * The operator chips are left out because textContent fails on a locator that matches more than
 * one element, and a pressed chip there would be a second match.
 */
const activeChip = (page: Page) =>
  page.locator('.zr-launcher-chips:not(.zr-launcher-operators) button[aria-pressed="true"]').textContent()

/**
 * Needs the launcher closed and the dock in reach. The button is found by its translated label, so
 * the language has to be the one the phone was started with.
 */
async function openSearch(p: ReadyPhone, lang: Lang): Promise<void> {
  await p.page.locator(`.zr-dock button[aria-label="${says(lang, 'Search')}"]`).tap()
  await expect.poll(() => launcherOpen(p.page)).toBe(1)
  // The field takes the focus on the next frame, so the keyboard types into it.
  await expect.poll(() => input(p.page).evaluate((el) => el === document.activeElement)).toBe(true)
}

/** A swipe to the right along the result list: one scope back. */
async function swipeRight(p: ReadyPhone): Promise<void> {
  const list = await p.page.locator('.zr-launcher-results').boundingBox()
  // boundingBox gives null for an element that is not visible; without a place on the list there
  // is nothing to swipe.
  if (!list) throw new Error('no result list')
  // 120 px below the list's top keeps the finger on the list, and one y for both ends makes the
  // swipe level: 220 px to the right, from 80 to 300.
  const y = list.y + 120
  await p.finger.drag({ x: list.x + 80, y }, { x: list.x + 300, y }, 8, 16)
}

describe.each(['en', 'ru'] as const)('the launcher (%s)', (lang) => {
  test('text, notes, create and commands', async () => {
    // The language is part of the name, so the two runs ask for different phones.
    const p = await readyPhone(suite, `launcher-${lang}`, lang)
    const { page } = p

    await openSearch(p, lang)
    expect(await input(page).getAttribute('placeholder')).toBe(says(lang, 'Search in text…'))
    expect(await activeChip(page)).toBe(says(lang, 'In text'))
    await page.keyboard.type('Markdown')
    // Exactly one note of the sample vault holds the word, so the heading reads as one result and
    // the first hit below is the sole one.
    await expect
      .poll(() => page.locator('.zr-launcher-section').textContent())
      .toBe(says(lang, '{n} results', { n: 1 }))
    const hit = page.locator('.zr-launcher-hit').first()
    expect(await hit.locator('.zr-launcher-hit-title').textContent()).toBe('Welcome')
    expect(await hit.locator('mark').allTextContents()).toContain('Markdown')
    await page.screenshot({ path: path.join(artifactsDir, `launcher-text-${lang}.png`) })
    await hit.tap()
    await expect.poll(() => launcherOpen(page)).toBe(0)
    await expectTabCount(page, lang, 1)
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Welcome.md')

    await openSearch(p, lang)
    await swipeRight(p)
    await expect.poll(() => activeChip(page)).toBe(says(lang, 'Notes'))
    expect(await input(page).getAttribute('placeholder')).toBe(says(lang, 'Go to note…'))
    // The keys go to whatever holds the focus, so the field is tapped again after the swipe before
    // anything is composed.
    await input(page).tap()
    // The beginning of the name is enough to find the note, here entered as a composition instead
    // of single key presses.
    await compose(page, 'Спис')
    const row = page.locator('.zr-launcher-results .zr-row').first()
    await expect.poll(() => row.locator('.zr-row-primary').textContent()).toBe('Список покупок')
    expect(await row.locator('.zr-row-secondary').textContent()).toBe('Заметки')
    await page.screenshot({ path: path.join(artifactsDir, `launcher-notes-${lang}.png`) })
    await row.tap()
    await expect.poll(() => launcherOpen(page)).toBe(0)
    await expectTabCount(page, lang, 2)
    expect(await page.locator('.zr-crumb').textContent()).toBe('Заметки')
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Заметки/Список покупок.md')

    await openSearch(p, lang)
    await swipeRight(p)
    await expect.poll(() => activeChip(page)).toBe(says(lang, 'Notes'))
    await input(page).tap()
    await page.keyboard.type('Zebra plan')
    const create = page.locator('.zr-launcher-create .zr-row')
    await expect.poll(() => create.textContent()).toBe(says(lang, 'Create "{name}"', { name: 'Zebra plan' }))
    await create.tap()
    // A missing file reads as null and an empty one as an empty string, so the poll passes once
    // the note exists and has no content. Without the catch the two states could not be told apart
    // by value.
    await expect.poll(() => readFile(path.join(p.vault, 'Zebra plan.md'), 'utf8').catch(() => null)).toBe('')
    await expectTabCount(page, lang, 3)
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Zebra plan.md')

    await openSearch(p, lang)
    // Typed into the empty field, the sign itself changes the scope; no chip is tapped and no
    // swipe is made.
    await page.keyboard.type('>')
    await expect.poll(() => activeChip(page)).toBe(says(lang, 'Commands'))
    expect(await input(page).getAttribute('placeholder')).toBe(says(lang, 'Run a command…'))
    // The built-in commands, read and matched in the interface's language: closing the tab runs.
    await page.keyboard.type(` ${says(lang, 'Close tab').toLowerCase()}`)
    const closeTab = page.locator('.zr-launcher-results .zr-row')
    // Comparing the whole list also proves that no other command matches the typed words.
    await expect
      .poll(() => closeTab.locator('.zr-row-primary').allTextContents())
      .toEqual([says(lang, 'Close tab')])
    expect(await closeTab.locator('.zr-launcher-pill').textContent()).toBe(says(lang, 'Tabs'))
    await page.screenshot({ path: path.join(artifactsDir, `launcher-commands-${lang}.png`) })
    await closeTab.tap()
    await expect.poll(() => launcherOpen(page)).toBe(0)
    // The command closes the active tab, which is the note created last: three tabs become two,
    // and the two opened earlier keep their order.
    await expectTabCount(page, lang, 2)
    await expect
      .poll(async () => (await p.savedTabs()).tabs)
      .toEqual(['Welcome.md', 'Заметки/Список покупок.md'])
    await openSearch(p, lang)
    await page.keyboard.type('>')
    // Clearing empties the field but leaves the launcher open, which is why the separate Close
    // button can still be tapped after it.
    await page.locator(`.zr-launcher-field button[aria-label="${says(lang, 'Clear')}"]`).tap()
    expect(await input(page).inputValue()).toBe('')
    await page.locator(`.zr-launcher-field button[aria-label="${says(lang, 'Close')}"]`).tap()
    await expect.poll(() => launcherOpen(page)).toBe(0)
    expect(await centreOf(page, '.zr-dock')).toBeTruthy()
    expect(p.problems).toEqual([])
  })

  test('a long list of notes: the rows below the screen come with a scroll, and the last opens its note', async () => {
    // The padding makes the order by name the order by number: Day 02 comes before Day 10, while
    // an unpadded Day 2 would come after it. The index runs from 0 to 39, the names from Day 01 to
    // Day 40.
    const days = Array.from({ length: 40 }, (_, i) => `Day ${String(i + 1).padStart(2, '0')}`)
    const files = Object.fromEntries(days.map((day) => [`Journal/${day}.md`, `${day} text`]))
    const p = await readyPhone(suite, `launcher-long-${lang}`, lang, files, { keyboard: true })
    const { page } = p
    await openSearch(p, lang)
    await page.locator('.zr-launcher-chips button', { hasText: says(lang, 'Notes') }).tap()
    await input(page).tap()
    // Covered before the typing, so the rows drawn for the query are already counted against the
    // smaller height.
    await coverViewport(page, KEYBOARD_PX)
    await page.keyboard.type('day')
    const rows = page.locator('.zr-launcher-results .zr-row')
    await expect.poll(() => rows.first().locator('.zr-row-primary').textContent()).toBe('Day 01')
    const list = await page.locator('.zr-launcher-results').boundingBox()
    if (!list) throw new Error('no result list')
    // A keystroke draws the rows that can be seen, above the keyboard while it is up; the rest are
    // drawn later, inside a block of their own.
    const drawnAtOnce = () => page.locator('.zr-launcher-matches > .zr-row').count()
    // Rounded up, so a row that is cut off at the edge counts too. With the list starting at 160,
    // the covered screen gives (844 - 300 - 160) / 48 = 8 rows, and the full one 684 / 48 = 14.25,
    // so 15. The child selector leaves out the rows inside the later block.
    expect(await drawnAtOnce()).toBe(Math.ceil((844 - KEYBOARD_PX - list.y) / ROW_PX))
    await coverViewport(page, 0)
    // Deleting and retyping the last letter ends on the same query, but gives the launcher a
    // keystroke at the full height.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('y')
    await expect.poll(drawnAtOnce).toBe(Math.ceil((844 - list.y) / ROW_PX))
    expect(await rows.first().locator('.zr-row-primary').textContent()).toBe('Day 01')
    // The finger moves up 500 px, which scrolls the list down towards its later rows.
    await p.finger.drag({ x: list.x + 200, y: list.y + 600 }, { x: list.x + 200, y: list.y + 100 }, 10, 16)
    // Comparing with the full list catches a missing, doubled or misplaced row where the two drawn
    // parts meet. It also has to pass before the last row is taken below, since until then the
    // last drawn row may be an earlier day.
    await expect.poll(() => rows.locator('.zr-row-primary').allTextContents()).toEqual(days)
    const last = rows.last()
    await last.scrollIntoViewIfNeeded()
    expect(await last.locator('.zr-row-secondary').textContent()).toBe('Journal')
    await last.tap()
    await expect.poll(() => launcherOpen(page)).toBe(0)
    // Title, text and saved path all carry the number 40, so opening a neighbouring row by mistake
    // would fail here.
    await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe('Day 40')
    await expect.poll(() => shownText(page)).toBe('Day 40 text')
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Journal/Day 40.md')
    expect(p.problems).toEqual([])
  })
})
