/*
 * Walks the app through the screens around choosing a folder: welcome, cancelled picker, root,
 * folder gone and refused tab. `firstRun` gives a test its own vault, host, page and problem list.
 * The test then sets the picker's answer or the app state through `controls`, taps, and waits for
 * the selector of the next screen. Expected wording goes through `says`, so the same steps serve
 * both languages. Tests that start with `firstRun` finish by checking the problem list.
 */
import { rm } from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import type { RunningHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import type { NativeTestControls } from '../src/native'
import { copySampleVault, saveSettings, shippedAppSuite, watchProblems } from './harness'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'

// The shipped app over the local host, from the first run to the phone root and back from a folder
// that went away; in English and, with "lang" set to "ru" in the settings, in Russian.

const FOLDER = 'My notes'

const suite = shippedAppSuite('first-run')
/**
 * Makes every phone's folder name unique. The suite keeps one base folder until the file ends, so
 * a reused name would meet the data an earlier host saved there, a granted folder included. The
 * count runs on across languages: en-1, en-2, en-3, then ru-4.
 */
let phones = 0

interface Phone {
  vault: string
  host: RunningHost
  page: Page
  controls: NativeTestControls
  /**
   * The page's listeners push into this same array while the test runs, so it is complete only
   * when read at the end.
   */
  problems: string[]
}

/** A fresh host offering a copy of the sample vault named "My notes", never granted, with the language saved. */
async function firstRun(lang: Lang): Promise<Phone> {
  phones += 1
  const { vault, host, context } = await suite.phone(`${lang}-${phones}`, FOLDER)
  // Saved before the page loads, so the app finds the language at its first start.
  await saveSettings(host, { lang })
  const page = await context.newPage()
  const problems: string[] = []
  // Attached before `goto`, otherwise errors during the first load would be missed.
  watchProblems(page, problems, { responses: true })
  await page.goto(host.openUrl)
  return { vault, host, page, controls: hostTestControls(host), problems }
}

/** A real touch on the element's centre. */
async function tap(phone: Phone, selector: string): Promise<void> {
  // `first()` is needed because Playwright refuses to act on a locator that matches several
  // elements.
  await phone.page.locator(selector).first().tap()
}

const text = (page: Page, selector: string) => page.locator(selector).first().textContent()
const button = '.zr-welcome-actions button'

describe.each(['en', 'ru'] as const)('from the first run to the phone root (%s)', (lang) => {
  test('cancel the picker, pick the folder, reload: straight back to the ready app', async () => {
    const p = await firstRun(lang)
    await p.page.waitForSelector('.zr-welcome')
    expect(await text(p.page, 'h1')).toBe(says(lang, 'Keep your notes in a folder you own'))
    expect(await text(p.page, button)).toBe(says(lang, 'Choose folder'))
    await p.page.screenshot({ path: path.join(artifactsDir, `first-run-${lang}.png`) })

    // The answer has to be set before the tap, since the tap is what asks for a folder.
    await p.controls.nextPick({ cancel: true })
    await tap(p, button)
    await p.page.waitForSelector('.zr-welcome-failed')
    expect(await text(p.page, '.zr-welcome-failed')).toBe(
      says(lang, 'No folder was chosen. Nothing has changed — try again when you are ready.'),
    )
    // After a cancelled pick the button must work again; the second pick below goes through it.
    expect(await p.page.locator(button).isEnabled()).toBe(true)
    expect(await text(p.page, button)).toBe(says(lang, 'Choose folder'))
    await p.page.screenshot({ path: path.join(artifactsDir, `first-run-cancelled-${lang}.png`) })

    await p.controls.nextPick({ root: p.vault })
    await tap(p, button)
    await p.page.waitForSelector('.zr-root')
    expect(await text(p.page, '.zr-crumb')).toBe(FOLDER)
    await p.page.screenshot({ path: path.join(artifactsDir, `ready-${lang}.png`) })

    // No pick is set up for this reload, so reaching the root shows that the choice was
    // remembered.
    await p.page.reload()
    await p.page.waitForSelector('.zr-root')
    expect(await p.page.locator('.zr-welcome').count()).toBe(0)
    expect(await text(p.page, '.zr-crumb')).toBe(FOLDER)
    expect(p.problems).toEqual([])
  })

  test('the folder deleted on disk: back from the background shows the unreachable screen; picking again brings the root back', async () => {
    const p = await firstRun(lang)
    await p.controls.nextPick({ root: p.vault })
    await p.page.waitForSelector('.zr-welcome')
    await tap(p, button)
    await p.page.waitForSelector('.zr-root')

    await rm(p.vault, { recursive: true, force: true })
    // The pair stands for leaving the app and coming back. The unreachable screen is awaited only
    // after the return, not straight after the deletion.
    await p.controls.setAppState({ isActive: false })
    await p.controls.setAppState({ isActive: true })
    await p.page.waitForSelector('.zr-welcome')
    // `.zr-welcome` is present on the first-run screen as well, so the heading is what tells the
    // two apart.
    expect(await text(p.page, 'h1')).toBe(says(lang, "Zorel can't reach your folder"))
    expect(await text(p.page, '.zr-welcome-lead')).toBe(
      says(
        lang,
        'Android has withdrawn access to "{name}". This happens when the permission is revoked, the storage is unplugged, or the folder was moved.',
        { name: FOLDER },
      ),
    )
    expect(await text(p.page, button)).toBe(says(lang, 'Choose the folder again'))
    await p.page.screenshot({ path: path.join(artifactsDir, `unreachable-${lang}.png`) })

    // The folder is put back at the same path before it is offered, so the pick has something to
    // open.
    await copySampleVault(p.vault)
    await p.controls.nextPick({ root: p.vault })
    await tap(p, button)
    await p.page.waitForSelector('.zr-root')
    expect(await text(p.page, '.zr-crumb')).toBe(FOLDER)
    expect(p.problems).toEqual([])
  })

  test('the ready app answers the back button: the library drawer closes, then the exit text, then one minimizeApp', async () => {
    const p = await firstRun(lang)
    await p.controls.nextPick({ root: p.vault })
    await p.page.waitForSelector('.zr-welcome')
    await tap(p, button)
    await p.page.waitForSelector('.zr-root')

    await tap(p, '.zr-crumb')
    await p.page.waitForSelector('[data-slot="LibrarySheet"] .zr-drawer')
    await p.controls.pressBack()
    // Each press depends on what the previous one left on screen, so its effect is awaited before
    // the next. A press sent too early could still meet the open drawer.
    await expect.poll(() => p.page.locator('.zr-drawer').count()).toBe(0)
    await p.controls.pressBack()
    // Compares the texts of all toasts, so a second message on screen would fail as well as a
    // wrong one.
    await expect
      .poll(() => p.page.locator('.zr-toast-message').allTextContents())
      .toEqual([says(lang, 'Press back again to exit')])
    await p.controls.pressBack()
    const calls = async () => (await p.controls.shellCalls()).calls.map((c) => c.call)
    await expect.poll(async () => (await calls()).filter((c) => c === 'App.minimizeApp')).toHaveLength(1)
    // The page is drawn under the status bar, in the dark theme's style.
    expect(await calls()).toEqual(
      expect.arrayContaining(['StatusBar.setOverlaysWebView', 'StatusBar.setStyle']),
    )
    expect(p.problems).toEqual([])
  })
})

describe.each(['en', 'ru'] as const)('a tab the host does not let in (%s)', (lang) => {
  const REFUSED =
    'This tab has no access to Zorel: open the address printed in the terminal where Zorel was started'

  test('a tab opened without the printed address says how to get in', async () => {
    phones += 1
    // No settings are saved for this phone; the browser's locale alone has to lead to the right
    // language.
    const { host, context } = await suite.phone(`refused-${lang}-${phones}`, FOLDER, {
      locale: lang === 'ru' ? 'ru-RU' : 'en-US',
    })
    const page = await context.newPage()
    // This is the plain `url`, not the `openUrl` that `firstRun` uses, so the tab arrives without
    // access.
    await page.goto(host.url)
    await page.waitForSelector('.zr-welcome [role="alert"]')
    expect(await text(page, '.zr-welcome [role="alert"]')).toBe(says(lang, REFUSED))
    await page.screenshot({ path: path.join(artifactsDir, `refused-${lang}.png`) })

    // `tap` reads nothing but `page`, so an object with that one field is enough despite the cast.
    await tap({ page } as Phone, button)
    // The same alert already holds the first message, so its text is polled until it changes. The
    // refusal is translated first and then put in place of `{err}`, giving "The folder could not
    // be opened: This tab has no access to Zorel…".
    await expect
      .poll(() => text(page, '.zr-welcome [role="alert"]'))
      .toBe(says(lang, 'The folder could not be opened: {err}', { err: says(lang, REFUSED) }))
  })

  test('another page sending the tab to the app with a token of its own does not lock the app out', async () => {
    const p = await firstRun(lang)
    await p.controls.nextPick({ root: p.vault })
    await p.page.waitForSelector('.zr-welcome')
    await tap(p, button)
    await p.page.waitForSelector('.zr-root')

    // A move to an address that differs only in its fragment does not load the page again; the
    // reload makes the app start after the foreign token was put there.
    await p.page.goto(`${p.host.url}#token=0000`)
    await p.page.reload()
    await p.page.waitForSelector('.zr-root')
    expect(await text(p.page, '.zr-crumb')).toBe(FOLDER)
    // The token must also be gone from the address once the app is up.
    expect(new URL(p.page.url()).hash).toBe('')
    // The refused token was checked once; nothing else failed.
    expect(p.problems.filter((line) => !line.includes('401'))).toEqual([])
  })
})
