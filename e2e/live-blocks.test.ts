import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import { compose, readyPhone } from './ready-phone'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'

// A note with front matter, a callout and HTML blocks in the phone's live mode on the shipped app:
// the property block, the callout title, the sanitised HTML (a script vector in it runs nothing),
// each turning into source under the cursor, typing by keys and by composition, and the file on disk.

type Theme = 'dark' | 'light'

const NOTE = 'Blocks.md'
const FRONT = '---\ntitle: Plan\n# a comment the reader skips\ntags: [work, "[[Ideas]]"]\n---\n'
const BODY = [
  '',
  '> [!tip]',
  '> Keep it short.',
  '',
  '<div style="color: tomato">',
  '<b>Bold block</b> <img src=x onerror="window.__blockRan = 1">',
  '<script>window.__blockRan = 2</script>',
  '</div>',
  '',
  '<details><summary>More</summary>Hidden part</details>',
  '',
  'Some <u>underlined</u> words.',
  '',
  'Last line',
].join('\n')
const TEXT = `${FRONT}${BODY}\n`

const suite = shippedAppSuite('live-blocks')

async function shot(page: Page, name: string, lang: Lang, theme: Theme): Promise<void> {
  // The palette is keyed on the page's "light" class, set here as the appearance code would.
  await page.evaluate((light) => document.documentElement.classList.toggle('light', light), theme === 'light')
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(artifactsDir, `live-blocks-${name}-${lang}-${theme}.png`) })
}

describe.each([
  ['en', 'dark'],
  ['ru', 'light'],
] as const)('front matter, callouts and HTML in live mode (%s, %s theme)', (lang, theme) => {
  test('drawn, turned to source under the cursor, typed into, nothing run, the file kept', async () => {
    const { vault, page, problems } = await readyPhone(suite, `${lang}-${theme}`, lang)
    await writeFile(path.join(vault, NOTE), TEXT)
    await mkdir(path.join(vault, '.zorel'), { recursive: true })
    const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')
    const workspaceFile = path.join(vault, '.zorel', 'workspace.json')
    const workspace = JSON.parse(await readFile(workspaceFile, 'utf8').catch(() => '{}'))
    await writeFile(workspaceFile, JSON.stringify({ ...workspace, recents: [NOTE] }))
    await page.reload()
    await page.waitForSelector('.zr-ed .cm-content .zr-cm-fm')

    // The property block: rows with their links, and the phone's "+" after them.
    const rows = page.locator('.zr-cm-fm-row')
    expect(await rows.locator('.zr-cm-fm-key').allTextContents()).toEqual(['title', 'tags'])
    expect(await rows.nth(1).locator('.zr-cm-fm-chip').allTextContents()).toEqual(['work', 'Ideas'])
    expect(await page.locator('.zr-cm-fm-link').count()).toBe(1)
    expect(await page.locator('.zr-cm-fm-add').getAttribute('title')).toBe(says(lang, 'Properties'))

    // The callout's title in the language, the HTML sanitised, the inline pair drawn.
    expect(await page.locator('.cm-line.zr-callout-tip').count()).toBe(2)
    expect(await page.locator('.zr-cm-callout-title').textContent()).toBe(says(lang, 'Tip'))
    const html = page.locator('.zr-cm-html')
    await expect.poll(() => html.count()).toBe(2)
    expect(await html.first().locator('b').textContent()).toBe('Bold block')
    expect(await html.locator('img, script').count()).toBe(0)
    expect(await page.locator('.cm-content u').textContent()).toBe('underlined')
    expect(await page.evaluate(() => (window as { __blockRan?: number }).__blockRan)).toBeUndefined()
    await shot(page, 'drawn', lang, theme)

    // A tap on the summary opens its details without moving the cursor into the block.
    await page.locator('.zr-cm-html summary').tap()
    await expect.poll(() => page.locator('.zr-cm-html details').getAttribute('open')).toBe('')
    expect(await html.count()).toBe(2)

    // The cursor in the front matter shows it as source; on the last line it is drawn again.
    await page.locator('.zr-cm-fm-key').first().tap()
    await expect.poll(() => page.locator('.zr-cm-fm').count()).toBe(0)
    expect(await page.locator('.cm-content').textContent()).toContain('# a comment the reader skips')
    await page.locator('.cm-line', { hasText: 'Last line' }).tap()
    await page.waitForSelector('.zr-cm-fm')

    // Type by keys and through a composition on the last line.
    await page.keyboard.press('End')
    await page.keyboard.type(' typed', { delay: 15 })
    await page.keyboard.type(' ')
    await compose(page, 'слово')
    await expect.poll(onDisk, { timeout: 4000 }).toBe(TEXT.replace('Last line', 'Last line typed слово'))

    // A tap on the HTML block puts the cursor there, which shows its source.
    await html.first().locator('b').tap()
    await expect.poll(() => html.count()).toBe(1)
    expect(await page.locator('.cm-content').textContent()).toContain('<b>Bold block</b>')
    await shot(page, 'editing', lang, theme)
    expect(await page.evaluate(() => (window as { __blockRan?: number }).__blockRan)).toBeUndefined()
    expect(await onDisk()).toBe(TEXT.replace('Last line', 'Last line typed слово'))
    // Chromium fires a picture's load error even in the sanitiser's inert parse and reports the
    // handler as refused by the page's policy; nothing ran (checked above). Anything else is a fault.
    expect(problems.filter((p) => !/^Executing inline event handler violates/.test(p))).toEqual([])
  })
})
