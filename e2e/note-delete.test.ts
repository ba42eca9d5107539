/*
 * Gives each test a fresh vault copy, host and page, while the browser and the built page are
 * shared. Selection mode is entered through a hook on the window; from there the tests tap the
 * real buttons. Results are then read from three sides: the toasts, the library list and the files
 * in the vault.
 */
import { mkdir, mkdtemp, readFile, realpath, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { type RunningHost, startHost } from '../host/server'
import { launchChromium, phoneContext } from './browser'
import { copySampleVault } from './harness'
import { pickVault } from './ready-vault'
import { artifactsDir, buildTestPage } from './test-page'
import { type Lang, says } from './texts'

// Deleting notes from the library's selection bar and bringing them back with the toast's Undo,
// over the shipped app (built with one extra way into selection mode), in English and Russian.

type LibraryWindow = Window & { zorelLibrary: { selectMore(paths: string[]): void } }

let base: string
let browser: Browser
const hosts: RunningHost[] = []
/**
 * Counts on across both languages, so no two tests share a folder: en-1, en-2, then ru-3, ru-4.
 */
let phones = 0

beforeAll(async () => {
  // The temp folder may lie behind a symlink; resolving it first means the host and the tests use
  // the same real paths.
  base = await realpath(await mkdtemp(path.join(tmpdir(), 'zorel-e2e-note-delete-')))
  await buildTestPage('library-page', path.join(base, 'page'))
  await mkdir(artifactsDir, { recursive: true })
  browser = await launchChromium()
})
afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so the next test does not close them
  // again.
  for (const host of hosts.splice(0)) await host.close()
})
afterAll(async () => {
  await browser?.close()
  await rm(base, { recursive: true, force: true })
})

async function readyPhone(lang: Lang): Promise<{ vault: string; page: Page; problems: string[] }> {
  phones += 1
  const vault = path.join(base, `${lang}-${phones}`, 'Vault')
  await copySampleVault(vault)
  const host = await startHost({
    distDir: path.join(base, 'page'),
    vaults: [vault],
    dataDir: path.join(base, `${lang}-${phones}`, 'data'),
    testControls: true,
    log: () => {},
  })
  // Registered before the vault is picked, so the host is closed even if picking fails.
  hosts.push(host)
  return { vault, ...(await pickVault(host, await phoneContext(browser), vault, lang)) }
}

/**
 * Any failure of stat counts as the file being absent.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  )
const drawer = '[data-slot="LibrarySheet"] .zr-drawer'
const toasts = (page: Page) => page.locator('.zr-toast-message').allTextContents()

describe.each(['en', 'ru'] as const)('deleting from the selection bar (%s)', (lang) => {
  test('two notes deleted at once; Undo brings both back with their text', async () => {
    const p = await readyPhone(lang)
    const ideas = path.join(p.vault, 'Ideas.md')
    const diary = path.join(p.vault, 'Заметки', 'Дневник.md')
    // Read before the deletion, as Undo is judged against these: index 0 is Ideas, 1 is Дневник.
    const texts = [await readFile(ideas, 'utf8'), await readFile(diary, 'utf8')]
    await p.page.evaluate(
      (paths) => (window as unknown as LibraryWindow).zorelLibrary.selectMore(paths),
      ['Ideas.md', 'Заметки/Дневник.md'],
    )
    await p.page.waitForSelector(`${drawer} .zr-lib-selection`)
    // The drawer slides in; x is 0 once it has arrived, and the taps and the screenshot wait for
    // that.
    await expect.poll(async () => (await p.page.locator(drawer).boundingBox())?.x).toBe(0)
    expect(await p.page.locator('.zr-lib-selection-title').textContent()).toBe(
      says(lang, '{n} selected', { n: 2 }),
    )
    await p.page.screenshot({ path: path.join(artifactsDir, `library-selection-${lang}.png`) })

    await p.page.locator(`${drawer} button[aria-label="${says(lang, 'Delete')}"]`).tap()
    await expect.poll(() => toasts(p.page)).toEqual([says(lang, 'Deleted {n} notes', { n: 2 })])
    // Checked once, without polling: by the time the toast shows, both files must already be gone.
    expect([await exists(ideas), await exists(diary)]).toEqual([false, false])
    // Selection mode is over; the list no longer shows the notes.
    expect(await p.page.locator(`${drawer} .zr-lib-selection`).count()).toBe(0)
    // The folder Заметки stays in the list although its note Дневник was deleted.
    expect(await p.page.locator(`${drawer} .zr-lib-rows .zr-row-primary`).allTextContents()).toEqual([
      'Заметки',
      'Welcome',
    ])
    await p.page.screenshot({ path: path.join(artifactsDir, `library-deleted-toast-${lang}.png`) })

    await p.page.locator('.zr-toast button', { hasText: says(lang, 'Undo') }).tap()
    // Created under the old names, then filled with the old texts.
    const read = (file: string) => readFile(file, 'utf8').catch(() => null)
    // A missing file reads as null, which keeps the poll going. Ideas is then read just once, so
    // it has to be restored by the time Дневник is.
    await expect.poll(() => read(diary)).toBe(texts[1])
    expect(await read(ideas)).toBe(texts[0])
    // Using Undo also takes the toast away, and no other replaces it.
    await expect.poll(() => toasts(p.page)).toEqual([])
    expect(p.problems).toEqual([])
  })

  test('Pin in selection mode pins the chosen notes, kept in the vault state', async () => {
    const p = await readyPhone(lang)
    await p.page.evaluate(() => (window as unknown as LibraryWindow).zorelLibrary.selectMore(['Welcome.md']))
    await p.page.locator(`${drawer} button[aria-label="${says(lang, 'Pin')}"]`).tap()
    // A state file that is absent or only half written gives undefined, so the poll tries again
    // instead of failing.
    const state = async () => {
      try {
        return JSON.parse(await readFile(path.join(p.vault, '.zorel', 'workspace.json'), 'utf8')).favorites
      } catch {
        return undefined
      }
    }
    // Pins are kept as paths within the vault, extension included, while the list below shows the
    // bare name.
    await expect.poll(state).toEqual(['Welcome.md'])
    await p.page.locator(`${drawer} .zr-segment`, { hasText: says(lang, 'Pinned') }).tap()
    expect(await p.page.locator(`${drawer} .zr-row-primary`).allTextContents()).toEqual(['Welcome'])
    expect(p.problems).toEqual([])
  })
})
