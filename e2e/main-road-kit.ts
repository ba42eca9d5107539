import { readdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { GENERAL_CATALOGUE } from '../src/app/testing/catalogue'
import { type Lang, says } from './says'
import { artifactsDir } from './test-page'

// What the main-road walk reads and shows: the roles and names a person meets, the files on disk,
// the screenshots in both themes, and the check that a Russian screen shows no English text.

/** A button (or, for the library's tabs and rows, a tab or tree item) with exactly this name. */
export function named(page: Page | Locator, lang: Lang, text: string, roles = ['button']): Locator {
  const name = says(lang, text)
  const [first, ...rest] = roles.map((role) => page.getByRole(role as 'button', { name, exact: true })) as [
    Locator,
    ...Locator[],
  ]
  return rest.reduce((all, one) => all.or(one), first)
}

/** A button whose accessible name begins with the text (the conflict sheet's choices). */
export function startingWith(page: Page, lang: Lang, text: string): Locator {
  const escaped = says(lang, text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return page.getByRole('button', { name: new RegExp(`^${escaped}`) })
}

/** A library row: a button or tree item named by the note's or folder's name. */
export function libraryRow(page: Page, name: string): Locator {
  return page
    .locator('[data-slot="LibrarySheet"]')
    .getByRole('button', { name, exact: true })
    .or(page.locator('[data-slot="LibrarySheet"]').getByRole('treeitem', { name, exact: true }))
}

export const readNote = (vault: string, note: string) =>
  readFile(path.join(vault, note), 'utf8').catch(() => null)

export const exists = (vault: string, note: string) =>
  stat(path.join(vault, note)).then(
    () => true,
    () => false,
  )

/** The Markdown files directly in the vault folder, sorted. */
export async function topNotes(vault: string): Promise<string[]> {
  return (await readdir(vault)).filter((name) => name.endsWith('.md')).sort()
}

/** Screenshots of the page as it stands, in the dark and the light theme, the theme put back after. */
export async function shoot(page: Page, name: string, lang: Lang): Promise<void> {
  const wasLight = await page.evaluate(() => document.documentElement.classList.contains('light'))
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate(
      (light) => document.documentElement.classList.toggle('light', light),
      theme === 'light',
    )
    await page.waitForTimeout(250)
    await page.screenshot({ path: path.join(artifactsDir, `main-road-${name}-${lang}-${theme}.png`) })
  }
  await page.evaluate((light) => document.documentElement.classList.toggle('light', light), wasLight)
}

// English texts that read the same in Russian, or that are names rather than words, are not a miss.
const SAME_IN_BOTH = new Set(
  Object.entries(GENERAL_CATALOGUE)
    .filter(([english, russian]) => english === russian || !/[a-z]{3}/i.test(english))
    .map(([english]) => english),
)

/**
 * The English catalogue texts the page shows as a whole text, label, title or placeholder: on a
 * Russian page each of them is a text that missed its translation.
 */
export async function englishShown(page: Page): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The note's own text is the vault's, whatever its language.
      if (node.parentElement?.closest('.cm-content, .zr-version-preview')) continue
      const text = node.textContent?.trim()
      if (text) out.push(text)
    }
    for (const el of document.querySelectorAll('[aria-label], [title], [placeholder]')) {
      for (const attr of ['aria-label', 'title', 'placeholder']) {
        const value = el.getAttribute(attr)?.trim()
        if (value) out.push(value)
      }
    }
    return out
  })
  return [...new Set(shown.filter((text) => text in GENERAL_CATALOGUE && !SAME_IN_BOTH.has(text)))]
}
