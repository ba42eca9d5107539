import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { saveSettings, shippedAppSuite, watchProblems } from './harness'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'
import { Finger } from './touch'
import { coverViewport, stubVisualViewport } from './visual-viewport'

// The phone's editor screen on the shipped app over the local host: from choosing the folder to the
// note, the toolbar that comes with the keyboard, typing (keys and an input-method composition), the
// formats, the heading menu, the insert sheet and the swipes; the file checked on disk.

type Theme = 'dark' | 'light'

const FOLDER = 'My notes'
const NOTE = 'Ideas.md'
const KEYBOARD_PX = 300

const suite = shippedAppSuite('editor-screen')

async function shot(page: Page, name: string, lang: Lang, theme: Theme): Promise<void> {
  // This build registers no themes yet, so the setting cannot pick the light one: its palette is
  // keyed on the page's "light" class, set here as the appearance code would.
  await page.evaluate((light) => document.documentElement.classList.toggle('light', light), theme === 'light')
  await page.waitForTimeout(350)
  await page.screenshot({ path: path.join(artifactsDir, `editor-screen-${name}-${lang}-${theme}.png`) })
}

const button = (page: Page, label: string) => page.locator(`.zr-editor-toolbar button[aria-label="${label}"]`)
const editorFocused = (page: Page) =>
  page.evaluate(() => document.activeElement?.classList.contains('cm-content') === true)
const stack = (page: Page) => page.locator('[data-slot] .zr-layer').count()

/** Composes `text` through the input method, as a phone keyboard does, then commits it. */
async function compose(cdp: CDPSession, text: string): Promise<void> {
  for (let i = 1; i <= text.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: text.slice(0, i), selectionStart: i, selectionEnd: i })
  }
  await cdp.send('Input.insertText', { text })
}

