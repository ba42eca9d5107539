import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { GENERAL_CATALOGUE } from '../src/app/i18n/catalogue/general'
import { createHostBridge } from '../src/native'
import { copySampleVault, testPageSuite } from './harness'
import { artifactsDir } from './test-page'

// The app's start-up with its built-in commands, listed by a bare stand-in for the launcher's commands
// scope: the rows in Russian, and "New note" run by a tap, its name typed with keys and through a
// composition, the note then on disk.

let vault: string
const suite = testPageSuite('commands-page', async (base) => {
  vault = path.join(base, 'vault')
  await copySampleVault(vault)
  return { vaults: [vault], testControls: true, log: () => {} }
})

afterAll(() => {
  expect(suite.problems).toEqual([])
})

const russian = (text: string) => {
  const shown = GENERAL_CATALOGUE[text]
  if (shown === undefined) throw new Error(`no Russian for "${text}"`)
  return shown
}

async function notesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true })
  return entries.filter((name) => name.endsWith('.md'))
}

test('on the phone the commands are listed in Russian, and "New note" makes a note on disk', async () => {
  const client = createHostBridge({ baseUrl: suite.host.url, token: suite.host.token })
  await client.Preferences.set({ key: 'settings', value: JSON.stringify({ lang: 'ru' }) })
  client.close()
  await hostTestControls(suite.host).nextPick({ root: vault })
  const page = await suite.open(suite.host.openUrl, '.zr-welcome')
  await page.locator('.zr-welcome-actions button').first().tap()
  await page.waitForSelector('#commands button')

  // With no note open, only what needs none; none of the desktop's own commands.
  expect(await page.locator('#commands button').allTextContents()).toEqual(
    [
      'New note',
      'New template',
      'Open vault…',
      'Reindex vault',
      'Toggle theme (light/dark)',
      'Settings',
      'Search in notes',
      'Quick switcher',
      'Toggle left sidebar',
      'Toggle right sidebar',
    ].map(russian),
  )
  await page.screenshot({ path: path.join(artifactsDir, 'commands-ru.png') })

  const before = await notesIn(vault)
  await page.locator('[data-command="app:note.new"]').tap()
  const input = page.locator('.zr-dialog-input')
  await input.waitFor()
  expect(await page.locator('.zr-dialog-title').textContent()).toBe(russian('New note'))
  await input.tap()
  await page.keyboard.press('Control+A')
  await page.keyboard.type('Список ')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.imeSetComposition', { text: 'дел', selectionStart: 3, selectionEnd: 3 })
  await cdp.send('Input.insertText', { text: 'дел' })
  expect(await input.inputValue()).toBe('Список дел')
  await page.screenshot({ path: path.join(artifactsDir, 'commands-new-note-ru.png') })
  await page.locator('.zr-dialog-primary').tap()

  await expect.poll(() => notesIn(vault), { timeout: 5000 }).toContain('Список дел.md')
  expect((await notesIn(vault)).length).toBe(before.length + 1)
  await page.waitForSelector('.zr-dialog', { state: 'detached' })
  await page.close()
})
