import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { saveSettings, shippedAppSuite, watchProblems } from './harness'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'
import { coverViewport, stubVisualViewport } from './visual-viewport'

// Pictures on the shipped app over the local host, phone viewport with touch: a picture from a file
// through the toolbar's Image button, drawn in the note and stored on disk; the full-screen viewer
// with a two-finger pinch, closed by the back button; embeds that climb out of the vault or name a
// web address load nothing.

const FOLDER = 'Photos'
const NOTE = 'Trip.md'
const KEYBOARD_PX = 300
const NOTE_TEXT =
  '# Trip\n\n![[../secret.png]]\n\n![web](https://example.org/a.png)\n\n![plain](http://example.org/b.png)\n\nThe beach:\n'

const suite = shippedAppSuite('pictures')

/** A PNG of one colour, `width` × `height`. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Two fingers down at `a` and `b`, spread apart by `spread` px each in `steps` moves, then lifted. */
async function pinch(
  cdp: CDPSession,
  a: { x: number; y: number },
  b: { x: number; y: number },
  spread: number,
) {
  const points = (d: number) => [
    { x: a.x - d, y: a.y, id: 1 },
    { x: b.x + d, y: b.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) })
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points((spread * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const zoomOf = (page: Page) =>
  page
    .locator('.zr-imgview-img')
    .evaluate((img) => Number(/scale\(([^)]+)\)/.exec((img as HTMLElement).style.transform)?.[1] ?? 'NaN'))

describe.each(['en', 'ru'] as const)('pictures (%s)', (lang: Lang) => {
  test('insert from a file, see it, open the viewer, pinch, back closes it; nothing outside the vault loads', async () => {
    const { vault, host, context } = await suite.phone(`pictures-${lang}`, FOLDER)
    await stubVisualViewport(context)
    await saveSettings(host, { lang, remoteImages: false })
    // A picture beside the vault, which a climbing embed names; and web pictures, which stay text.
    await writeFile(path.join(vault, '..', 'secret.png'), png(8, 8, [255, 0, 0]))
    await writeFile(path.join(vault, NOTE), NOTE_TEXT)
    await mkdir(path.join(vault, '.zorel'), { recursive: true })
    await writeFile(path.join(vault, '.zorel', 'workspace.json'), JSON.stringify({ recents: [NOTE] }))

    const page = await context.newPage()
    const problems: string[] = []
    watchProblems(page, problems, { responses: true })
    const remote: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('example.org')) remote.push(request.url())
    })
    const controls = hostTestControls(host)
    const onDisk = () => readFile(path.join(vault, NOTE), 'utf8')

    await page.goto(host.openUrl)
    await controls.nextPick({ root: vault })
    await page.locator('.zr-welcome-actions button').first().tap()
    await page.waitForSelector('.zr-ed .cm-content')
    await expect.poll(() => page.locator('.cm-zr-embed-missing').count()).toBe(1)
    expect(await page.locator('.cm-zr-embed-missing').textContent()).toBe('🖼 ../secret.png')
    const content = page.locator('.zr-ed .cm-content')
    expect(await content.textContent()).toContain('![web](https://example.org/a.png)')
    expect(await content.textContent()).toContain('![plain](http://example.org/b.png)')
    expect(await page.locator('img.cm-zr-embed').count()).toBe(0)

    // Into the note at its end; the keyboard rises with the toolbar.
    await page.locator('.cm-line').last().tap()
    await coverViewport(page, KEYBOARD_PX)
    await page.waitForSelector('.zr-editor-toolbar')
    await page.keyboard.press('Control+End')

    // The toolbar's Image opens the system's file chooser; the chosen picture is stored and linked.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator(`.zr-editor-toolbar button[aria-label="${says(lang, 'Image')}"]`).tap(),
    ])
    expect(chooser.isMultiple()).toBe(false)
    const picture = png(1600, 800, [40, 120, 220])
    await chooser.setFiles({ name: 'sea view.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(onDisk, { timeout: 5000 }).toContain('![sea view](attachments/sea%20view.png)')
    expect(await readdir(path.join(vault, 'attachments'))).toEqual(['sea view.png'])
    expect((await readFile(path.join(vault, 'attachments', 'sea view.png'))).equals(picture)).toBe(true)

    // The cursor stands behind the link: typing goes on after it, also through a composition.
    const cdp = await context.newCDPSession(page)
    await page.keyboard.press('Enter')
    await page.keyboard.type('Calm ', { delay: 10 })
    for (let i = 1; i <= 'волны'.length; i++)
      await cdp.send('Input.imeSetComposition', {
        text: 'волны'.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      })
    await cdp.send('Input.insertText', { text: 'волны' })
    await expect
      .poll(onDisk, { timeout: 5000 })
      .toBe(`${NOTE_TEXT}![sea view](attachments/sea%20view.png)\nCalm волны`)

    // Off the cursor line (the editor blurred, the keyboard down) the link is the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await coverViewport(page, 0)
    const embed = page.locator('img.cm-zr-embed')
    await expect.poll(() => embed.count()).toBe(1)
    expect(await embed.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(await embed.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1600)
    const box = await embed.boundingBox()
    expect(box?.width ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(390)
    await page.screenshot({ path: path.join(artifactsDir, `pictures-note-${lang}.png`) })

    // A tap opens the viewer, fitted: the level is the scale against the natural width.
    await embed.tap()
    await page.waitForSelector('.zr-imgview')
    const level = page.locator('.zr-imgview-level')
    await expect.poll(() => level.textContent()).toMatch(/^\d+%$/)
    const fitted = Number((await level.textContent())?.replace('%', ''))
    expect(fitted).toBeLessThan(100)
    expect(
      await page.locator('.zr-imgview-btn').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual(
      ['Zoom out', 'Zoom in', 'Actual size', 'Fit to screen', 'Close (Esc)'].map((t) => says(lang, t)),
    )

    // Two fingers spread apart zoom in; the viewer stays open after they lift.
    await pinch(cdp, { x: 160, y: 420 }, { x: 230, y: 420 }, 60)
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5)
    expect(Number((await level.textContent())?.replace('%', ''))).toBeGreaterThan(fitted)
    expect(await page.locator('.zr-imgview').count()).toBe(1)
    await page.screenshot({ path: path.join(artifactsDir, `pictures-viewer-${lang}.png`) })

    // A tap on the picture keeps the viewer; a double tap shows the picture at its natural size.
    await page.locator(`.zr-imgview-btn[aria-label="${says(lang, 'Fit to screen')}"]`).tap()
    await expect.poll(() => zoomOf(page)).toBe(1)
    const middle = { x: 195, y: 422 }
    const tap = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [middle] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await tap()
    await page.waitForTimeout(400)
    expect(await page.locator('.zr-imgview').count()).toBe(1)
    expect(await zoomOf(page)).toBe(1)
    await tap()
    await page.waitForTimeout(80)
    await tap()
    await expect.poll(() => level.textContent()).toBe('100%')

    // The back button closes the viewer first, and only it: the note stays open.
    await controls.pressBack()
    await expect.poll(() => page.locator('.zr-imgview').count()).toBe(0)
    expect(await page.locator('.zr-ed .cm-content').count()).toBe(1)
    expect(await page.locator('[data-slot] .zr-layer').count()).toBe(0)
    expect(await page.locator('img.cm-zr-embed').count()).toBe(1)

    // The insert sheet offers both picture actions, handed in at start.
    await page.locator('.cm-line').last().tap()
    await coverViewport(page, KEYBOARD_PX)
    await page.waitForSelector('.zr-editor-toolbar')
    await page.locator(`.zr-editor-toolbar button[aria-label="${says(lang, 'Insert')}"]`).tap()
    const tiles = page.locator('[data-slot="InsertSheet"] .zr-insert-tile-label')
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual(
        expect.arrayContaining([says(lang, 'Image from a file…'), says(lang, 'Image from the vault…')]),
      )
    await controls.pressBack()

    // Nothing outside the vault was drawn, and no web picture was fetched.
    expect(await page.locator('img[src*="base64"]').evaluateAll((imgs) => imgs.length)).toBe(1)
    expect(remote).toEqual([])
    expect(await onDisk()).toContain('![[../secret.png]]')
    expect(problems).toEqual([])
  })
})
