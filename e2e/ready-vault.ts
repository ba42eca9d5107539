import type { BrowserContext, Page } from 'playwright-core'
import type { RunningHost } from '../host/server'
import { hostTestControls } from '../host/test-host'
import { createHostBridge } from '../src/native'
import { watchProblems } from './harness'
import type { Lang } from './texts'

/**
 * A page of the app served by `host` (with test controls) in the language, the vault folder picked
 * on the first-run screen, once the phone root stands; `problems` gathers its console errors.
 */
export async function pickVault(
  host: RunningHost,
  context: BrowserContext,
  vault: string,
  lang: Lang,
): Promise<{ page: Page; problems: string[] }> {
  const client = createHostBridge({ baseUrl: host.url, token: host.token })
  await client.Preferences.set({ key: 'settings', value: JSON.stringify({ lang }) })
  client.close()
  const page = await context.newPage()
  const problems: string[] = []
  watchProblems(page, problems, { responses: true })
  await page.goto(host.openUrl)
  await page.waitForSelector('.zr-welcome')
  await hostTestControls(host).nextPick({ root: vault })
  await page.locator('.zr-welcome-actions button').first().tap()
  await page.waitForSelector('.zr-root')
  return { page, problems }
}
