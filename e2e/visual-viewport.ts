import type { BrowserContext, Page } from 'playwright-core'

/**
 * Puts a visual viewport the test can shrink in place of the browser's own, before any page script
 * runs: the on-screen keyboard of a phone is a visual viewport shorter than the window. The page
 * answers its real resize events.
 */
export async function stubVisualViewport(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const viewport = new EventTarget()
    let covered = 0
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - covered },
      width: { get: () => window.innerWidth },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      scale: { get: () => 1 },
    })
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
    Object.defineProperty(window, '__zorelCoverViewport', {
      value: (px: number) => {
        covered = px
        viewport.dispatchEvent(new Event('resize'))
      },
    })
  })
}

/** Covers the bottom `px` pixels of the window, as a keyboard rising (0 puts it away). */
export async function coverViewport(page: Page, px: number): Promise<void> {
  await page.evaluate(
    (n) => (window as unknown as { __zorelCoverViewport(px: number): void }).__zorelCoverViewport(n),
    px,
  )
}
