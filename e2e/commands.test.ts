import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { shippedAppSuite } from './harness'
import { compose, expectTabCount, readyPhone, says } from './ready-phone'
import { artifactsDir } from './test-page'

// The built-in commands on the shipped app, in the launcher's commands scope: the rows in Russian,
// and "New note" run by a tap, its name typed with keys and through a composition, the note then on
// disk and open in the editor.

const suite = shippedAppSuite('commands')

async function notesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true })
  return entries.filter((name) => name.endsWith('.md'))
}

describe('the built-in commands (ru)', () => {
  test('with no note open the phone lists what needs none, in Russian; "New note" makes a note on disk', async () => {
    const p = await readyPhone(suite, 'commands-ru', 'ru')
    const { page } = p
    await page.locator(`.zr-dock button[aria-label="${says('ru', 'Search')}"]`).tap()
    await page.locator('.zr-launcher-chips button', { hasText: says('ru', 'Commands') }).tap()
    expect(await page.locator('.zr-launcher-input').getAttribute('placeholder')).toBe(
      says('ru', 'Run a command…'),
    )

    // None of the desktop's own commands, and none that needs a note.
    const rows = page.locator('.zr-launcher-results .zr-row')
    await expect
      .poll(() => rows.locator('.zr-row-primary').allTextContents())
      .toEqual(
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
        ].map((title) => says('ru', title)),
      )
    const pills = rows.locator('.zr-launcher-pill')
    expect(await pills.first().textContent()).toBe(says('ru', 'File'))
    // Sections are short words: none is cut.
    expect(await pills.evaluateAll((all) => all.filter((el) => el.scrollWidth > el.clientWidth).length)).toBe(
      0,
    )
    await page.screenshot({ path: path.join(artifactsDir, 'commands-ru.png') })

    const before = await notesIn(p.vault)
    await rows.first().tap()
    await expect.poll(() => page.locator('[data-slot="Launcher"] .zr-page').count()).toBe(0)
    const input = page.locator('.zr-dialog-input')
    await input.waitFor()
    expect(await page.locator('.zr-dialog-title').textContent()).toBe(says('ru', 'New note'))
    await input.tap()
    await page.keyboard.press('Control+A')
    await page.keyboard.type('Список ')
    await compose(page, 'дел')
    expect(await input.inputValue()).toBe('Список дел')
    await page.screenshot({ path: path.join(artifactsDir, 'commands-new-note-ru.png') })
    await page.locator('.zr-dialog-primary').tap()

    await expect.poll(() => notesIn(p.vault), { timeout: 5000 }).toContain('Список дел.md')
    expect((await notesIn(p.vault)).length).toBe(before.length + 1)
    await page.waitForSelector('.zr-dialog', { state: 'detached' })
    // The new note is open on the editor screen.
    await expectTabCount(page, 'ru', 1)
    await expect.poll(() => page.locator('input.zr-note-title').inputValue()).toBe('Список дел')
    await expect.poll(async () => (await p.savedTabs()).active).toBe('Список дел.md')
    expect(p.problems).toEqual([])
  })
})
