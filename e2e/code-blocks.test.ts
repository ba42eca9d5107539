/*
 * Runs the editor page over a copy of the sample vault with one note added, and compares what the
 * page shows with the file on disk. The tests share that vault and note, and the checkbox test
 * leaves both boxes switched, so later tests can't assume the file still equals `TEXT`.
 */
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// Task checkboxes and fenced code in live mode on the note editor's test page at the phone's size:
// a tap on a box writes the file, a TypeScript block is coloured by its language, the copy button
// puts the code on the clipboard.
const NOTE = 'Code.md'
const TEXT = [
  '# Code',
  '',
  '- [ ] water the plants',
  '- [x] buy soil',
  '',
  '```ts',
  'const size: number = 42',
  '```',
  '',
  'end',
].join('\n')

let vault: string
/**
 * The note is written after the copy, into the folder the copy has filled, and before the host
 * settings are returned.
 */
const suite = testPageSuite('editor-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  await writeFile(path.join(vault, NOTE), TEXT)
  return { vaults: [vault], log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')

async function openLive(lang = 'en'): Promise<Page> {
  const url = new URL(suite.host.openUrl)
  // Only the query is replaced; the rest of the host's opening address stays as given.
  url.search = `?note=${NOTE}&mode=live&lang=${lang}`
  return suite.open(url.toString(), '.zr-ed .cm-content')
}

test('a tap on a checkbox writes the file, and a second tap undoes it on disk', async () => {
  const page = await openLive()
  const boxes = page.locator('input.zr-task-checkbox')
  expect(await boxes.count()).toBe(2)
  expect(await boxes.nth(0).isChecked()).toBe(false)
  expect(await boxes.nth(1).isChecked()).toBe(true)
  await boxes.nth(0).tap()
  // The save follows the tap with a delay, so the file is polled until it matches.
  await expect.poll(onDisk, { timeout: 3000, interval: 25 }).toBe(TEXT.replace('- [ ] water', '- [x] water'))
  expect(await page.locator('input.zr-task-checkbox').nth(0).isChecked()).toBe(true)
  // This tap is on the other box, so both lines end up the opposite of `TEXT`: plants ticked, soil
  // not.
  await page.locator('input.zr-task-checkbox').nth(1).tap()
  await expect
    .poll(onDisk, { timeout: 3000, interval: 25 })
    .toBe(TEXT.replace('- [ ] water', '- [x] water').replace('- [x] buy', '- [ ] buy'))
  await page.close()
})

test('a ts block is coloured by its language', async () => {
  const page = await openLive()
  // The anchored pattern matches only a span holding the bare word, not one that wraps the whole
  // line. Waiting for it gives the colouring time to appear.
  const keyword = page.locator('.zr-cm-codeblock span', { hasText: /^const$/ })
  await keyword.waitFor()
  const colours = await page.evaluate(() => {
    const spans = [...document.querySelectorAll('.zr-cm-codeblock span')]
    // Gives null when no span has exactly this text, so a missing token fails the colour checks
    // below.
    const colour = (text: string) => {
      const span = spans.find((s) => s.textContent === text)
      return span ? getComputedStyle(span).color : null
    }
    return {
      keyword: colour('const'),
      number: colour('42'),
      text: getComputedStyle(document.querySelector('.cm-content') as Element).color,
    }
  })
  expect(colours.keyword).toBe('rgb(196, 160, 242)')
  expect(colours.number).toBe('rgb(230, 184, 115)')
  expect(colours.keyword).not.toBe(colours.text)
  await page.screenshot({ path: path.join(artifactsDir, 'code-blocks.png') })
  await page.close()
})

test.each([
  ['en', 'Copy code'],
  ['ru', 'Копировать код'],
])('the copy button (%s) puts the code between the fences on the clipboard', async (lang, label) => {
  // Reading the clipboard back from the page needs this permission, granted to the host's origin
  // only.
  await suite.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(suite.host.openUrl).origin,
  })
  const page = await openLive(lang)
  // Read from disk and not taken from `TEXT`, which the checkbox test has made outdated.
  const before = await onDisk()
  const button = page.locator('button.zr-cm-code-copy')
  expect(await button.getAttribute('aria-label')).toBe(label)
  await button.tap()
  await page.waitForSelector('button.zr-cm-code-copy.zr-copied')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('const size: number = 42')
  // The press leaves the note as it was.
  await page.waitForTimeout(600)
  expect(await onDisk()).toBe(before)
  // The copied mark must also go away by itself, within three seconds of this wait.
  await page.waitForSelector('button.zr-cm-code-copy:not(.zr-copied)', { timeout: 3000 })
  await page.close()
})
