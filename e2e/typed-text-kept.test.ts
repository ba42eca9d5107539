/*
 * Checks that typed text survives a page reload and a change of the same file by another program.
 * Both tests open the note editor on a copy of the sample vault, type with plain keys and with
 * keyboard composition, and compare the editor's text with the file on disk. The vault path is set
 * while the suite starts, so it can be used only from within the tests. Each test has a note of
 * its own, written beforehand with known text.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { composeText } from './ime'
import { artifactsDir } from './test-page'

// Typed text against the page going away and other programs: the note editor on its test page over
// the local host, the file checked on disk.
type EditorWindow = Window & {
  zorelEditor: {
    text(note?: string): string | null
    handle(note: string): { select(anchor: number, head: number): void } | undefined
    rescan(): Promise<void>
  }
}

let vault: string

const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  await writeFile(path.join(vault, 'Burst.md'), 'Start')
  await writeFile(path.join(vault, 'Outside.md'), 'alpha beta gamma')
  return { vaults: [vault], log: () => {} }
})
/**
 * Takes the array itself when the module loads; the check at the end sees later problems because
 * they are added to this same array.
 */
const { problems } = suite

afterAll(() => {
  expect(problems).toEqual([])
})

const onDisk = (note: string) => readFile(path.join(vault, note), 'utf8')

function editorUrl(note: string): string {
  // Setting search replaces the whole query of openUrl, and the encoding lets a note name hold
  // spaces or "&".
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${encodeURIComponent(note)}`
  return url.toString()
}

/**
 * The drawn editor alone is not enough: text() gives null until the note is there, and the tests
 * need its text before they type.
 */
async function editorReady(page: Page, note: string): Promise<void> {
  await page.waitForSelector('.zr-ed .cm-content')
  await page.waitForFunction((n) => (window as unknown as EditorWindow).zorelEditor.text(n) !== null, note)
}

test('a reload while keys are still arriving keeps every typed character, 20 times over', async () => {
  const note = 'Burst.md'
  const page = await suite.open(editorUrl(note))
  await editorReady(page, note)
  // Carried through all rounds, so a character lost in one round also fails the comparison there,
  // not just at the end.
  let expected = await onDisk(note)
  for (let round = 0; round < 20; round++) {
    // The tap gives the editor focus, and Control+End then puts the cursor at the end wherever the
    // tap landed.
    await page.tap('.cm-line >> nth=-1')
    await page.keyboard.press('Control+End')
    // Keys on even rounds, a keyboard's composition on odd ones, Russian every third round.
    const word = round % 3 === 2 ? ` слово${round}` : ` word${round}`
    // Round 0 types " word0", round 1 composes "word1", round 2 types " слово2" and round 5
    // composes "слово5", so both ways of typing meet both alphabets.
    if (round % 2 === 0) await page.keyboard.type(word, { delay: 5 })
    else {
      await page.keyboard.type(' ')
      await composeText(page, word.slice(1))
    }
    expected += word
    // Well inside the save's pause after the last key: only the unload's save can keep it.
    await page.reload()
    await editorReady(page, note)
    // The save may reach the disk after the reload, hence the polling. Exact equality catches
    // doubled text as well as lost text.
    await expect.poll(() => onDisk(note), { timeout: 3000, interval: 25 }).toBe(expected)
    expect(await page.evaluate((n) => (window as unknown as EditorWindow).zorelEditor.text(n), note)).toBe(
      expected,
    )
  }
  await page.screenshot({ path: path.join(artifactsDir, 'typed-text-kept-reload.png') })
  await page.close()
})

test('typing after another program put a line before the note lands where the cursor was', async () => {
  const note = 'Outside.md'
  const page = await suite.open(editorUrl(note))
  await editorReady(page, note)
  await page.tap('.cm-line >> nth=0')
  // The cursor after "alpha".
  await page.evaluate((n) => (window as unknown as EditorWindow).zorelEditor.handle(n)?.select(5, 5), note)
  // The new first line is 22 characters with its line break, so the cursor at 5 has to move to 27
  // to stay after "alpha".
  await writeFile(path.join(vault, note), 'A line from elsewhere\nalpha beta gamma')
  await page.evaluate(() => (window as unknown as EditorWindow).zorelEditor.rescan())
  await page.waitForFunction(
    (n) => (window as unknown as EditorWindow).zorelEditor.text(n)?.startsWith('A line') === true,
    note,
  )
  // A plain key and then a composition, since both have to land at the moved cursor.
  await page.keyboard.type('X')
  await composeText(page, 'ё')
  const expected = 'A line from elsewhere\nalphaXё beta gamma'
  expect(await page.evaluate((n) => (window as unknown as EditorWindow).zorelEditor.text(n), note)).toBe(
    expected,
  )
  await expect.poll(() => onDisk(note), { timeout: 3000, interval: 25 }).toBe(expected)
  expect(await page.locator('.cm-content').innerText()).toContain('alphaXё beta')
  await page.screenshot({ path: path.join(artifactsDir, 'typed-text-kept-outside.png') })
  await page.close()
})
