import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { hostTestControls } from '../host/test-host'
import { createHostBridge } from '../src/native'
import { shippedAppSuite, watchProblems } from './harness'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'

// The shipped app keeps an unanswered write conflict in its private data and offers it again at the
// next start: here the conflict is left from an earlier run (its record written into the app's data
// through the bridge), and the app is started over the local host.

const suite = shippedAppSuite('conflict-restart')

describe.each(['en', 'ru'] as const)('a conflict left unanswered by the last run (%s)', (lang: Lang) => {
  test('is offered at the start with the typed text, and "Keep mine" writes it to the file', async () => {
    const { vault, host, context } = await suite.phone(lang, 'vault')
    const client = createHostBridge({ baseUrl: host.url, token: host.token })
    await client.Preferences.set({ key: 'settings', value: JSON.stringify({ lang }) })
    const page = await context.newPage()
    const problems: string[] = []
    watchProblems(page, problems, { responses: true })
    await page.goto(host.openUrl)
    await hostTestControls(host).nextPick({ root: vault })
    await page.locator('.zr-welcome-actions button').tap()
    await page.waitForSelector('.zr-root')
    const settings = JSON.parse((await client.Preferences.get({ key: 'settings' })).value ?? '{}')
    const typed = `Typed before the app was ended.\n${await readFile(path.join(vault, 'Ideas.md'), 'utf8')}`
    const draft = {
      vault: settings.vaultPath,
      path: 'Ideas.md',
      mine: typed,
      theirs: 'what was on disk then',
      theirsAt: Date.now() - 60_000,
      mineAt: Date.now() - 61_000,
    }
    await client.Filesystem.writeFile({
      path: 'conflict-drafts.json',
      data: JSON.stringify({ drafts: [draft] }),
      directory: 'DATA',
      encoding: 'utf8',
    })
    client.close()

    await page.reload()
    await page.waitForSelector('.zr-conflict')
    expect(await page.locator('.zr-sheet-title-text').textContent()).toBe(
      says(lang, 'Two versions of "{name}"', { name: 'Ideas' }),
    )
    const previews = await page.locator('.zr-version-preview').allTextContents()
    expect(previews[0]).toMatch(/^Typed before the app was ended\.\n# Ideas/)
    // The disk as it is now, not as it was when the conflict was met.
    expect(previews[1]).toMatch(/^# Ideas/)
    await page.screenshot({ path: path.join(artifactsDir, `conflict-restart-${lang}.png`) })

    await page.locator('.zr-conflict-choice', { hasText: says(lang, 'Keep mine') }).tap()
    await page.waitForSelector('.zr-conflict', { state: 'detached' })
    await expect.poll(() => readFile(path.join(vault, 'Ideas.md'), 'utf8')).toBe(typed)

    await page.reload()
    await page.waitForSelector('.zr-root')
    await page.waitForTimeout(500)
    expect(await page.locator('.zr-conflict').count()).toBe(0)
    expect(problems).toEqual([])
  })
})
