import type { Page } from 'playwright-core'

/**
 * Types the text into the focused field as a phone keyboard does: a composition that grows letter
 * by letter (Chromium's DevTools protocol), committed as one insertion at the end.
 */
export async function composeText(page: Page, text: string): Promise<void> {
  const session = await page.context().newCDPSession(page)
  try {
    for (let i = 1; i <= text.length; i++) {
      await session.send('Input.imeSetComposition', {
        text: text.slice(0, i),
        selectionStart: i,
        selectionEnd: i,
      })
    }
    await session.send('Input.insertText', { text })
  } finally {
    await session.detach()
  }
}
