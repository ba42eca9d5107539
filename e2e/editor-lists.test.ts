import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import type { EditorHandle } from '../src/editor'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// Lists and block turns in the note editor on its test page (the phone's toolbar, whose List and Task
// buttons call the same handle members, is not on this page): the handle's turnInto and toggleQuote,
// Tab and Shift-Tab from the keyboard, typing with keys and through a composition, the file on disk.

type ListWindow = Window & {
  zorelEditor: { handle(note: string): EditorHandle | undefined; cursorTo(note: string, line: number): void }
}

const NOTE = 'Lists.md'
let vault: string
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  await writeFile(path.join(vault, NOTE), 'Shopping\n\nmilk')
  return { vaults: [vault], log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')
const settled = (text: string) => expect.poll(onDisk, { timeout: 3000, interval: 25 }).toBe(text)

async function onLine(page: Page, line: number, end = true): Promise<void> {
  await page
    .locator('.cm-line')
    .nth(line - 1)
    .tap()
  await page.evaluate(([note, n]) => (window as unknown as ListWindow).zorelEditor.cursorTo(note, n), [
    NOTE,
    line,
  ] as const)
  if (end) await page.keyboard.press('End')
}

const call = (page: Page, member: 'task' | 'bullet' | 'quote') =>
  page.evaluate(
    ([note, m]) => {
      const handle = (window as unknown as ListWindow).zorelEditor.handle(note)
      if (m === 'quote') handle?.toggleQuote()
      else handle?.turnInto({ kind: m })
    },
    [NOTE, member] as const,
  )

test('List and Task turn the current line into a list item and a task; Tab and Shift-Tab move it; the file follows', async () => {
  const url = new URL(suite.host.openUrl)
  url.search = `?note=${NOTE}&mode=source`
  const page = await suite.open(url.toString(), '.zr-ed .cm-content')

  await onLine(page, 3)
  await call(page, 'bullet')
  await settled('Shopping\n\n- milk')

  // Enter continues the list; Tab nests the new item, a second Tab cannot nest it deeper.
  await page.keyboard.press('Enter')
  await page.keyboard.type('bread')
  await settled('Shopping\n\n- milk\n- bread')
  await page.keyboard.press('Tab')
  await settled('Shopping\n\n- milk\n  - bread')
  await page.keyboard.press('Tab')
  await page.waitForTimeout(700)
  expect(await onDisk()).toBe('Shopping\n\n- milk\n  - bread')

  // Task turns the list the cursor is in into tasks; the cursor stays after "bread".
  await call(page, 'task')
  await settled('Shopping\n\n- [ ] milk\n  - [ ] bread')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: ' и сыр', selectionStart: 6, selectionEnd: 6 })
  await cdp.send('Input.insertText', { text: ' и сыр' })
  await settled('Shopping\n\n- [ ] milk\n  - [ ] bread и сыр')
  await page.keyboard.press('Shift+Tab')
  await settled('Shopping\n\n- [ ] milk\n- [ ] bread и сыр')
  await page.screenshot({ path: path.join(artifactsDir, 'editor-lists.png') })

  await onLine(page, 1)
  await call(page, 'quote')
  await settled('> Shopping\n\n- [ ] milk\n- [ ] bread и сыр')
  await page.close()
})
