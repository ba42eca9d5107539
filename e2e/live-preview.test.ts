import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import type { EditorHandle } from '../src/editor'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// Writing in live mode on the note editor's test page at the phone's size (the phone's editor screen
// is built later): a heading, bold text and a list item typed with the keyboard and again through an
// input method's compositions; the document, the file on disk and the cursor checked after each.
type LiveWindow = Window & { zorelEditor: { handle(note: string): EditorHandle | undefined } }

let vault: string
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  await writeFile(path.join(vault, 'Keys.md'), '')
  await writeFile(path.join(vault, 'Composed.md'), '')
  return { vaults: [vault], log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

const onDisk = (note: string) => readFile(path.join(vault, note), 'utf8')

async function openLive(note: string): Promise<Page> {
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${note}&mode=live`
  const page = await suite.open(url.toString(), '.zr-ed .cm-content')
  await page.tap('.cm-content')
  await page.waitForFunction(() => document.activeElement?.classList.contains('cm-content'))
  return page
}

/** The document and where the cursor is, as the editor holds them. */
const editorState = (page: Page, note: string) =>
  page.evaluate((n) => {
    const handle = (window as unknown as LiveWindow).zorelEditor.handle(n)
    return { text: handle?.get() ?? null, head: handle?.selection().head ?? -1 }
  }, note)

async function expectWritten(page: Page, note: string, text: string): Promise<void> {
  expect(await editorState(page, note)).toEqual({ text, head: text.length })
  await expect.poll(() => onDisk(note), { timeout: 3000, interval: 25 }).toBe(text)
}

const lines = (page: Page) =>
  page.locator('.cm-line').evaluateAll((found) => found.map((line) => line.textContent))

test('a heading, bold text and a list item typed with the keyboard land exactly as typed', async () => {
  const page = await openLive('Keys.md')
  await page.keyboard.type('# Plans', { delay: 10 })
  await page.keyboard.press('Enter')
  await page.keyboard.type('Buy **fresh** bread', { delay: 10 })
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await page.keyboard.type('- milk', { delay: 10 })
  const text = '# Plans\nBuy **fresh** bread\n\n- milk'
  await expectWritten(page, 'Keys.md', text)
  // Off the cursor's line the marks are hidden; the line being written shows its own.
  expect(await lines(page)).toEqual(['Plans', 'Buy fresh bread', '', '- milk'])
  expect(await page.locator('.cm-line >> nth=0').locator('.cm-zr-h1').count()).toBe(1)
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowUp')
  expect(await lines(page)).toEqual(['Plans', 'Buy **fresh** bread', '', '• milk'])
  await page.screenshot({ path: path.join(artifactsDir, 'live-preview-keys.png') })
  await page.close()
})

async function compose(cdp: CDPSession, steps: string[], commit: string): Promise<void> {
  for (const text of steps)
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    })
  await cdp.send('Input.insertText', { text: commit })
}

test('the same typed through compositions: a word committed, one across a space, a backspace inside one', async () => {
  const page = await openLive('Composed.md')
  const cdp = await page.context().newCDPSession(page)
  await page.keyboard.type('# ')
  await compose(cdp, ['З', 'Зап', 'Заметки'], 'Заметки')
  await expectWritten(page, 'Composed.md', '# Заметки')

  await page.keyboard.press('Enter')
  await page.keyboard.type('**')
  // The keyboard composes two words as one run, the space inside it.
  await compose(cdp, ['очень', 'очень ', 'очень важ', 'очень важно'], 'очень важно')
  await page.keyboard.type('**')
  await expectWritten(page, 'Composed.md', '# Заметки\n**очень важно**')

  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  await page.keyboard.type('- ')
  // A backspace while composing shortens the composed text before it is committed.
  await compose(cdp, ['мол', 'моло', 'молк', 'мол', 'молоко'], 'молоко')
  await compose(cdp, [' и', ' и с', ' и сыр'], ' и сыр')
  const text = '# Заметки\n**очень важно**\n\n- молоко и сыр'
  await expectWritten(page, 'Composed.md', text)
  expect(await lines(page)).toEqual(['Заметки', 'очень важно', '', '- молоко и сыр'])
  await page.screenshot({ path: path.join(artifactsDir, 'live-preview-composed.png') })
  await page.close()
})
