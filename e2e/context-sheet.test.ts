import path from 'node:path'
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { sampleEditorPage } from './sample-editor-page'
import { artifactsDir } from './test-page'

// The phone's context sheet over the note editor on its test page (the phone's editor screen, whose
// left swipe opens it, mounts the same editor): real taps, typing with the keyboard and through an
// input-method composition, the note's front matter checked on disk.
const sample = sampleEditorPage()
const onDisk = sample.onDisk

async function openNote(note: string, lang: string): Promise<Page> {
  const page = await sample.open(note, { lang, sheet: 'context' })
  await page.tap('#open-context')
  await page.waitForSelector('[data-slot="ContextSheet"] .zr-sheet')
  return page
}

const chip = (page: Page, label: string) => page.locator('.zr-filter-chip', { hasText: label })

const TEXTS = {
  en: { links: 'Links', properties: 'Properties', outline: 'Outline', add: 'Add property' },
  ru: { links: 'Ссылки', properties: 'Свойства', outline: 'Структура', add: 'Добавить свойство' },
}

test.each(['en', 'ru'] as const)('links and outline of the open note (%s)', async (lang) => {
  const page = await openNote('Welcome.md', lang)
  const texts = TEXTS[lang]
  await page.locator('.zr-context-card-title', { hasText: 'Ideas' }).waitFor()
  expect(await chip(page, texts.links).innerText()).toMatch(/\d/)
  await page.screenshot({ path: path.join(artifactsDir, `context-links-${lang}.png`) })
  await chip(page, texts.outline).tap()
  await page.locator('.zr-context-outline .zr-row', { hasText: 'Welcome' }).waitFor()
  await page.locator('.zr-context-card-title', { hasText: 'Ideas' }).waitFor({ state: 'detached' })
  await chip(page, texts.links).tap()
  await page.locator('.zr-context-card', { hasText: 'Ideas' }).tap()
  await page.waitForSelector('[data-slot="ContextSheet"] .zr-sheet', { state: 'detached' })
  await page.close()
})

test('a tapped heading of the outline brings the editor to that line, the sheet staying open', async () => {
  const filler = Array.from({ length: 150 }, (_, i) => `Line ${i + 1}.`).join('\n')
  await sample.write('Deep.md', `# Top\n${filler}\n## Deep heading\nLast line.`)
  const page = await openNote('Deep.md', 'en')
  await chip(page, 'Outline').tap()
  const line = page.locator('.cm-line', { hasText: 'Deep heading' })
  const before = (await line.count()) === 0 ? null : await line.boundingBox()
  expect(before === null || before.y > 844).toBe(true)
  await page.locator('.zr-context-outline .zr-row', { hasText: 'Deep heading' }).tap()
  await line.waitFor()
  await expect.poll(async () => (await line.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0)
  expect((await line.boundingBox())?.y ?? 9999).toBeLessThan(844)
  expect(await page.locator('[data-slot="ContextSheet"] .zr-sheet').count()).toBe(1)
  await page.close()
})

test('a property added, a value composed and a list value typed change exactly those lines on disk', async () => {
  const before = await onDisk('Welcome.md')
  const page = await openNote('Welcome.md', 'en')
  await chip(page, 'Properties').tap()
  await page.tap('.zr-context-add input')
  await page.keyboard.type('status', { delay: 15 })
  await page.tap(`button[aria-label="${TEXTS.en.add}"]`)
  await expect
    .poll(() => onDisk('Welcome.md'), { timeout: 3000 })
    .toBe(before.replace('created: 2024-05-01\n', 'created: 2024-05-01\nstatus: ""\n'))

  const status = page.locator('.zr-context-property', { hasText: 'status' }).locator('input')
  await status.tap()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'done', selectionStart: 4, selectionEnd: 4 })
  await cdp.send('Input.insertText', { text: 'done' })
  await page.tap('.zr-context-key >> nth=0')
  await expect
    .poll(() => onDisk('Welcome.md'), { timeout: 3000 })
    .toBe(before.replace('created: 2024-05-01\n', 'created: 2024-05-01\nstatus: done\n'))

  await page.locator('.zr-context-property', { hasText: 'tags' }).locator('input').tap()
  await page.keyboard.type('guide', { delay: 15 })
  await page.keyboard.press('Enter')
  await expect
    .poll(() => onDisk('Welcome.md'), { timeout: 3000 })
    .toBe(
      before
        .replace('tags: [start]\n', 'tags:\n  - start\n  - guide\n')
        .replace('created: 2024-05-01\n', 'created: 2024-05-01\nstatus: done\n'),
    )
  await page.screenshot({ path: path.join(artifactsDir, 'context-properties.png') })
  await page.close()
})

test('a refused property name says why, in Russian', async () => {
  const page = await openNote('Ideas.md', 'ru')
  await chip(page, 'Свойства').tap()
  await page.tap('.zr-context-add input')
  await page.keyboard.type('my key', { delay: 15 })
  await page.tap(`button[aria-label="${TEXTS.ru.add}"]`)
  expect(await page.locator('.zr-context-problem').innerText()).toContain('Имя свойства')
  expect(await onDisk('Ideas.md')).not.toContain('my key')
  await page.close()
})
