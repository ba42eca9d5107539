/*
 * Walks the context sheet through its links, outline and properties on a phone, reading results
 * from the screen, the saved tabs and the vault's files. A test gets a phone from `readyPhone`,
 * makes one note the open one with `withNoteOpen`, then brings up the sheet with `swipeLeft`. That
 * order matters: the reload in `withNoteOpen` starts the app afresh, so a sheet opened earlier
 * would be lost. Labels are looked up through `says`, which lets the same steps run in both
 * languages.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import { compose, type ReadyPhone, readyPhone } from './ready-phone'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'

// The phone's context sheet on the shipped app over the sample vault: opened by a left swipe on the
// editor screen, its backlinks and outline taken to where they point, properties added by keys and
// by an input-method composition and checked on disk, and links in property values opened.

const suite = shippedAppSuite('context-sheet')

/**
 * 150 lines push the second heading well below the first screen, so that the outline has something
 * to scroll to.
 */
const FILLER = Array.from({ length: 150 }, (_, i) => `Line ${i + 1}.`).join('\n')
/**
 * Three kinds of line an edit could disturb: a quoted text value with a link inside, a comment,
 * and a list in brackets with a quoted link. The expected texts below are built by replacing exact
 * pieces of this string, so a change here must be matched there.
 */
const FRONT = '---\nsource: "see [[Ideas]]"\n# kept as written\ntags: [plan, "[[Welcome]]"]\n---\n'
const DEEP = `${FRONT}# Top\n${FILLER}\n## Deep heading\nLast line.\n`

const sheet = (page: Page) => page.locator('[data-slot="ContextSheet"] .zr-sheet')
const chip = (page: Page, lang: Lang, label: string) =>
  page.locator('[data-slot="ContextSheet"] .zr-filter-chip', { hasText: says(lang, label) })
const title = (page: Page) => page.locator('input.zr-note-title').inputValue()

/** The phone with `note` open on the editor screen, as the last note of the vault. */
async function withNoteOpen(phone: ReadyPhone, note: string): Promise<void> {
  await mkdir(path.join(phone.vault, '.zorel'), { recursive: true })
  const workspaceFile = path.join(phone.vault, '.zorel', 'workspace.json')
  // A missing workspace file counts as an empty object; a file that is there but isn't valid JSON
  // still throws.
  const workspace = JSON.parse(await readFile(workspaceFile, 'utf8').catch(() => '{}'))
  // Other workspace keys are kept, while the list of recent notes is replaced by this single one.
  await writeFile(workspaceFile, JSON.stringify({ ...workspace, recents: [note] }))
  // The app is already running, so it has to start again to pick up the file just written.
  await phone.page.reload()
  await phone.page.waitForSelector('.zr-ed .cm-content')
}

/** A swipe to the left over the note. */
async function swipeLeft(phone: ReadyPhone): Promise<void> {
  const note = await phone.page.locator('.zr-ed').boundingBox()
  if (!note) throw new Error('no note editor')
  // 200 px to the left against 10 px down, which makes the drag clearly horizontal.
  await phone.finger.drag({ x: 320, y: note.y + 120 }, { x: 120, y: note.y + 130 }, 8, 16)
  await sheet(phone.page).waitFor()
}

