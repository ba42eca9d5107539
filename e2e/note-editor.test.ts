/*
 * Checks when typing reaches the disk, what survives a change of editor mode, and how the title
 * field treats an empty name. The tests share one vault, and the one that edits text uses a
 * different note from the others. Each opens its own page, waits until the editor's content
 * element is there, and closes the page at the end. Console and page problems gather in one list
 * that is judged after the last test.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The note editor on a test page of its own over the local host and a copy of the sample vault (the
// phone's editor screen that mounts it is built later): real taps and keys, the file checked on disk.
type EditorWindow = Window & { zorelEditor: { text(): string | null; setMode(mode: string): void } }

/**
 * Set while the suite is being prepared, since its base folder is not known before; read it only
 * inside tests.
 */
let vault: string

/**
 * Enough lines for the note to scroll well past 3000 px.
 */
const LONG_LINES = 400

const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  const long = Array.from({ length: LONG_LINES }, (_, i) => `Line ${i + 1} of a long note.`).join('\n')
  // Written after the sample is copied, because the vault folder has to exist by then.
  await writeFile(path.join(vault, 'Long.md'), long)
  return { vaults: [vault], log: () => {} }
})
const { problems } = suite

afterAll(() => {
  expect(problems).toEqual([])
})

function openNote(note: string, extra = ''): Promise<Page> {
  return suite.open(editorUrl(note, extra), '.zr-ed .cm-content')
}

/**
 * The note name is encoded here, but extra is appended as it stands, so it must begin with "&" and
 * be encoded already.
 */
function editorUrl(note: string, extra: string): string {
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${encodeURIComponent(note)}${extra}`
  return url.toString()
}

const onDisk = (note: string) => readFile(path.join(vault, note), 'utf8')

test('typed text is on disk about 600 ms after the last key, and there after a reload', async () => {
  const page = await openNote('Welcome.md')
  await page.tap('.cm-line >> nth=-1')
  // The tap gives the editor focus wherever it lands in the last line; this moves the caret to the
  // very end of the note.
  await page.keyboard.press('Control+End')
  await page.keyboard.type('\nTyped on the phone.', { delay: 20 })
  const typedAt = Date.now()
  await page.waitForFunction(() => document.getElementById('status')?.textContent?.includes('dirty'))
  // Sleeps only for what is left of the first 300 ms: if "dirty" took 80 ms to show, 220 remain.
  // The file must still be unchanged then, which proves the save is delayed.
  await page.waitForTimeout(Math.max(0, typedAt + 300 - Date.now()))
  expect(await onDisk('Welcome.md')).not.toContain('Typed on the phone.')
  await expect
    .poll(() => onDisk('Welcome.md'), { timeout: 1500, interval: 25 })
    .toContain('Typed on the phone.')
  const savedAfter = Date.now() - typedAt
  // Wide limits around 600 ms: typedAt is taken slightly after the last key, and the file is
  // looked at only every 25 ms.
  expect(savedAfter).toBeGreaterThanOrEqual(450)
  expect(savedAfter).toBeLessThan(1200)
  expect((await onDisk('Welcome.md')).endsWith('\nTyped on the phone.')).toBe(true)
  await page.waitForFunction(() => document.getElementById('status')?.textContent?.includes('saved'))
  await page.screenshot({ path: path.join(artifactsDir, 'note-editor-typed.png') })

  await page.reload()
  await page.waitForSelector('.zr-ed .cm-content')
  // The hook gives null until the note has been loaded, so the text is not compared before that.
  await page.waitForFunction(() => (window as unknown as EditorWindow).zorelEditor.text() !== null)
  expect(await page.evaluate(() => (window as unknown as EditorWindow).zorelEditor.text())).toContain(
    'Typed on the phone.',
  )
  expect(await page.locator('.cm-content').innerText()).toContain('Typed on the phone.')
  await page.close()
})

test('switching live to source keeps selection, first visible line and focus; reading never focuses', async () => {
  const page = await openNote('Long.md')
  await page.evaluate(() => {
    const scroller = document.querySelector('.zr-ed') as HTMLElement
    scroller.scrollTop = 3000
  })
  // The editor draws only the lines near the view, so it needs a moment to redraw after the jump.
  await page.waitForTimeout(100)
  const firstVisible = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('.zr-ed') as HTMLElement
      // The extra pixel passes over a line that merely touches the edge: with the edge at 50, a
      // line ending at 51 is skipped and one ending at 52 is taken.
      const top = scroller.getBoundingClientRect().top + 1
      const line = [...document.querySelectorAll('.cm-line')].find(
        (l) => l.getBoundingClientRect().bottom > top,
      )
      return line?.textContent ?? null
    })
  // Near the start of a line, so that Shift+End has text to select.
  await page.touchscreen.tap(40, 400)
  await page.keyboard.press('Shift+End')
  const before = await firstVisible()
  // Makes sure the scroll took effect; at the top of the note the later comparisons would prove
  // little.
  expect(before).not.toBe('Line 1 of a long note.')
  const selection = await page.evaluate(() => {
    const s = getSelection()
    return s?.toString() ?? ''
  })
  expect(selection.length).toBeGreaterThan(0)

  await page.evaluate(() => (window as unknown as EditorWindow).zorelEditor.setMode('source'))
  // Line numbers appear in source mode, so they tell that the switch has been drawn.
  await page.waitForSelector('.zr-ed .cm-lineNumbers')
  await page.waitForTimeout(100)
  expect(await firstVisible()).toBe(before)
  expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true)
  expect(await page.evaluate(() => getSelection()?.toString())).toBe(selection)
  await page.screenshot({ path: path.join(artifactsDir, 'note-editor-source.png') })

  await page.evaluate(() => (window as unknown as EditorWindow).zorelEditor.setMode('reading'))
  await page.waitForSelector('.zr-ed.zr-ro .cm-content[contenteditable="false"]')
  await page.waitForTimeout(100)
  expect(await firstVisible()).toBe(before)
  // Null means the focus is outside the editor.
  expect(await page.evaluate(() => document.activeElement?.closest('.cm-editor') ?? null)).toBe(null)
  await page.close()
})

test.each([
  ['en', 'Untitled'],
  ['ru', 'Без названия'],
])('the title field shows the note name, and its placeholder in %s', async (lang, placeholder) => {
  const page = await openNote('Ideas.md', `&lang=${lang}`)
  const title = page.locator('input.zr-note-title')
  expect(await title.inputValue()).toBe('Ideas')
  await title.tap()
  await page.keyboard.press('Control+A')
  await page.keyboard.press('Backspace')
  expect(await title.getAttribute('placeholder')).toBe(placeholder)
  await page.screenshot({ path: path.join(artifactsDir, `note-editor-title-${lang}.png`) })
  // An empty name is not accepted: Enter brings the old one back.
  await page.keyboard.press('Enter')
  expect(await title.inputValue()).toBe('Ideas')
  // Enter on an empty title puts the focus back into the note.
  await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content'))
  await page.close()
})