describe.each([
  ['en', 'dark'],
  ['ru', 'light'],
  ['en', 'light'],
  ['ru', 'dark'],
] as const)('the editor screen (%s, %s theme)', (lang, theme) => {
  test('choose the folder, the empty state, the last note, type, format, the heading menu, insert and the swipes', async () => {
    const { vault, host, context } = await suite.phone(`${lang}-${theme}`, FOLDER)
    await stubVisualViewport(context)
    await saveSettings(host, { lang })
    const page = await context.newPage()
    const problems: string[] = []
    watchProblems(page, problems, { responses: true })
    const controls = hostTestControls(host)
    const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')

    // Choose the folder: no note was ever open here, so the empty state.
    await page.goto(host.openUrl)
    await controls.nextPick({ root: vault })
    await page.locator('.zr-welcome-actions button').first().tap()
    await page.waitForSelector('.zr-empty')
    expect(await page.locator('.zr-empty-title').textContent()).toBe(says(lang, 'No note open'))
    expect(await page.locator('.zr-empty-body').textContent()).toBe(
      says(
        lang,
        '"{name}" is your folder — every note here is a plain .md file you can open in any other app.',
        {
          name: FOLDER,
        },
      ),
    )
    expect(await page.locator('.zr-empty-actions button').allTextContents()).toEqual([
      says(lang, 'New note'),
      says(lang, 'Library'),
    ])
    expect(await page.locator('.zr-crumb').textContent()).toBe(FOLDER)
    await shot(page, 'empty', lang, theme)

    // The vault names a note it had open last: it opens at start.
    await mkdir(path.join(vault, '.zorel'), { recursive: true })
    const workspaceFile = path.join(vault, '.zorel', 'workspace.json')
    const workspace = JSON.parse(await readFile(workspaceFile, 'utf8').catch(() => '{}'))
    await writeFile(workspaceFile, JSON.stringify({ ...workspace, recents: [NOTE] }))
    // Long enough to scroll on the phone.
    const lines = Array.from({ length: 80 }, (_, i) => `Line ${i + 1}`).join('\n')
    await writeFile(path.join(vault, NOTE), `${await onDisk()}\n${lines}\n`)
    await page.reload()
    await page.waitForSelector('.zr-ed .cm-content')
    expect(await page.locator('input.zr-note-title').inputValue()).toBe('Ideas')
    const chip = page.locator('.zr-mode-chip')
    expect(await chip.getAttribute('aria-label')).toBe(`${says(lang, 'Mode')}: ${says(lang, 'Live')}`)
    expect(await page.locator(`button[aria-label="${says(lang, 'Note actions')}"]`).count()).toBe(1)
    expect(await page.locator('.zr-editor-toolbar').count()).toBe(0)
    await shot(page, 'note', lang, theme)

    // Tap into the note; the keyboard rises and the toolbar stands above it.
    await page.locator('.cm-line').last().tap()
    await coverViewport(page, KEYBOARD_PX)
    await page.waitForSelector('.zr-editor-toolbar')
    const bar = await page.locator('.zr-editor-toolbar').boundingBox()
    expect(bar && Math.round(bar.y + bar.height)).toBe(844 - KEYBOARD_PX)
    expect(await editorFocused(page)).toBe(true)
    await shot(page, 'toolbar', lang, theme)

    // Type with the keys, then through an input-method composition.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('\nTyped word', { delay: 15 })
    const cdp = await context.newCDPSession(page)
    await page.keyboard.type(' ')
    await compose(cdp, 'привет')
    await expect.poll(onDisk, { timeout: 4000 }).toContain('\nTyped word привет')

    // Bold wraps the selection and leaves the editor focused.
    for (let i = 0; i < 'привет'.length; i++) await page.keyboard.press('Shift+ArrowLeft')
    await button(page, says(lang, 'Bold')).tap()
    expect(await editorFocused(page)).toBe(true)
    await expect.poll(onDisk, { timeout: 4000 }).toContain('\nTyped word **привет**')
    // The cursor stands after the word, before the closing marks: typing goes inside.
    await page.keyboard.type('!')
    await expect.poll(onDisk, { timeout: 4000 }).toContain('**привет!**')
    // List turns the line into a list item, the editor still focused.
    await button(page, says(lang, 'List')).tap()
    expect(await editorFocused(page)).toBe(true)
    await expect.poll(onDisk, { timeout: 4000 }).toContain('\n- Typed word **привет!**')

    // A long press on Heading opens the heading menu; a level there closes it, the editor keeps the focus.
    const finger = await Finger.on(page)
    const heading = await button(page, says(lang, 'Heading')).boundingBox()
    if (!heading) throw new Error('no Heading button')
    await finger.hold({ x: heading.x + heading.width / 2, y: heading.y + heading.height / 2 }, 600)
    const levels = page.locator('.zr-editor-toolbar .zr-popover .zr-menu-item-text')
    await expect
      .poll(() => levels.allTextContents())
      .toEqual([1, 2, 3, 4, 5, 6].map((n) => says(lang, 'Heading {n}', { n: String(n) })))
    expect(await editorFocused(page)).toBe(true)
    await shot(page, 'heading-menu', lang, theme)
    await levels.nth(1).tap()
    await expect.poll(() => levels.count()).toBe(0)
    expect(await editorFocused(page)).toBe(true)
    expect(problems).toEqual([])

    // Insert puts the keyboard away and opens the insert sheet.
    await button(page, says(lang, 'Insert')).tap()
    expect(await editorFocused(page)).toBe(false)
    await coverViewport(page, 0)
    await page.waitForSelector('[data-slot="InsertSheet"] .zr-sheet')
    expect(await page.locator('.zr-editor-toolbar').count()).toBe(0)
    await controls.pressBack()
    await expect.poll(() => stack(page)).toBe(0)

    // A pull-down over the note at its top opens the launcher; a swipe right the library.
    const note = await page.locator('.zr-ed').boundingBox()
    if (!note) throw new Error('no note editor')
    await page.evaluate(() => {
      const scroller = document.querySelector('.zr-ed') as HTMLElement
      scroller.scrollTop = 0
    })
    await finger.drag({ x: 200, y: note.y + 40 }, { x: 205, y: note.y + 200 }, 8, 16)
    await page.waitForSelector('[data-slot="Launcher"] .zr-page')
    await controls.pressBack()
    await expect.poll(() => stack(page)).toBe(0)

    // Away from the top the note scrolls under the finger both ways, and a drag down is no pull-down.
    const scrollTop = () => page.locator('.zr-ed').evaluate((el) => el.scrollTop)
    // The dock slides away while the note scrolls down and comes back when it scrolls up.
    const dockHidden = () => page.locator('.zr-dock.zr-dock-hidden').count()
    expect(await dockHidden()).toBe(0)
    await finger.drag({ x: 200, y: note.y + 400 }, { x: 200, y: note.y + 60 }, 8, 16)
    await expect.poll(scrollTop).toBeGreaterThan(100)
    await expect.poll(dockHidden).toBe(1)
    const scrolled = await scrollTop()
    await finger.drag({ x: 200, y: note.y + 60 }, { x: 200, y: note.y + 200 }, 8, 16)
    await expect.poll(scrollTop).toBeLessThan(scrolled)
    await expect.poll(dockHidden).toBe(0)
    expect(await stack(page)).toBe(0)
    expect(await scrollTop()).toBeGreaterThan(0)

    // The note's scroller leaves a horizontal swipe to the screen: the library opens.
    await finger.drag({ x: 100, y: note.y + 120 }, { x: 260, y: note.y + 130 }, 8, 16)
    await page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer')
    await controls.pressBack()
    await expect.poll(() => stack(page)).toBe(0)

    // A long press on the mode chip opens the mode menu; a mode there is taken and the menu closes.
    const chipBox = await chip.boundingBox()
    if (!chipBox) throw new Error('no mode chip')
    await finger.hold({ x: chipBox.x + chipBox.width / 2, y: chipBox.y + chipBox.height / 2 }, 600)
    const modeRows = page.locator('.zr-editor-top .zr-popover .zr-menu-item-text')
    await expect
      .poll(() => modeRows.allTextContents())
      .toEqual([
        says(lang, 'Live Preview'),
        says(lang, 'Source'),
        says(lang, 'Reading'),
        says(lang, 'Default for new notes'),
      ])
    expect(await chip.getAttribute('aria-label')).toBe(`${says(lang, 'Mode')}: ${says(lang, 'Live')}`)
    await shot(page, 'mode-menu', lang, theme)
    await modeRows.nth(1).tap()
    await expect.poll(() => modeRows.count()).toBe(0)
    await page.waitForSelector('.zr-ed .cm-lineNumbers')
    expect(await chip.getAttribute('aria-label')).toBe(`${says(lang, 'Mode')}: ${says(lang, 'Source')}`)
    await chip.tap()
    await expect
      .poll(() => chip.getAttribute('aria-label'))
      .toBe(`${says(lang, 'Mode')}: ${says(lang, 'Live')}`)

    // The mode chip steps to reading: no toolbar even with the keyboard up.
    await chip.tap()
    await page.waitForSelector('.zr-ed.zr-ro')
    expect(await chip.getAttribute('aria-label')).toBe(`${says(lang, 'Mode')}: ${says(lang, 'Reading')}`)
    await coverViewport(page, KEYBOARD_PX)
    await page.waitForTimeout(100)
    expect(await page.locator('.zr-editor-toolbar').count()).toBe(0)
    await coverViewport(page, 0)
    await shot(page, 'reading', lang, theme)

    expect(await onDisk()).toContain('**привет!**')
    expect(problems).toEqual([])
    await page.close()
  })
})