describe.each(['en', 'ru'] as const)('the context sheet (%s)', (lang) => {
  test('a left swipe shows the backlinks; a tapped one opens the linking note', async () => {
    const phone = await readyPhone(suite, `links-${lang}`, lang)
    const { page } = phone
    await withNoteOpen(phone, 'Welcome.md')
    expect(await title(page)).toBe('Welcome')
    await swipeLeft(phone)
    const card = page.locator('.zr-context-card', { hasText: 'Ideas' })
    await card.waitFor()
    await page.screenshot({ path: path.join(artifactsDir, `context-links-${lang}.png`) })
    expect(await page.locator('.zr-context-card-title').allTextContents()).toEqual([
      'Ideas',
      'Список покупок',
    ])
    // The number on the chip has to agree with the two cards listed above.
    expect(await chip(page, lang, 'Links').innerText()).toMatch(/2/)
    await card.tap()
    await expect.poll(() => title(page)).toBe('Ideas')
    await expect.poll(async () => (await phone.savedTabs()).active).toBe('Ideas.md')
    expect(phone.problems).toEqual([])
  })

  test('the outline scrolls the editor; properties change exactly their lines on disk; value links open', async () => {
    const phone = await readyPhone(suite, `deep-${lang}`, lang)
    const { page, vault } = phone
    const onDisk = () => readFile(path.join(vault, 'Deep.md'), 'utf8')
    await writeFile(path.join(vault, 'Deep.md'), DEEP)
    await withNoteOpen(phone, 'Deep.md')
    await swipeLeft(phone)

    // Outline: the tapped heading's line comes into view, the sheet staying open.
    await chip(page, lang, 'Outline').tap()
    const line = page.locator('.cm-line', { hasText: 'Deep heading' })
    // The editor draws just the lines near the visible part, so the heading may have no element
    // yet. Absent or below the 844 px screen both count as out of view.
    const before = (await line.count()) === 0 ? null : await line.boundingBox()
    expect(before === null || before.y > 844).toBe(true)
    await page.locator('.zr-context-outline .zr-row', { hasText: 'Deep heading' }).tap()
    await line.waitFor()
    // A line without a box reads as -1 and keeps the poll going; in the next check it reads as
    // 9999 and fails. Together they require a top edge from 0 up to, but not including, 844.
    await expect.poll(async () => (await line.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0)
    expect((await line.boundingBox())?.y ?? 9999).toBeLessThan(844)
    expect(await sheet(page).count()).toBe(1)

    // Properties: a name typed with the keys, its value composed, a list value typed.
    await chip(page, lang, 'Properties').tap()
    await page.tap('.zr-context-add input')
    await page.keyboard.type('status', { delay: 15 })
    await page.tap(`button[aria-label="${says(lang, 'Add property')}"]`)
    // The whole expected file, with the new line directly after the tags. Comparing the full text
    // also proves that the comment, the quotes and the body stayed as they were.
    const withStatus = (value: string) =>
      DEEP.replace('"[[Welcome]]"]\n', `"[[Welcome]]"]\nstatus: ${value}\n`)
    // A property added by name alone is written with an empty quoted value.
    await expect.poll(onDisk, { timeout: 4000 }).toBe(withStatus('""'))

    const word = lang === 'ru' ? 'готово' : 'done'
    await page.locator('.zr-context-property', { hasText: 'status' }).locator('input').tap()
    await compose(page, word)
    // This step presses no Enter: it taps the first property's name, outside the input, and then
    // expects the composed value on disk.
    await page.tap('.zr-context-key >> nth=0')
    await expect.poll(onDisk, { timeout: 4000 }).toBe(withStatus(word))

    await page.locator('.zr-context-property', { hasText: 'tags' }).locator('input').tap()
    await page.keyboard.type('guide', { delay: 15 })
    await page.keyboard.press('Enter')
    // Adding an item turns the bracketed list into one item per line. The link keeps its quotes,
    // and the lines around the list must not change.
    await expect
      .poll(onDisk, { timeout: 4000 })
      .toBe(
        withStatus(word).replace(
          'tags: [plan, "[[Welcome]]"]\n',
          'tags:\n  - plan\n  - "[[Welcome]]"\n  - guide\n',
        ),
      )

    // Links in values: the list's link is drawn as one, the text value holding one can open it.
    const tags = page.locator('.zr-context-property', { hasText: 'tags' })
    expect(await tags.locator('.zr-context-link').allTextContents()).toEqual(['Welcome'])
    const source = page.locator('.zr-context-property', { hasText: 'source' })
    // The field shows the value without the quotes it has in the file.
    expect(await source.locator('input').inputValue()).toBe('see [[Ideas]]')
    await page.screenshot({ path: path.join(artifactsDir, `context-properties-${lang}.png`) })
    await source.locator(`button[aria-label="${says(lang, 'Open link')}"]`).tap()
    await expect.poll(() => title(page)).toBe('Ideas')
    await expect.poll(async () => (await phone.savedTabs()).active).toBe('Ideas.md')
    expect(phone.problems).toEqual([])
  })
})

test('a refused property name says why, in Russian, and nothing is written', async () => {
  const phone = await readyPhone(suite, 'refused', 'ru')
  const { page, vault } = phone
  // Read before the note is opened, so the comparison at the end covers opening it as well as the
  // refused property.
  const before = await readFile(path.join(vault, 'Ideas.md'), 'utf8')
  await withNoteOpen(phone, 'Ideas.md')
  await swipeLeft(phone)
  await chip(page, 'ru', 'Properties').tap()
  await page.tap('.zr-context-add input')
  // The space is what makes this name unacceptable.
  await page.keyboard.type('my key', { delay: 15 })
  await page.tap(`button[aria-label="${says('ru', 'Add property')}"]`)
  expect(await page.locator('.zr-context-problem').innerText()).toBe(
    says(
      'ru',
      'A property name may hold only Latin letters, digits, "_" and "-", and may not start with "-".',
    ),
  )
  expect(await readFile(path.join(vault, 'Ideas.md'), 'utf8')).toBe(before)
  expect(phone.problems).toEqual([])
})
